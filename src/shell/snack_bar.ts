import type { FilledText, UiText } from '../core/localized_text.ts';

/** A short notice at the top of the screen. */
export interface SnackBar {
  readonly title: string;
  /** May be empty: then only the title shows. */
  readonly message: string;
  readonly durationMs: number;
  /** The language of a text when it is not the page's (an English one in another locale). */
  readonly languages?: { readonly title?: string; readonly message?: string };
  /** How a text that embeds values (a server name, a balance) was filled in: they show isolated. */
  readonly filled?: { readonly title?: FilledText; readonly message?: FilledText };
}

/** Shows snack bars one after another, each for its duration. */
export interface SnackBarPresenter {
  show(snackBar: SnackBar): void;
}

/**
 * The top notice as the layers below the view post it; the view's `MySnakeBar` fills it. A text
 * may say which language it is in (an English one in another locale).
 */
export interface Notices {
  /** A notice with a title and a message. */
  showSnakeBar(title: UiText, message: UiText): void;
  /** A notice with a title only. */
  show(title: UiText): void;
}
