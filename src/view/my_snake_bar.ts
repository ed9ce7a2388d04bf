import { platform } from '../platform/platform.ts';

/** The top snack bar for non-blocking notices. */
export class MySnakeBar {
  static readonly durationMs = 4000;

  private constructor() {}

  static showSnakeBar(title: string, message: string): void {
    platform().snackBars.show({ title, message, durationMs: MySnakeBar.durationMs });
  }

  static show(title: string): void {
    MySnakeBar.showSnakeBar(title, '');
  }
}
