/*
 * Checks what Chromium makes of the home screen: computed styles, boxes, animations, and the way
 * the button, server picker, header and back action behave. State is pushed in from outside the
 * screen: `engineReports` makes the fake tunnel engine emit a status, and some tests set values in
 * the app's own modules from inside the page. `openHome` fills the shared `page` and `home` and
 * must run first, except in the two tests that control the clock, which open the page themselves.
 * The app is served with a small catalogue from a temporary directory, which is removed at the
 * end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type * as PrefModule from '../src/data/pref.ts';
import { HomePage } from './page_objects/home_page.ts';
import { phone, startAppOverFakes } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';

// A catalogue with a server the picker must leave out (id 0).
const catalogue = [
  [0, 'US', 'Hidden Zero'],
  [4, 'DE', 'Frankfurt'],
  [5, 'JP', 'Tokyo'],
  [6, 'NL', 'Amsterdam'],
].map(([id, country, name]) => ({
  id,
  country_code: country,
  load: 10,
  name,
  uuid: '',
  ip: '127.0.0.1',
  vless_link: `vless://00000000-0000-0000-0000-000000000000@127.0.0.1:{demoPort}?type=ws&security=none&encryption=none&path=%2Fvless#${name}`,
  public_key: '',
  access_type: 'free',
  hostname: 'localhost:{probePort}',
}));

let dataDir: string;
const pages = useBrowserPages(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'nimbra-home-'));
  const catalogueFile = join(dataDir, 'catalogue.json');
  // The file must exist before the app is started with its path. `{demoPort}` and `{probePort}` go
  // into it as literal text, since they are not template placeholders of the language as `${name}`
  // is.
  writeFileSync(catalogueFile, JSON.stringify(catalogue));
  return startAppOverFakes({ catalogueFile });
});
let page: Page;
let home: HomePage;

afterAll(() => {
  // `dataDir` is unset if the start callback never ran, and `rmSync` would throw on it. `force`
  // accepts a directory that is already gone.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openHome(query = '', options: BrowserContextOptions = {}): Promise<void> {
  page = await pages.openPage({ context: options });
  // The path begins with a slash, so it replaces whatever path the served address has.
  await page.goto(new URL(`/e2e/pages/home.html${query}`, pages.served.url).href);
  await page.waitForFunction(() => document.title === 'ready');
  home = new HomePage(page);
  await home.waitUntilShown();
  await home.settle();
}

const shoot = (name: string) => page.screenshot({ path: `${screenshots}home_${name}.png` });

/** The engine reports a state with the given duration and counts (speeds, then totals). */
function engineReports(state: string, duration = '00:00:00', counts = [0, 0, 0, 0]) {
  // A status is a flat list of strings: duration, upload speed, download speed, upload total,
  // download total, state. The callback runs in the page, so the three values travel as one
  // argument.
  return page.evaluate(
    ([state, duration, counts]) =>
      window.nimbraFakes.tunnelEngine.emitStatus([
        duration,
        ...(counts as number[]).map(String),
        state,
      ]),
    [state, duration, counts] as const,
  );
}

