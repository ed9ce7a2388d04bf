/** A short notice at the top of the screen. */
export interface SnackBar {
  readonly title: string;
  /** May be empty: then only the title shows. */
  readonly message: string;
  readonly durationMs: number;
}

/** Shows snack bars one after another, each for its duration. */
export interface SnackBarPresenter {
  show(snackBar: SnackBar): void;
}
