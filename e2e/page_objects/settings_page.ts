/*
 * Drives the settings drawer through locators found by role and accessible name, nested under one
 * dialog. Locators look up elements only when used, so the object can be made before the drawer
 * opens. Opening it is left to the caller; the reading methods then wait for the drawer's content,
 * while the taps return without waiting for their outcome.
 */
import type { Locator, Page } from 'playwright-core';
import { englishTexts, type Texts } from '../support/catalogue.ts';

/** The settings in the home screen's drawer, as a user meets them. */
export class SettingsPage {
  readonly root: Locator;
  readonly saveServerSwitch: Locator;
  readonly autoReconnectSwitch: Locator;
  readonly shareRow: Locator;
  readonly tutorialRow: Locator;

  /** Names are read in the language of `texts`, English by default. */
  constructor(
    readonly page: Page,
    texts: Texts = englishTexts,
  ) {
    this.root = page.getByRole('dialog', { name: texts('control.settings') });
    this.saveServerSwitch = this.root.getByRole('switch', {
      name: texts('settings_save_server'),
    });
    this.autoReconnectSwitch = this.root.getByRole('switch', {
      name: texts('settings_auto_reconnect'),
    });
    this.shareRow = this.root.getByRole('button', { name: texts('share_title') });
    this.tutorialRow = this.root.getByRole('button', { name: texts('settings.tutorial_title') });
  }

  async waitUntilShown(): Promise<void> {
    // Waits for a switch inside the drawer rather than the dialog, so the rows are being drawn
    // too.
    await this.saveServerSwitch.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  async saveServerIsOn(): Promise<boolean> {
    await this.waitUntilShown();
    // A missing attribute or any value but "true" reads as off.
    return (await this.saveServerSwitch.getAttribute('aria-checked')) === 'true';
  }

  async flipSaveServer(): Promise<void> {
    // Toggles from whatever state it is in; a read straight after may still see the old one.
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
    // allTextContents does not wait: with no rows yet it would return an empty list.
    await this.waitUntilShown();
    return this.root
      .locator('.nv-settings-row__title')
      .allTextContents()
      .then((titles) => titles.map((title) => title.trim()));
  }

  async openDocument(title: string): Promise<void> {
    // Without exact, a title would also match any button whose name contains it.
    await this.root.getByRole('button', { name: title, exact: true }).click();
  }

  async showTutorial(): Promise<void> {
    await this.tutorialRow.click();
  }

  /** The footer's two lines: the version, then the install identifier. */
  async footer(): Promise<string[]> {
    await this.waitUntilShown();
    // Unlike the row titles, these texts are returned untrimmed.
    return this.root.locator('.nv-footer-row p').allTextContents();
  }
}