describe('the home screen in Chromium', () => {
  it('shows the three looks of the button with the panels, time and globe of each', async () => {
    await openHome();
    expect(await home.connectionButtonLook()).toEqual({
      name: 'Connect',
      diameter: 104,
      fill: 'rgb(21, 101, 192)',
      glowing: false,
      spinning: false,
    });
    expect(await home.unprotectedPanel()).toEqual({
      ip: '127.0.0.1',
      status: 'Unsafe',
      network: 'WiFi',
      colors: ['rgb(254, 254, 254)', 'rgb(249, 104, 72)', 'rgb(34, 234, 114)'],
    });
    expect([await home.protectedPanel(), await home.connectionTimeText()]).toEqual([
      undefined,
      undefined,
    ]);
    // Small, under the status bar, and turning from the start.
    expect(await home.globe()).toEqual({
      left: 0,
      right: 0,
      top: 20,
      earthSize: Math.round(0.6 * phone.width),
      turning: true,
    });
    await shoot('disconnected');

    await engineReports('CONNECTING');
    // Size and colour move over 300 ms, so a look taken before settling could fall anywhere
    // between 104 and 128.
    await home.settle();
    expect(await home.connectionButtonLook()).toEqual({
      name: 'Connecting',
      diameter: 128,
      fill: 'rgb(249, 104, 72)',
      glowing: true,
      spinning: true,
    });
    // While connecting, the screen still counts as unprotected: same panel, no time and the small
    // globe. These change with `CONNECTED`.
    expect((await home.unprotectedPanel())?.status).toBe('Unsafe');
    expect([await home.protectedPanel(), await home.connectionTimeText()]).toEqual([
      undefined,
      undefined,
    ]);
    expect((await home.globe()).earthSize).toBe(Math.round(0.6 * phone.width));
    await shoot('transition');

    // The speeds come first, then the totals, up before down in each pair. 12,000 is 11.7 KB and
    // shows as 12KB/s; 2,500,000 is 2.4 MB and shows as 2MB/s; 1536 is 1.5 KB, rounded up to 2KB.
    // 1,048,575 is one short of a megabyte, so it stays in KB and rounds to 1024KB.
    await engineReports('CONNECTED', '00:12:45', [12_000, 2_500_000, 1536, 1_048_575]);
    await home.settle();
    expect(await home.connectionButtonLook()).toEqual({
      name: 'Disconnect',
      diameter: 128,
      fill: 'rgb(34, 234, 114)',
      glowing: true,
      spinning: false,
    });
    expect(await home.unprotectedPanel()).toBeUndefined();
    expect(await home.protectedPanel()).toMatchObject({
      ip: '127.0.0.1',
      status: 'Safe',
      traffic: ['↓1024KB', '↑2KB', '⇣2MB/s', '⇡12KB/s'],
    });
    expect(await home.connectionTimeText()).toBe('00:12:45');
    // Large and raised: edges at −W·0.15, top at −W·0.7.
    expect(await home.globe()).toEqual({
      left: Math.round(-0.15 * phone.width),
      right: Math.round(-0.15 * phone.width),
      top: Math.round(-0.7 * phone.width),
      earthSize: Math.round(1.6 * phone.width),
      turning: true,
    });
    expect(await home.serverPickerText()).toBe(
      '🌏 Best Choice - Connected\nVPN is active and secure',
    );
    expect(await home.serverPickerIsTappable()).toBe(false);
    await shoot('connected');

    await engineReports('DISCONNECTED');
    await home.settle();
    expect((await home.connectionButtonLook()).diameter).toBe(104);
    // Stopped when it stopped being active.
    expect((await home.globe()).turning).toBe(false);
  });

  it('animates the button over 300 ms, turns its badge every 2 s and the globe every 20 s', async () => {
    await openHome();
    const button = await home.connectionButton.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.transitionProperty, style.transitionDuration];
    });
    expect(button).toEqual(['width, height, background-color, box-shadow', '0.3s']);
    // The badge does not spin in the disconnected state, so the turning has to be started before
    // its animation can be read.
    await engineReports('CONNECTING');
    const turns = await page.evaluate(() =>
      ['.nv-connect__badge', '.nv-earth__image'].map((selector) => {
        // The length of one turn is read from the animation's timing, so the test need not watch
        // twenty seconds pass.
        const animation = document.querySelector(selector)!.getAnimations()[0]!;
        return animation.effect!.getComputedTiming().duration;
      }),
    );
    expect(turns).toEqual([2000, 20_000]);
  });

  it('shows "N/A" and an orange-red network while the network is unavailable', async () => {
    await openHome();
    await page.evaluate(() => window.nimbraFakes.connectivity.emit(['none']));
    // Against the first test just the third colour differs, green having become orange-red, so
    // that one belongs to the network.
    expect(await home.unprotectedPanel()).toMatchObject({
      ip: 'N/A',
      network: 'Disconnected',
      colors: ['rgb(254, 254, 254)', 'rgb(249, 104, 72)', 'rgb(249, 104, 72)'],
    });
  });

  it.each([
    [393, 11, 88, 118],
    [394, 14, 108, 150],
  ])('lays the protected panel out for a screen %i wide', async (width, font, ip, traffic) => {
    // 393 and 394 lie on the two sides of the step: one pixel more moves the font from 11 to 14,
    // the address column from 88 to 108 and the traffic from 118 to 150.
    await openHome('', { viewport: { width, height: phone.height } });
    await engineReports('CONNECTED', '00:00:05', [0, 0, 0, 0]);
    expect(await home.protectedPanel()).toMatchObject({
      fontSize: font,
      ipColumnWidth: ip,
      trafficWidth: traffic,
    });
  });

  it('stays usable on a screen 320 wide', async () => {
    await openHome('', { viewport: { width: 320, height: 640 } });
    const overflow = await page.evaluate(() => {
      const main = document.querySelector('main')!;
      // The campaign layer is left out of the measuring, and boxes of no width are skipped below
      // because they show nothing that could stick out.
      const pieces = [...main.querySelectorAll('button, p, section')].filter(
        (element) => !element.closest('[data-testid=campaign-layer]'),
      );
      return pieces
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.left < 0 || box.right > 320);
        })
        .map((element) => element.outerHTML.slice(0, 80));
    });
    // The list holds the start of each offender's markup, so a failure names the elements that
    // reach over an edge.
    expect(overflow).toEqual([]);
    await engineReports('CONNECTED', '01:02:03', [1, 2, 3, 4]);
    expect((await home.protectedPanel())?.status).toBe('Safe');
    await home.tapConnectionButton();
    // The picker cannot be tapped while connected, so the disconnected state has to be reported
    // before it is opened.
    await engineReports('DISCONNECTED');
    await home.openServerPicker();
    await home.chooseServer('Tokyo');
    await home.openDrawer();
    await home.closeDrawerWithItsBackButton();
    await shoot('320');
  });

  it('keeps its text sizes when the browser’s default font size is large', async () => {
    await openHome();
    // The time is drawn only while connected, and `measure` would fail on a missing element.
    await engineReports('CONNECTED', '00:12:45', [0, 0, 0, 0]);
    const measure = () =>
      page.evaluate(() =>
        ['.nv-home__time', '.nv-info-column__label', '.nv-credits-row__number', '.nv-button__label']
          .map((selector) => document.querySelector(selector)!)
          .map(
            (element) =>
              `${getComputedStyle(element).fontSize} ${element.getBoundingClientRect().height}`,
          ),
      );
    const before = await measure();
    const cdp = await page.context().newCDPSession(page);
    // Twice the usual default of 16. Text sized in `rem` would double with it, so equal
    // measurements show that the sizes do not depend on the setting.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // The reload resets the page along with its fakes, so the state has to be reported again
    // before measuring.
    await engineReports('CONNECTED', '00:12:45', [0, 0, 0, 0]);
    expect(await measure()).toEqual(before);
  });
});

