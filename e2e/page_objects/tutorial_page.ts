import type { Locator, Page } from 'playwright-core';
import { englishTexts, type Texts } from '../support/catalogue.ts';

/** The guided tutorial's overlay over the home screen. */
export class TutorialPage {
  readonly overlay: Locator;
  readonly highlight: Locator;
  readonly text: Locator;
  readonly skipButton: Locator;

  /** Names are read in the language of `texts`, English by default. */
  constructor(
    readonly page: Page,
    texts: Texts = englishTexts,
  ) {
    this.overlay = page.getByRole('dialog', { name: texts('control.tutorial') });
    this.highlight = this.overlay.getByTestId('coach-mark-hole');
    this.text = this.overlay.locator('.nv-coach-mark__text');
    this.skipButton = this.overlay.getByRole('button', { name: texts('control.skip') });
  }

  /** Waits until the target of that name is highlighted and its text is in place. */
  async waitForTarget(identify: string): Promise<void> {
    await this.page.locator(`.nv-coach-mark[data-target="${identify}"]`).waitFor();
    await this.highlight.waitFor();
    await this.settle();
  }

  async waitUntilClosed(): Promise<void> {
    await this.overlay.waitFor({ state: 'detached' });
  }

  async isShown(): Promise<boolean> {
    return (await this.overlay.count()) > 0;
  }

  /** The highlighted target's name. */
  async target(): Promise<string | null> {
    return this.page.locator('.nv-coach-mark').getAttribute('data-target');
  }

  async textShown(): Promise<string> {
    return (await this.text.textContent()) ?? '';
  }

  /** Taps the highlighted element. */
  async tapHighlight(): Promise<void> {
    await this.highlight.click();
  }

  /** Taps the shade, far from the highlight and the text. */
  async tapShade(): Promise<void> {
    const hole = await this.highlight.boundingBox();
    const viewport = this.page.viewportSize();
    if (!hole || !viewport) throw new Error('No highlight on screen');
    const x = hole.x > viewport.width / 2 ? 24 : viewport.width - 24;
    const y = hole.y > viewport.height / 2 ? hole.y - 4 : hole.y + hole.height + 4;
    await this.page.mouse.click(x, y);
  }

  async skip(): Promise<void> {
    await this.skipButton.click();
    await this.waitUntilClosed();
  }

  /** Where the highlight is and what shape it has, against the element it highlights. */
  async highlightAround(element: Locator): Promise<{ inset: number; radius: string }> {
    const target = await element.boundingBox();
    const hole = await this.highlight.boundingBox();
    if (!target || !hole) throw new Error('Nothing highlighted');
    return {
      inset: Math.round(target.x - hole.x),
      radius: await this.highlight.evaluate((hole) => getComputedStyle(hole).borderRadius),
    };
  }

  /** Until the highlight has stopped moving from one target to the next. */
  async settle(): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .querySelector('.nv-coach-mark')
        ?.getAnimations({ subtree: true })
        .every((animation) => animation.playState !== 'running'),
    );
  }
}
