/*
 * Turns a title and message into plain strings, with their language and filled-in details when
 * there are any, and passes them to the platform's snack bars. `show` is the short form for a
 * notice with a title alone, at the default duration.
 */
import { textOf, type UiText } from '../core/localized_text.ts';
import { platform } from '../platform/platform.ts';
import { filledTexts, foreignLanguages } from '../utils/text_util.ts';

/** The top snack bar for non-blocking notices. */
export class MySnakeBar {
  static readonly durationMs = 4000;

  private constructor() {}

  static showSnakeBar(title: UiText, message: UiText, durationMs = MySnakeBar.durationMs): void {
    const languages = foreignLanguages({ title, message });
    const filled = filledTexts({ title, message });
    platform().snackBars.show({
      title: textOf(title),
      message: textOf(message),
      durationMs,
      ...(languages && { languages }),
      ...(filled && { filled }),
    });
  }

  static show(title: UiText): void {
    MySnakeBar.showSnakeBar(title, '');
  }
}
