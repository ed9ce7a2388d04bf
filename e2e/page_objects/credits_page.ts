import type { Locator, Page } from 'playwright-core';
import { englishTexts, type Texts } from '../support/catalogue.ts';

/** The free panel's button as it looks. */
export interface FreeButtonLook {
  readonly label: string;
  /** The computed fill, "rgb(r, g, b)". */
  readonly fill: string;
}

/** The credits screen as a user meets it: the rules, the balance, free credits, documents. */
export class CreditsPage {
  readonly root: Locator;
  readonly backButton: Locator;
  readonly freeButton: Locator;
  readonly confetti: Locator;

  /** Names are read in the language of `texts`, English by default. */
  constructor(
    readonly page: Page,
    texts: Texts = englishTexts,
  ) {
    this.root = page.getByRole('main', { name: texts('credits_screen_title') });
    this.backButton = this.root.getByRole('button', { name: texts('control.back') });
    const free = [texts('button_watch_ads'), texts('button_no_ads')];
    this.freeButton = this.root.getByRole('button', {
      name: new RegExp(`^(${free.map((name) => name.replace(/[+]/g, '\\+')).join('|')})$`),
    });
    this.confetti = this.root.getByTestId('confetti');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor();
  }

  async waitUntilGone(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  async isShown(): Promise<boolean> {
    return (await this.root.count()) > 0;
  }

  async back(): Promise<void> {
    await this.backButton.click();
    await this.waitUntilGone();
  }

  /** The titles over the outlined sections, top to bottom. */
  async sections(): Promise<string[]> {
    return this.root.locator('.nv-outlined__tag').allTextContents();
  }

  /** The connection time the balance buys, as read. */
  async vpnTime(): Promise<string> {
    return (await this.root.getByTestId('vpn-time').textContent()) ?? '';
  }

  /** The number on the balance panel's badge. */
  async credits(): Promise<number> {
    return Number(await this.root.locator('.nv-credits-row__number').textContent());
  }

  async freeButtonLook(): Promise<FreeButtonLook> {
    return this.freeButton.evaluate((button) => ({
      label: button.textContent ?? '',
      fill: getComputedStyle(button).backgroundColor,
    }));
  }

  async tapFreeButton(): Promise<void> {
    await this.freeButton.click();
  }

  /** Confetti bursts so far (the canvas counts them). */
  async confettiBursts(): Promise<number> {
    return Number((await this.confetti.getAttribute('data-bursts')) ?? 0);
  }

  async openDocument(title: string): Promise<void> {
    await this.root.getByRole('button', { name: title, exact: true }).click();
  }
}
