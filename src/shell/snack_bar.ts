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

/** The top notice as the layers below the view post it; the view's `MySnakeBar` fills it. */
export interface Notices {
  /** A notice with a title and a message. */
  showSnakeBar(title: string, message: string): void;
  /** A notice with a title only. */
  show(title: string): void;
}
