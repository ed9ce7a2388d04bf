/*
 * Drives the app over its fakes in a real browser, once in English and once in Arabic, and checks
 * that layout, slides and text order mirror while axe finds no serious fault. Opening a page
 * replaces the shared page and its page objects, so a test opens its page first and then works
 * through them. Screens are brought to rest before they are checked or photographed; slides are
 * the exception, since they have to be read while they still run. The screenshots are for looking
 * at side by side and are compared with nothing here.
 */
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from './page_objects/app_shell.ts';
import { CreditsPage } from './page_objects/credits_page.ts';
import { HomePage } from './page_objects/home_page.ts';
import { SettingsPage } from './page_objects/settings_page.ts';
import { SplashPage } from './page_objects/splash_page.ts';
import { TutorialPage } from './page_objects/tutorial_page.ts';
import { startAppOverFakes } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';
import { englishTexts, textsOf, type Texts } from './support/catalogue.ts';
import { startUpToHome } from './support/start_up.ts';
import { startWithTutorialWatched } from './support/stored_data.ts';

// What the accessibility checks leave out, each with its reason. Every other rule of axe-core
// runs on everything on every screen.
const exceptions = [
  {
    rule: 'color-contrast',
    // Only on these; everywhere else the rule runs.
    on: ['.nv-button__label', '.nv-dialog__button--primary > span'],
    reason:
      'the standard button is filled 0xFF1F99B8 under a plain white label by design: 3.3 to 1, ' +
      'short of the 4.5 to 1 the rule asks of 16 px text; the fill is the design’s to change',
  },
] as const;

// axe's own script, told to skip the exceptions' elements for their rules.
const axeSource = `${axe.source};axe.configure({ rules: ${JSON.stringify(
  exceptions.map(({ rule, on }) => ({
    id: rule,
    selector: `*:not(${on.map((selector) => `${selector}, ${selector} *`).join(', ')})`,
  })),
)} });`;

type Language = 'en' | 'ar';
const languages: readonly Language[] = ['en', 'ar'];

const pages = useBrowserPages(startAppOverFakes);
/**
 * Shared by the tests below, which therefore have to run one after another. The describe callbacks
 * run before beforeAll has filled the texts, so these are read only inside a test or a helper that
 * a test calls.
 */
let texts: Record<Language, Texts>;
let page: Page;
let shell: AppShell;
let home: HomePage;

beforeAll(async () => {
  texts = { en: englishTexts, ar: await textsOf('ar') };
});

/**
 * The app in a browser whose language is `language`, with the engine connecting when asked.
 * With `offline` the device starts without a network, so the splash stays and waits for one.
 */
async function openPage(
  language: Language,
  { clock = true, offline = false }: { clock?: boolean; offline?: boolean } = {},
): Promise<void> {
  page = await pages.openPage({ clock, context: { locale: language } });
  // An init script runs on navigation before the page's own scripts, so the hook is in place when
  // the app starts. The function is sent to the browser as source and cannot see this scope, which
  // is why `offline` is also passed as an argument.
  await page.addInitScript((offline) => {
    window.nimbraBeforeStart = (fakes) => {
      fakes.tunnelEngine.autoConnect = true;
      if (offline) fakes.connectivity.results = ['none'];
    };
  }, offline);
  // Both objects are bound to one page; left over from an earlier test they would act on that
  // test's page.
  shell = new AppShell(page);
  home = new HomePage(page, texts[language]);
}

/** Up to the home screen, the tutorial already watched; from there time runs as usual. */
async function openHome(language: Language): Promise<void> {
  // The order matters: the page has to exist before its stored data can be prepared, and the data
  // has to be there before startUpToHome loads the app, or the tutorial would cover the home
  // screen.
  await openPage(language);
  await startWithTutorialWatched(page);
  await startUpToHome(page, pages.served.url, texts[language]);
  await home.settle();
}

/**
 * The language comes last in the name, so twins sort together: both_directions_home_ar.png beside
 * both_directions_home_en.png. A later run overwrites them.
 */
const shoot = (language: Language, screen: string) =>
  page.screenshot({ path: `${screenshots}both_directions_${screen}_${language}.png` });