describe('the server picker in Chromium', () => {
  it('fetches the list on opening, leaves id 0 out, and records the choice', async () => {
    await openHome();
    expect(await home.serverPickerText()).toBe('🌏 Best Choice');
    await home.openServerPicker();
    expect(await home.serverNames()).toEqual(['🇩🇪 Frankfurt', '🇯🇵 Tokyo', '🇳🇱 Amsterdam']);
    await home.settle();
    const sheet = await home.sheet.evaluate((sheet) => {
      const panel = sheet.querySelector('.nv-sheet__panel')!.getBoundingClientRect();
      const title = sheet.querySelector('h2')!;
      const row = sheet.querySelector('li button')!;
      const item = sheet.querySelector('li')!.getBoundingClientRect();
      return {
        panel: [panel.top, panel.height],
        title: `${getComputedStyle(title).fontSize} ${getComputedStyle(title).fontWeight}`,
        row: `${getComputedStyle(row).fontSize} ${getComputedStyle(row).fontWeight} ${getComputedStyle(row).padding}`,
        margins: [item.left - panel.left, panel.right - item.right],
      };
    });
    // The panel takes three quarters of the 852-high screen: 0.75 × 852 = 639, which leaves its
    // top at 213 and its end on the bottom edge.
    expect(sheet).toEqual({
      panel: [852 - 639, 639],
      title: '18px 700',
      row: '16px 400 16px',
      margins: [32, 32],
    });
    // The flags are drawn in colour, not as letters.
    const flagWidth = await home.sheet
      .locator('li button')
      .first()
      .evaluate((row) => {
        const range = document.createRange();
        range.setStart(row.firstChild!, 0);
        range.setEnd(row.firstChild!, 4);
        return range.getBoundingClientRect().width;
      });
    // A font without flags draws the two indicators as separate letters, which take more room than
    // one glyph; at the row's 16px text the limit of 30 pixels tells the two apart.
    expect(flagWidth).toBeLessThan(30);
    await shoot('sheet');
    await home.chooseServer('Tokyo');
    expect(await home.serverPickerText()).toBe('🇯🇵 Tokyo');
    // Recording only: nothing was asked of the tunnel.
    const calls = await page.evaluate(() =>
      window.nimbraFakes.tunnelEngine.calls.map((call) => call.method),
    );
    expect(calls).not.toContain('startV2Ray');
  });

  it('lays the closed button out as a 200 × 56 box framed by 32 above and below', async () => {
    await openHome();
    // The box sits inside a taller button: 32 + 56 + 32 makes it 120 high, and the space above and
    // below the box belongs to the button.
    const face = await home.serversButton.evaluate((button) => {
      const box = button.querySelector('.nv-servers-button__box')!.getBoundingClientRect();
      const outer = button.getBoundingClientRect();
      return [box.width, box.height, box.top - outer.top, outer.bottom - box.bottom];
    });
    expect(face).toEqual([200, 56, 32, 32]);
  });

  // A Latin name on a right-to-left page ran towards the box's end edge, the left, and was cut
  // there: "…mo Frankfurt".
  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)(
    'in %s cuts a name too long for the box at its own end, the flag on the %s',
    async (code, flagSide) => {
      await openHome('?servers');
      // Sent as a string, the import runs in the page as written. It reaches the module the screen
      // already uses, because a browser keeps one instance per address.
      await page.evaluate(
        `import('/src/utils/text_util.ts').then((m) => m.setCurrentLocale({ languageCode: '${code}' }))`,
      );
      await page.evaluate(() => {
        const { appController } = window.homeServices;
        const [server] = appController.servers.value;
        // A copy with the same prototype and fields, changed in its name alone. Being a new object
        // it counts as a new value, and the server in the list keeps its name.
        const renamed = Object.create(Object.getPrototypeOf(server)) as typeof server;
        appController.selectedServer.value = Object.assign(renamed!, server, {
          name: 'Demo Frankfurt am Main',
        });
      });
      await home.settle();
      // By its test id: the page objects find the home screen by its English name.
      const name = await page.getByTestId('servers-button').evaluate((button) => {
        const label = button.querySelector('bdi')!;
        let clip: Element = label;
        // Climbs from the name to the nearest ancestor that hides overflow, as that is the box
        // whose edges cut the text.
        while (getComputedStyle(clip).overflowX !== 'hidden') clip = clip.parentElement!;
        const shown = clip.getBoundingClientRect();
        const rangeOver = (node: Node, from: number, to: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, to);
          return range.getBoundingClientRect();
        };
        const first = rangeOver(label.firstChild!, 0, 1);
        // The flag is the box's first text: two regional indicators, four UTF-16 units.
        const flagText = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode()!;
        const flag = rangeOver(flagText, 0, 4);
        const labelBox = label.getBoundingClientRect();
        // The half pixel allows for fractional layout. The flag's side is judged by comparing
        // centres, its own against the name's, whose box may reach beyond the visible part.
        return {
          cut: clip.scrollWidth > clip.clientWidth,
          firstLetterShown: first.left >= shown.left - 0.5 && first.right <= shown.right + 0.5,
          flagSide:
            flag.left + flag.width / 2 < labelBox.left + labelBox.width / 2 ? 'left' : 'right',
        };
      });
      expect(name).toEqual({ cut: true, firstLetterShown: true, flagSide });
      await shoot(`long_name_${code}`);
    },
  );
});

