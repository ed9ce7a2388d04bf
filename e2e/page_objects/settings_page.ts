import type { Locator, Page } from 'playwright-core';

/** The settings in the home screen's drawer, as a user meets them. */
export class SettingsPage {
  readonly root: Locator;
  readonly saveServerSwitch: Locator;
  readonly autoReconnectSwitch: Locator;
  readonly shareRow: Locator;
  readonly tutorialRow: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Settings' });
    this.saveServerSwitch = this.root.getByRole('switch', { name: 'Save last selected server' });
    this.autoReconnectSwitch = this.root.getByRole('switch', { name: 'Reconnect automatically' });
    this.shareRow = this.root.getByRole('button', { name: /^Share Nimbra VPN/ });
    this.tutorialRow = this.root.getByRole('button', { name: /^Show Tutorial/ });
  }

  async waitUntilShown(): Promise<void> {
    await this.saveServerSwitch.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  async saveServerIsOn(): Promise<boolean> {
    await this.waitUntilShown();
    return (await this.saveServerSwitch.getAttribute('aria-checked')) === 'true';
  }

  async flipSaveServer(): Promise<void> {
    await this.saveServerSwitch.click();
  }

  async autoReconnectIsOn(): Promise<boolean> {
    await this.waitUntilShown();
    return (await this.autoReconnectSwitch.getAttribute('aria-checked')) === 'true';
  }

  async flipAutoReconnect(): Promise<void> {
    await this.autoReconnectSwitch.click();
  }

  /** The rows' titles, top to bottom. */
  async rowTitles(): Promise<string[]> {
    await this.waitUntilShown();
    return this.root
      .locator('.nv-settings-row__title')
      .allTextContents()
      .then((titles) => titles.map((title) => title.trim()));
  }

  async openDocument(title: string): Promise<void> {
    await this.root.getByRole('button', { name: title, exact: true }).click();
  }

  async showTutorial(): Promise<void> {
    await this.tutorialRow.click();
  }

  /** The footer's two lines: the version, then the install identifier. */
  async footer(): Promise<string[]> {
    await this.waitUntilShown();
    return this.root.locator('.nv-footer-row p').allTextContents();
  }
}