/** The serious and critical violations axe finds on the page as it is now (its clock running). */
async function seriousViolations(): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource }).analyze();
  // Each violation becomes one line, the rule's id and then the selectors of its elements, so a
  // failed comparison with the empty list says what to look at. Minor and moderate findings are
  // dropped.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** The screen the user sees now, checked, and photographed for a look beside its twin. */
async function checkScreen(language: Language, screen: string): Promise<void> {
  // The check comes first, so a screen that fails it leaves no new picture.
  expect(await seriousViolations(), `${screen} in ${language}`).toEqual([]);
  await shoot(language, screen);
}

function requestDialog(kind: 'showUpdateRequiredDialog' | 'showInsufficientCreditsDialog') {
  // Sent as a string so that the test's transform leaves the import alone. A browser keeps one
  // instance of a module per URL, so this reaches the DialogManager the running app uses, not a
  // second one.
  return page.evaluate(
    `import('/src/view/dialog_manager.ts').then(({ DialogManager }) => DialogManager.instance.${kind}())`,
  );
}

describe('the page in both directions', () => {
  // Each row: the browser's language, the page's language and direction, and the half of the
  // screen the menu button sits in.
  it.each([
    ['ar', 'rtl', 'right'],
    ['en', 'ltr', 'left'],
  ] as const)(
    'in %s: dir is %s, the menu sits in the %s half, the referral id ends its line',
    async (language, dir, half) => {
      await openHome(language);
      const root = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
      }));
      expect(root.dir).toBe(dir);
      expect(root.lang.startsWith(language)).toBe(true);

      const menu = (await home.menuButton.boundingBox())!;
      // Comparing the button's centre with the middle of the viewport tests the side without
      // fixing a margin: on a 400 px screen a button centred at 372 is in the right half, one at
      // 28 in the left.
      const centre = menu.x + menu.width / 2;
      const width = page.viewportSize()!.width;
      expect(half === 'right' ? centre > width / 2 : centre < width / 2).toBe(true);

      await home.openDrawer();
      // The label has no element of its own, so a range from the line's first child up to the
      // `bdi` measures it. One pixel of slack allows for fractional edges; if the boxes overlap by
      // more, the side is empty and matches neither direction.
      const line = await page.locator('.nv-footer-row__install-id').evaluate((line) => {
        const id = line.querySelector('bdi')!;
        const label = document.createRange();
        label.setStartBefore(line.firstChild!);
        label.setEndBefore(id);
        const text = label.getBoundingClientRect();
        const idBox = id.getBoundingClientRect();
        return {
          text: line.textContent,
          id: id.textContent,
          // Where the id lies against the text before it, on screen.
          idSide:
            idBox.left >= text.right - 1 ? 'right' : idBox.right <= text.left + 1 ? 'left' : '',
        };
      });
      // textContent is in reading order whatever the direction, so the id has to be the tail in
      // both languages: with a line of 20 characters and an id of 8, the slice starts at 12. Where
      // it is drawn is checked separately below.
      const idRead = line.text!.slice(line.text!.length - line.id!.length);
      expect(idRead).toBe(line.id);
      expect(line.text).toBe(texts[language]('text_referral_id', { id: line.id! }));
      // After the text in reading order: to its left in Arabic, to its right in English.
      expect(line.idSide).toBe(dir === 'rtl' ? 'left' : 'right');
    },
  );
});

/** The horizontal centre of each character of `part` as drawn inside `element`, in order. */
function centresOf(element: Element, part: string): number[] {
  // This function runs in the browser from its source text, so it may use nothing from this
  // module. Each character is stored with its text node and offset, so that `part` is found even
  // when markup splits it over several nodes.
  const characters: [Text, number][] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let index = 0; index < node.data.length; index++) characters.push([node, index]);
  }
  const text = characters.map(([node, index]) => node.data[index]).join('');
  const start = text.indexOf(part);
  // Without this a missing name would give centres of the wrong characters, as a start of -1
  // slices from the end of the list.
  if (start < 0) throw new Error(`"${part}" is not in "${text}"`);
  // A range around a single character gives its box as drawn, after the browser has reordered the
  // line, while the list itself stays in reading order.
  return characters.slice(start, start + part.length).map(([node, index]) => {
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    const box = range.getBoundingClientRect();
    return box.left + box.width / 2;
  });
}