describe('the header in Chromium', () => {
  it('opens the credits screen from the right, asking for the balance on the way', async () => {
    await openHome();
    // The log may already hold lines from the opening, so its length marks where those that follow
    // the tap begin. It is polled below, as the request may arrive after the route has changed.
    const before = pages.served.backend.logs.length;
    await home.tapCredits();
    const routes = await page.evaluate(() => window.nimbraFakes.shellUi.routes.value);
    expect(routes.at(-1)).toEqual({
      name: 'credits',
      showConfetti: false,
      transition: 'rightToLeft',
    });
    await expect.poll(() => pages.served.backend.logs.slice(before).join('\n')).toMatch(/upd/);
  });

  it('counts the badge up to a new balance and draws the coin tinted', async () => {
    await openHome();
    expect(await home.credits()).toBe(6);
    await page.evaluate(
      "import('/src/data/pref.ts').then(({ Pref }) => { Pref.credits.value = 10; })",
    );
    // The number climbs for 1.8 s rather than jumping, so one immediate reading could give
    // something between 6 and 10.
    await expect.poll(() => home.credits(), { timeout: 5000 }).toBe(10);
    const look = await home.creditsButton.evaluate((button) => {
      const number = button.querySelector('.nv-credits-row__number')!;
      const box = button.querySelector('.nv-credits-row__box')!;
      const coin = button.querySelector('.nv-credits-row__coin')!;
      const s = getComputedStyle(number);
      return {
        number: `${s.fontSize} ${s.fontWeight} ${s.color}`,
        box: [
          getComputedStyle(box).borderColor,
          getComputedStyle(box).borderRadius,
          getComputedStyle(box).padding,
        ],
        coin: [coin.getBoundingClientRect().width, getComputedStyle(coin).backgroundColor],
      };
    });
    expect(look).toEqual({
      number: '22px 700 rgb(235, 243, 154)',
      box: ['rgb(235, 243, 154)', '16px', '3px 8px'],
      coin: [32, 'rgb(235, 243, 154)'],
    });
  });

  it('counts on the compositor: the scale and opacity of 1800 ms, each whole number drawn once', async () => {
    // The page's clock stands still: the whole numbers wait until the test moves it.
    page = await pages.openPage({ clock: true });
    await page.goto(new URL('/e2e/pages/home.html', pages.served.url).href);
    await page.waitForFunction(() => document.title === 'ready');
    home = new HomePage(page);
    await home.waitUntilShown();
    const count = await page.evaluate(async () => {
      const number = document.querySelector<HTMLElement>('.nv-credits-row__number')!;
      const drawn: string[] = [];
      // `characterData` catches a text node changed in place, `childList` one that is replaced, so
      // a drawn number is recorded whichever way the change is made.
      new MutationObserver(() => drawn.push(number.textContent!)).observe(number, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      // Kept on `window` because a later `evaluate` cannot see the variables of this one.
      (window as unknown as { drawn: string[] }).drawn = drawn;
      // Not `import()`, which the test's own transform would take for one of its imports.
      const load = new Function('path', 'return import(path)') as (
        path: string,
      ) => Promise<typeof PrefModule>;
      const { Pref } = await load('/src/data/pref.ts');
      Pref.credits.value = 10;
      // A task later (frames and timers stand still with the clock) React has drawn the change.
      while (number.getAnimations().length === 0) {
        await new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(0);
        });
      }
      const [animation] = number.getAnimations();
      // Paused, the animation stays where `lookAt` puts it, and the styles can be read at exact
      // moments.
      animation!.pause();
      // Keyframes also list their offsets, easing and composite mode; what is left are the
      // properties being animated.
      const moves = (animation!.effect as KeyframeEffect)
        .getKeyframes()
        .flatMap((frame) =>
          Object.keys(frame).filter((key) => !/offset|easing|composite/i.test(key)),
        );
      // Both properties run evenly over 1800 ms: scale from 1 to 1.2, opacity from 0.8 to 1. At
      // 900, half way, that is 1.1 and 0.9; at 1350, three quarters, 1.15 and 0.95.
      const lookAt = (ms: number) => {
        animation!.currentTime = ms;
        const style = getComputedStyle(number);
        return `${style.transform} ${style.opacity}`;
      };
      return {
        duration: animation!.effect!.getComputedTiming().duration,
        moves: [...new Set(moves)].sort(),
        looks: [0, 900, 1350].map(lookAt),
      };
    });
    expect(count).toEqual({
      duration: 1800,
      moves: ['opacity', 'transform'],
      looks: [
        'matrix(1, 0, 0, 1, 0, 0) 0.8',
        'matrix(1.1, 0, 0, 1.1, 0, 0) 0.9',
        'matrix(1.15, 0, 0, 1.15, 0, 0) 0.95',
      ],
    });
    // The whole numbers follow the page's clock, which this moves; the paused animation does not,
    // and is finished by hand below.
    await page.clock.runFor(1800);
    await expect.poll(() => home.credits()).toBe(10);
    const rest = await page.evaluate(() => {
      const number = document.querySelector('.nv-credits-row__number')!;
      for (const animation of number.getAnimations()) animation.finish();
      const style = getComputedStyle(number);
      return {
        drawn: (window as unknown as { drawn: string[] }).drawn,
        look: `${style.transform} ${style.opacity}`,
      };
    });
    // The count starts from 6, which was on screen before the observer, so the first number
    // recorded is 7. A number drawn twice would appear twice.
    expect(rest).toEqual({ drawn: ['7', '8', '9', '10'], look: 'matrix(1.2, 0, 0, 1.2, 0, 0) 1' });
  });

  // Where the band's start edge is, in % of the badge's width from the badge's left edge, at
  // moments into a glow tick: outside one edge, across in 600 ms (ease-in-out: a quarter of the
  // way in time is 12.9 % of the way), then out of sight beyond the other until the next tick.
  it.each([
    ['en', [-100, -74.2, 0, 100, 100, 100, 0]],
    ['ar', [100, 74.2, 0, -100, -100, -100, 0]],
  ] as const)(
    'in %s sweeps the glow across the badge in 600 ms, 5 s after it is shown, then at every tick',
    async (code, path) => {
      page = await pages.openPage({ phone: false, context: { viewport: phone } });
      // Installed before the page loads, so that its timers are under the test's control from the
      // first.
      await page.clock.install();
      await page.goto(new URL('/e2e/pages/home.html', pages.served.url).href);
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(
        `import('/src/utils/text_util.ts').then((m) => m.setCurrentLocale({ languageCode: '${code}' }))`,
      );
      const sweeps = () =>
        page.evaluate(() =>
          document
            .querySelector('.nv-credits-row__glow')!
            .getAnimations()
            .map((a) =>
              // Only what the compositor runs: no frame of the sweep lays the page out again.
              [
                ...new Set(
                  (a.effect as KeyframeEffect)
                    .getKeyframes()
                    .flatMap((frame) =>
                      Object.keys(frame).filter((key) => !/offset|easing|composite/i.test(key)),
                    ),
                ),
              ].join(),
            ),
        );
      expect(await sweeps()).toEqual([]);
      await page.clock.fastForward(5000);
      await expect.poll(sweeps).toEqual(['transform']);
      const seen = await page.evaluate(() => {
        const band = document.querySelector<HTMLElement>('.nv-credits-row__glow')!;
        // The band is 15 % of the badge (its padding box) wide.
        const badge = band.getBoundingClientRect().width / 0.15;
        const [sweep] = band.getAnimations();
        sweep!.pause();
        // The first four moments cover the sweep, 2500 and 4990 the wait. 5300 is 300 ms into the
        // next round of 5000, so it gives 0 again, the same as 300.
        return [0, 150, 300, 600, 2500, 4990, 5300].map((into) => {
          sweep!.currentTime = into;
          // `m41` is the horizontal shift in pixels; with the band's own `offsetLeft` it gives the
          // position inside the badge.
          const x = new DOMMatrix(getComputedStyle(band).transform).m41 + band.offsetLeft;
          // Rounded to one decimal. Adding 0 turns -0 into 0, which `toEqual` tells apart.
          return Math.round((x / badge) * 1000) / 10 + 0;
        });
      });
      expect(seen).toEqual(path);
    },
  );
});

describe('the back action in Chromium', () => {
  it('closes the sheet, then the drawer, and only then leaves the app', async () => {
    await openHome();
    const back = () => page.evaluate(() => window.nimbraFakes.backButton.press());
    await home.openServerPicker();
    await back();
    // Waits until the sheet is really gone, so that the next press cannot be taken by it.
    await home.sheet.waitFor({ state: 'detached' });
    await home.openDrawer();
    await back();
    await home.drawer.waitFor({ state: 'detached' });
    // Two presses were used up by the sheet and the drawer; the third finds nothing open and
    // leaves.
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(0);
    await back();
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(1);
  });
});
