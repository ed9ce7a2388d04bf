import type { Locator, Page } from 'playwright-core';

/** A dialog as the user sees it: title, message and the buttons in their row, in order. */
export interface DialogLook {
  readonly title: string;
  readonly message: string;
  readonly buttons: ReadonlyArray<{ readonly label: string; readonly style: string }>;
}

/**
 * What the shell puts around every screen: the route stack, the dialogs, the snack bar, the
 * full-screen ads, and the back action (the browser's back button).
 */
export class AppShell {
  /** The topmost dialog. */
  readonly dialog: Locator;
  readonly snackBar: Locator;
  /** The topmost full-screen ad. */
  readonly overlay: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog').last();
    this.snackBar = page.locator('.nv-snack-bar');
    this.overlay = page.locator('.nv-overlay').last();
  }

  /** The name of the screen that takes input: the top of the route stack, once in place. */
  topScreen(): Promise<string | null> {
    return this.page
      .locator('.nv-page:not([inert]):not([data-page-phase=leaving]) main')
      .last()
      .getAttribute('aria-label');
  }

  /** Waits until the route stack has settled with `name` on top. */
  async waitForTopScreen(name: string, timeout = 15_000): Promise<void> {
    await this.page.waitForFunction(
      (name) => {
        const pages = [...document.querySelectorAll('.nv-page')];
        const top = pages.at(-1);
        return (
          pages.every((page) => !page.getAnimations().some((a) => a.playState === 'running')) &&
          top?.getAttribute('data-page-phase') !== 'leaving' &&
          top?.querySelector('main')?.getAttribute('aria-label') === name
        );
      },
      name,
      { timeout },
    );
  }

  /** How many screens are drawn (the route stack, while nothing slides). */
  drawnScreens(): Promise<number> {
    return this.page.locator('.nv-page').count();
  }

  async dialogLook(): Promise<DialogLook> {
    return this.dialog.evaluate((dialog) => ({
      title: dialog.querySelector('.nv-dialog__title')!.textContent!,
      message: dialog.querySelector('.nv-dialog__message')!.textContent!,
      buttons: [...dialog.querySelectorAll('button')].map((button) => ({
        label: button.textContent!,
        style: button.className.match(/--(primary|secondary)/)?.[1] ?? '',
      })),
    }));
  }

  async pressDialogButton(label: string): Promise<void> {
    await this.dialog.getByRole('button', { name: label }).click();
  }

  /** A tap on the shade beside the topmost dialog, near the screen's top left corner. */
  async tapOutsideDialog(): Promise<void> {
    await this.page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 8, y: 120 } });
  }

  async closeOverlay(label = 'Close'): Promise<void> {
    await this.overlay.getByRole('button', { name: label }).click();
  }

  /** The system back action: the browser's back button, which the app keeps to itself. */
  async back(): Promise<void> {
    await this.page.goBack();
  }
}