describe('a server name inside an Arabic sentence', () => {
  // The closing ")!" is the hard part: such marks have no direction of their own, and at the end
  // of a name in a right-to-left sentence they would jump to its left side unless the name is
  // isolated.
  const name = 'Demo (EU)!';
  // Each row: the text, where it shows, and how the app puts it up (as the healing does).
  it.each([
    [
      'the offer to switch',
      '.nv-dialog__message',
      `import('/src/view/dialog_manager.ts').then(({ DialogManager }) =>
        DialogManager.instance.showServerNotRespondingDialog(${JSON.stringify(name)}, () => {}))`,
    ],
    [
      'the notice of the switch',
      '.nv-snack-bar__title',
      `Promise.all([import('/src/view/my_snake_bar.ts'), import('/src/utils/text_util.ts')]).then(
        ([{ MySnakeBar }, { trText }]) =>
          MySnakeBar.showSnakeBar(trText('switched_to_server', { server: ${JSON.stringify(name)} }), ''))`,
    ],
  ])(
    'in %s keeps its own left-to-right order, its closing marks included',
    async (text, selector, show) => {
      await openHome('ar');
      await page.evaluate(show);
      const centres = await page.locator(selector).evaluate(centresOf, name);
      await shoot('ar', `server_name_in_${text.replaceAll(' ', '_')}`);
      // Turns the centres into steps between neighbours: 10, 18, 25 gives 0, 1, 1, while a mark
      // drawn to the left of the character before it gives -1. The first entry has no neighbour
      // and is cut off before the comparison.
      const order = centres.map((x, index) =>
        index === 0 ? 0 : Math.sign(x - centres[index - 1]!),
      );
      // The name has ten characters, so nine steps are expected, each to the right.
      expect(order.slice(1)).toEqual(Array(name.length - 1).fill(1));
    },
  );
});

describe.each(languages)('in %s, axe finds nothing serious', (language) => {
  it('on the splash, home in both states, the picker, the drawer, a document, the credits and a dialog', async () => {
    const t = texts[language];
    // Starting offline holds the app on the splash for as long as the check needs; the wifi event
    // further down lets it go on.
    await openPage(language, { clock: false, offline: true });
    await startWithTutorialWatched(page);
    const splash = new SplashPage(page);
    await splash.open(pages.served.url);
    // axe keeps time with the page's timers, so the clock runs; without a network the splash stays.
    await splash.waitForStatus(t('waiting_for_internet'));
    await splash.holdLogo();
    await checkScreen(language, 'splash');
    await page.evaluate(() => window.nimbraFakes.connectivity.emit(['wifi']));
    await shell.waitForTopScreen(t('control.home'));
    await home.settle();
    await checkScreen(language, 'home');

    await home.openServerPicker();
    await home.serverNames();
    await home.settle();
    await checkScreen(language, 'picker');
    await home.closeSheet();

    await home.tapConnectionButton();
    // The button's accessible name changes with the connection, so waiting for "disconnect" means
    // waiting for the connected state. The fake engine gets there by itself because openPage sets
    // autoConnect.
    await page.getByRole('button', { name: t('control.disconnect') }).waitFor();
    await home.settle();
    // The badge counts the fee down; its name already says the balance it arrives at.
    await page.waitForFunction(() => {
      const badge = document.querySelector('.nv-home-header__credits')!;
      const shown = badge.querySelector('.nv-credits-row__number')!.textContent!;
      return badge.getAttribute('aria-label')!.includes(shown);
    });
    await checkScreen(language, 'home_connected');
    // Disconnects again, so that the drawer, the credits and the dialog are checked over an idle
    // home screen.
    await home.tapConnectionButton();
    await page.getByRole('button', { name: t('control.connect') }).waitFor();

    const settings = new SettingsPage(page, t);
    await home.openDrawer();
    await settings.waitUntilShown();
    await home.settle();
    await checkScreen(language, 'drawer');

    await settings.openDocument(t('title_privacy_policy'));
    await page.locator('.nv-web-view--chrome').waitFor();
    await home.settle();
    await checkScreen(language, 'document');
    // The document was opened from the drawer, so it takes two steps back: one to leave the
    // document and one to close the drawer.
    await shell.back();
    await shell.back();
    await settings.waitUntilClosed();

    const credits = new CreditsPage(page, t);
    await home.tapCredits();
    await shell.waitForTopScreen(t('credits_screen_title'));
    await home.settle();
    await checkScreen(language, 'credits');
    await credits.back();

    // Asks the manager for the dialog directly, which spares the test from having to use up the
    // balance first.
    await requestDialog('showInsufficientCreditsDialog');
    await shell.dialog.waitFor();
    await home.settle();
    await checkScreen(language, 'dialog');
  }, 120_000);

  it("on the tutorial's first stage", async () => {
    // The tutorial is not marked as watched here, so it starts by itself once home is reached.
    await openPage(language);
    const tutorial = new TutorialPage(page, texts[language]);
    await startUpToHome(page, pages.served.url, texts[language]);
    await tutorial.waitForTarget('credits_intro_combined');
    await checkScreen(language, 'tutorial');
  }, 60_000);

  it('on the packaged documents themselves', async () => {
    await openPage(language, { clock: false });
    for (const document of ['terms', 'privacy', 'eula']) {
      // Loads the HTML files directly, without the app around them, so a finding belongs to the
      // document itself. The document's name is the message of the assertion, since all three
      // share one test.
      await page.goto(new URL(`/assets/${document}.html`, pages.served.url).href);
      expect(await seriousViolations(), document).toEqual([]);
    }
  }, 60_000);
});

