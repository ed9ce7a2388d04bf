import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every text the splash's status line showed, in order, as the page drew them. */
    nimbraSplashStatuses?: string[];
  }
}

const statusSelector = '.nv-splash__status';

/**
 * Records each text the status line takes in the DOM, however briefly: a change of the text
 * node's value (its old value is kept) or a replaced node, and the line's text when it leaves.
 */
function recordStatusLine(selector: string): void {
  const seen: string[] = (window.nimbraSplashStatuses = []);
  const note = (text: string | null | undefined) => {
    if (text && seen.at(-1) !== text) seen.push(text);
  };
  const isLine = (node: Node | null) => node instanceof Element && node.matches(selector);
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData' && isLine(record.target.parentNode)) {
        note(record.oldValue);
        continue;
      }
      for (const node of record.removedNodes) {
        if (isLine(record.target)) note(node.textContent);
        else if (node instanceof Element)
          note((isLine(node) ? node : node.querySelector(selector))?.textContent);
      }
    }
    note(document.querySelector(selector)?.textContent);
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });
}

/** The splash screen: the bobbing logo, the status line and, after a failed step, Retry. */
export class SplashPage {
  readonly root: Locator;
  readonly logo: Locator;
  readonly status: Locator;
  /** The line that says a step failed, with its Retry button. */
  readonly failure: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.nv-splash');
    this.logo = this.root.locator('img');
    this.status = this.root.locator(statusSelector);
    this.failure = this.root.getByRole('alert');
    this.retryButton = this.failure.getByRole('button', { name: 'Retry' });
  }

  /** Opens the app at `url`, recording the status line from the first frame. */
  async open(url: string): Promise<void> {
    await this.page.addInitScript(recordStatusLine, statusSelector);
    await this.page.goto(url);
  }

  /** The status texts shown so far, in order (needs `open`). */
  statuses(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.nimbraSplashStatuses ?? [])]);
  }

  /** Resolves once the status line reads `text`. */
  async waitForStatus(text: string, timeout = 15_000): Promise<void> {
    await this.page.waitForFunction(
      ({ selector, text }) => document.querySelector(selector)?.textContent === text,
      { selector: statusSelector, text },
      { timeout },
    );
  }

  /** The status line's look: size, weight, colour and the space above it (stops the bob). */
  async statusLook(): Promise<{
    fontSize: string;
    fontWeight: string;
    color: string;
    gap: number;
  }> {
    await this.holdLogo();
    return this.status.evaluate((line) => {
      const style = getComputedStyle(line);
      const logo = line.closest('.nv-splash')!.querySelector('img')!;
      return {
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        color: style.color,
        gap: line.getBoundingClientRect().top - logo.getBoundingClientRect().bottom,
      };
    });
  }

  /** Stops the logo where it rests (the start of its bob), for a still picture. */
  async holdLogo(): Promise<void> {
    await this.logo.evaluate((logo) => {
      for (const animation of logo.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
    });
  }
}
