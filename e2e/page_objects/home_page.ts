import type { Locator, Page } from 'playwright-core';
import { englishTexts, patternOf, type Texts } from '../support/catalogue.ts';

/** What the big button shows. */
export interface ConnectionButtonLook {
  /** Its accessible name: "Connect", "Connecting", "Disconnect" or "Disconnecting". */
  readonly name: string;
  readonly diameter: number;
  /** The computed fill, "rgb(r, g, b)". */
  readonly fill: string;
  readonly glowing: boolean;
  /** The transition badge is on it and turning. */
  readonly spinning: boolean;
}

/** Where the globe is, relative to the phone screen. */
export interface GlobePlacement {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  /** The side of the earth's square. */
  readonly earthSize: number;
  readonly turning: boolean;
}

/** The protected panel's figures, as shown. */
export interface ProtectedPanel {
  readonly ip: string;
  readonly status: string;
  readonly traffic: readonly string[];
  readonly fontSize: number;
  readonly ipColumnWidth: number;
  readonly trafficWidth: number;
}

/**
 * The home screen as a user meets it: the header, the status panels, the connection button,
 * the server picker and its sheet, the drawer. Works on any page that shows the home screen.
 */
export class HomePage {
  readonly root: Locator;
  readonly connectionButton: Locator;
  readonly menuButton: Locator;
  readonly creditsButton: Locator;
  readonly serversButton: Locator;
  readonly watchAdsButton: Locator;
  readonly sheet: Locator;
  readonly drawer: Locator;
  readonly connectionTime: Locator;

  /** Names are read in the language of `texts`, English by default. */
  constructor(
    readonly page: Page,
    readonly texts: Texts = englishTexts,
  ) {
    this.root = page.getByRole('main', { name: texts('control.home') });
    const names = ['connect', 'connecting', 'disconnect', 'disconnecting'].map((state) =>
      texts(`control.${state}`),
    );
    this.connectionButton = this.root.getByRole('button', {
      name: new RegExp(`^(${names.join('|')})$`),
    });
    this.menuButton = this.root.getByRole('button', { name: texts('control.menu') });
    this.creditsButton = this.root.getByRole('button', {
      name: patternOf(texts('control.credits')),
    });
    this.serversButton = this.root.getByTestId('servers-button');
    this.watchAdsButton = this.root.getByRole('button', { name: texts('button_watch_ads') });
    this.sheet = page.getByRole('dialog', { name: texts('dropdown_choose_server') });
    this.drawer = page.getByRole('dialog', { name: texts('control.settings') });
    this.connectionTime = this.root.getByTestId('connection-time');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor();
  }