/** The keyframes the newest screen or layer slid in with, read as the slide starts. */
async function slideStart(selector: string): Promise<string> {
  return page.evaluate(async (selector) => {
    // Looks once per frame, for up to 30 frames, because the element may not be there yet when the
    // tap returns. Call it straight after the tap: a finished slide may no longer be listed among
    // the animations. If none is found the empty string fails the caller's comparison.
    for (let frame = 0; frame < 30; frame += 1) {
      // The last match in document order is taken as the newest, since screens below it may carry
      // the same class.
      const element = [...document.querySelectorAll(selector)].at(-1);
      const slide = element?.getAnimations().find((a) => a instanceof Animation);
      const from = (slide?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.transform;
      if (typeof from === 'string') return from;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return '';
  }, selector);
}

describe.each(languages)('a journey in %s', (language) => {
  const mirrored = language === 'ar';

  it('connects, picks a server, opens the drawer and the credits, mirrored in Arabic', async () => {
    const t = texts[language];
    await openHome(language);
    const width = page.viewportSize()!.width;
    await shoot(language, 'journey_home');

    // The picker: the chevron at the end of the box, pointing onwards.
    const chevron = await home.serversButton.locator('svg').evaluate((icon) => {
      const box = icon.closest('button')!.getBoundingClientRect();
      const own = icon.getBoundingClientRect();
      // `atEnd` is physical, not logical: the gap on the left is larger than the gap on the right.
      // In a box 300 px wide, a 24 px icon 16 px from the right edge has gaps of 260 and 16, so it
      // is true; mirrored, the gaps swap and it is false.
      return {
        atEnd: own.left - box.left > box.right - own.right,
        flipped: getComputedStyle(icon).transform,
      };
    });
    expect(chevron.atEnd).toBe(!mirrored);
    // A horizontal flip is reported as this matrix, whose first number, -1, reverses x. Without it
    // the Arabic chevron would be in the right place but point backwards.
    expect(chevron.flipped).toBe(mirrored ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    await home.openServerPicker();
    const [first] = await home.serverNames();
    await home.settle();
    await shoot(language, 'journey_picker');
    await home.chooseServer(first!);
    // The first word of the name is left out of the comparison; only the words after it have to
    // show in the box.
    expect(await home.serverPickerText()).toContain(first!.split(' ').slice(1).join(' '));

    await home.tapConnectionButton();
    await page.getByRole('button', { name: t('control.disconnect') }).waitFor();
    await home.settle();
    expect((await home.protectedPanel())?.status).toBe(t('connection_status_safe'));
    await shoot(language, 'journey_connected');
    await home.tapConnectionButton();
    await page.getByRole('button', { name: t('control.connect') }).waitFor();

    // The drawer comes in from the start edge: the left, or the right in Arabic.
    await home.menuButton.click();
    // A positive offset starts the drawer one width to the right of its place, a negative one to
    // the left. This has to come before the waits below, which let the slide end.
    expect(await slideStart('.nv-drawer')).toBe(
      mirrored ? 'translateX(100%)' : 'translateX(-100%)',
    );
    await home.drawer.waitFor();
    await home.settle();
    const drawer = (await home.drawer.boundingBox())!;
    // The edge that touches the screen differs: in Arabic the drawer's right edge equals the
    // viewport width, so a 300 px drawer on a 400 px screen has x = 100, while in English x is 0.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(mirrored ? drawer.x + drawer.width : drawer.x)).toBe(mirrored ? width : 0);
    await shoot(language, 'journey_drawer');
    await home.closeDrawerWithItsBackButton();

    // The credits screen slides in from the end edge, and goes back the way it came.
    const credits = new CreditsPage(page, t);
    await home.tapCredits();
    // The opposite sign to the drawer's in each language, because a new screen enters from the
    // other edge.
    expect(await slideStart('.nv-page')).toBe(mirrored ? 'translateX(-100%)' : 'translateX(100%)');
    await shell.waitForTopScreen(t('credits_screen_title'));
    await home.settle();
    // The last heading is expected as "Legal" in both languages, while the other two come from the
    // catalogue.
    expect(await credits.sections()).toEqual([t('section_info'), t('section_free'), 'Legal']);
    await shoot(language, 'journey_credits');
    await credits.back();
    await shell.waitForTopScreen(t('control.home'));
  }, 90_000);

  it('keeps the skip control and the text off the badge and the highlight on a small phone', async () => {
    // Opens its own page for the narrow viewport instead of using openPage. `shell` and `home`
    // still belong to an earlier page here, so this test uses only `page` and the tutorial object.
    page = await pages.openPage({
      clock: true,
      context: { locale: language, viewport: { width: 320, height: 640 } },
    });
    const tutorial = new TutorialPage(page, texts[language]);
    await startUpToHome(page, pages.served.url, texts[language]);
    // The order is that of the tutorial: the tap that ends one round brings up the next target.
    for (const target of ['credits_intro_combined', 'watch_ad_button']) {
      await tutorial.waitForTarget(target);
      const boxes = await page.evaluate(() => {
        const rect = (selector: string) => {
          // Copies four numbers into a plain object, which can be handed back from the browser. A
          // missing element throws here instead of passing as an empty box.
          const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
          return { x, y, width, height };
        };
        return {
          skip: rect('.nv-coach-mark__skip'),
          text: rect('.nv-coach-mark__box'),
          hole: rect('.nv-coach-mark__hole'),
          menu: rect('.nv-home-header__menu'),
          badge: rect('.nv-home-header__credits'),
        };
      });
      // Two boxes are apart when one ends before the other begins on at least one axis. Touching
      // counts as apart: a box from x = 0 with width 100 and another from x = 100 give 100 <= 100.
      const apart = (a: DOMRectInit, b: DOMRectInit) =>
        a.x! + a.width! <= b.x! ||
        b.x! + b.width! <= a.x! ||
        a.y! + a.height! <= b.y! ||
        b.y! + b.height! <= a.y!;
      for (const other of [boxes.text, boxes.hole, boxes.menu, boxes.badge]) {
        expect(apart(boxes.skip, other), `skip and ${JSON.stringify(other)} at ${target}`).toBe(
          true,
        );
      }
      // The text against the skip control is already covered by the loop above, so only the other
      // three boxes are left.
      for (const other of [boxes.hole, boxes.menu, boxes.badge]) {
        expect(apart(boxes.text, other), `text at ${target}`).toBe(true);
      }
      await page.screenshot({
        path: `${screenshots}both_directions_tutorial_320_${target}_${language}.png`,
      });
      await tutorial.tapHighlight();
    }
  }, 60_000);
});
