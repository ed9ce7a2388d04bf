import type { Locator, Page } from 'playwright-core';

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

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Credit System' });
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.freeButton = this.root.getByRole('button', {
      name: /^(Watch Ads \+4 Credits|No Ads Available Now)$/,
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