  /** Waits until nothing on the page moves, apart from what turns for ever. */
  async settle(): Promise<void> {
    // What was just asked for is drawn by then.
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            (a.effect?.getComputedTiming().iterations ?? 1) === Infinity,
        ),
    );
    // The globe moves by frames of its own.
    await this.page.waitForFunction(() => !document.querySelector('[data-moving=true]'));
  }

  async connectionButtonLook(): Promise<ConnectionButtonLook> {
    const name = (await this.connectionButton.getAttribute('aria-label')) ?? '';
    return this.connectionButton.evaluate((button, name) => {
      const style = getComputedStyle(button);
      const badge = button.querySelector('img');
      const turning = badge
        ?.getAnimations()
        .some((a) => a.playState === 'running' && (a as CSSAnimation).animationName !== undefined);
      return {
        name,
        diameter: Math.round(button.getBoundingClientRect().width),
        fill: style.backgroundColor,
        glowing: style.boxShadow !== 'none' && !/rgba\(\d+, \d+, \d+, 0\)/.test(style.boxShadow),
        spinning: Boolean(turning),
      };
    }, name);
  }

  /** The big button's name alone: "Connect", "Connecting", "Disconnect" or "Disconnecting". */
  async connectionButtonName(): Promise<string> {
    return (await this.connectionButton.getAttribute('aria-label')) ?? '';
  }

  async tapConnectionButton(): Promise<void> {
    await this.connectionButton.click();
  }

  /** The unprotected panel's three values, or undefined when it is not shown. */
  async unprotectedPanel(): Promise<
    { ip: string; status: string; network: string; colors: string[] } | undefined
  > {
    const panel = this.root.getByTestId('panel-vpn-off');
    if ((await panel.count()) === 0) return undefined;
    return panel.evaluate((panel) => {
      const values = [...panel.querySelectorAll('.nv-info-column__value')] as HTMLElement[];
      return {
        ip: values[0]!.textContent ?? '',
        status: values[1]!.textContent ?? '',
        network: values[2]!.textContent ?? '',
        colors: values.map((value) => getComputedStyle(value).color),
      };
    });
  }

  async protectedPanel(): Promise<ProtectedPanel | undefined> {
    const panel = this.root.getByTestId('panel-vpn-on');
    if ((await panel.count()) === 0) return undefined;
    return panel.evaluate((panel) => {
      const columns = [...panel.querySelectorAll(':scope > .nv-info-column')] as HTMLElement[];
      const traffic = panel.querySelector('[data-testid=traffic]') as HTMLElement;
      const value = (column: Element) =>
        column.querySelector('.nv-info-column__value')!.textContent ?? '';
      return {
        ip: value(columns[0]!),
        status: value(columns[1]!),
        traffic: [...traffic.querySelectorAll('p')].map((p) => p.textContent ?? ''),
        fontSize: parseFloat(getComputedStyle(panel.querySelector('p')!).fontSize),
        ipColumnWidth: columns[0]!.getBoundingClientRect().width,
        trafficWidth: traffic.getBoundingClientRect().width,
      };
    });
  }

  /** The Current IP the user reads, in whichever panel is shown. */
  async currentIp(): Promise<string | undefined> {
    return ((await this.protectedPanel()) ?? (await this.unprotectedPanel()))?.ip;
  }

  /** The connection time, or undefined while none is shown. */
  async connectionTimeText(): Promise<string | undefined> {
    return (await this.connectionTime.count()) === 0
      ? undefined
      : ((await this.connectionTime.textContent()) ?? '');
  }

  async globe(): Promise<GlobePlacement> {
    return this.root.getByTestId('globe').evaluate((globe) => {
      const screen = globe.closest('main')!.getBoundingClientRect();
      const box = globe.getBoundingClientRect();
      const earth = globe.firstElementChild as HTMLElement;
      const image = earth.querySelector('img')!;
      return {
        left: Math.round(box.left - screen.left),
        right: Math.round(screen.right - box.right),
        top: Math.round(box.top - screen.top),
        earthSize: Math.round(earth.getBoundingClientRect().width),
        turning: getComputedStyle(image).animationPlayState === 'running',
      };
    });
  }

  /** The credit number the badge shows now. */
  async credits(): Promise<number> {
    return Number(await this.creditsButton.locator('.nv-credits-row__number').textContent());
  }

  async tapCredits(): Promise<void> {
    await this.creditsButton.click();
  }

  /** The picker's text: "🌏 Best Choice", or the server in use while connected. */
  async serverPickerText(): Promise<string> {
    return this.serversButton.evaluate((face) =>
      // The box is one line, its flag and name laid out side by side; the connected face two.
      face.tagName === 'BUTTON'
        ? face.textContent!.replace(/\s+/g, ' ').trim()
        : (face as HTMLElement).innerText.replace(/\s*\n\s*/g, '\n'),
    );
  }

  async serverPickerIsTappable(): Promise<boolean> {
    return this.serversButton.evaluate((element) => element.tagName === 'BUTTON');
  }

  async openServerPicker(): Promise<void> {
    await this.serversButton.click();
    await this.sheet.waitFor();
  }

  /** The rows of the open sheet, as they read. */
  async serverNames(): Promise<string[]> {
    await this.sheet.locator('li button').first().waitFor();
    return (await this.sheet.locator('li button').allTextContents()).map((text) => text.trim());
  }

  async sheetIsLoading(): Promise<boolean> {
    return (await this.sheet.getByRole('progressbar').count()) > 0;
  }

  async chooseServer(name: string): Promise<void> {
    await this.sheet.getByRole('button', { name: new RegExp(name) }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  async closeSheet(): Promise<void> {
    await this.sheet.getByRole('button', { name: this.texts('control.close') }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await this.drawer.waitFor();
  }

  async closeDrawerWithItsBackButton(): Promise<void> {
    await this.drawer.getByRole('button', { name: this.texts('control.back') }).click();
    await this.drawer.waitFor({ state: 'detached' });
  }

  async watchAds(): Promise<void> {
    await this.watchAdsButton.click();
  }
}
