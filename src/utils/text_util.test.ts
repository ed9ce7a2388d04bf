/*
 * Checks that the translation catalogue is complete, that a key resolves to the right language's
 * text, and that the page's language and direction match the texts shown. All locales are loaded
 * once up front, because the assertions read the catalogue synchronously. Tests move the shared
 * `currentLocale` either directly with `setCurrentLocale` or through a fake device followed by
 * `followDeviceLocale`, then read texts through `tr`, `trParams` and `trText`. That observable is
 * module-wide, so it goes back to English after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../settings.ts';
import en from './locales/en.ts';
import {
  TextUtil,
  currentLocale,
  englishLocale,
  followDeviceLocale,
  localeCodes,
  parseLocaleTag,
  pageLanguageOf,
  setCurrentLocale,
  tr,
  trParams,
  trText,
} from './text_util.ts';
import { FakeDeviceLocale } from '../platform/device_locale/device_locale.fake.ts';

// The keys every locale translates; the rest show in English everywhere.
const translatedKeys = [
  'app_starting', 'loading_preferences', 'setting_up_notifications', 'checking_network',
  'finalizing_setup', 'waiting_for_internet', 'network_connected', 'fetching_servers',
  'setup_complete', 'network_issue_detected', 'network_retrying', 'vpn_connected_ui',
  'notifications_required_body', 'enable_notifications_title', 'enable_notifications_body',
  'confirm_enable_now', 'confirm_understand', 'update_required_title', 'update_required_body',
  'update_issue_title', 'update_issue_body', 'insufficient_credits_title', 'share_title',
  'share_subtitle', 'share_text', 'share_subject', 'send_referral_link',
  'snackbar_permission_denied', 'snackbar_no_credits', 'snackbar_ad_failed_title',
  'snackbar_servers_failed_title', 'snackbar_servers_failed_body',
  'snackbar_navigation_error_title', 'snackbar_navigation_error_body', 'credits_screen_title',
  'section_info', 'section_free', 'note_ads_depend', 'panel_title_balance',
  'panel_title_credit_system', 'panel_title_get_free', 'panel_before_text', 'panel_credit_toggle',
  'panel_credit_per_30min', 'panel_credit_watch_ad', 'button_watch_ads', 'button_no_ads',
  'text_referral_id', 'dropdown_choose_server',
  // The controls' accessible names, and the skip control's label.
  'control.connect', 'control.disconnect', 'control.connecting', 'control.disconnecting',
  'control.menu', 'control.credits', 'control.close', 'control.back', 'control.skip',
  'control.settings', 'control.tutorial', 'control.home', 'control.loading',
  'control.advertisement',
  // The tunnel's health, its offer to switch, and the setting that switches by itself.
  'connection_status_not_responding', 'server_not_responding_title', 'server_not_responding_body',
  'switch_server', 'switched_to_server', 'switch_needs_credits', 'no_server_answering',
  'settings_auto_reconnect',
]; // prettier-ignore

// The support address appended to one text is not a parameter.
const parameters = (text: string) =>
  [...text.replace(settings.supportEmail, '').matchAll(/@(\w+)/g)].map((m) => m[1]).sort();

// `textsOf` gives undefined for a locale that is not loaded, so the `!` after it in the tests
// below relies on this.
beforeAll(() => TextUtil.loadAll());
// This sets the value directly and does not raise the switch counter, so a switch still pending at
// the end of a test could overwrite it. Tests therefore wait for their switches to land.
afterEach(() => {
  currentLocale.value = englishLocale;
});

describe('catalogue', () => {
  // The loads may finish in any order; the `keys` getter sorts them by walking `localeCodes`.
  // Comparing against the whole list also catches a code without a locale file, since `load`
  // returns silently when no loader matches.
  it('has the 35 locales in catalogue order', () => {
    expect([...TextUtil.keys.keys()]).toEqual([...localeCodes]);
    expect(localeCodes).toHaveLength(35);
  });

  it.each(localeCodes.filter((code) => code !== 'en'))(
    '%s holds exactly the translated keys, with the English parameters, really translated',
    (code) => {
      const texts = TextUtil.textsOf(code)!;
      // Sorting both sides leaves the order inside a locale file free, while a missing key and an
      // extra key both fail. A key newly translated must be added to `translatedKeys` and to every
      // locale.
      expect(Object.keys(texts).sort()).toEqual([...translatedKeys].sort());
      for (const key of translatedKeys) {
        expect(parameters(texts[key]!), key).toEqual(parameters(en[key]!));
      }
      // `update_issue_body` is left out because the loaded text has the support address appended
      // and the imported `en` object does not, so the two could never be equal.
      const sameAsEnglish = translatedKeys.filter(
        (key) => key !== 'update_issue_body' && texts[key] === en[key],
      );
      // Short labels may coincide with English in a few languages; whole sentences never do.
      expect(sameAsEnglish.filter((key) => en[key]!.length > 12)).toEqual([]);
      expect(texts['share_subject']).toContain('80');
      expect(texts['share_text']).toContain('80');
    },
  );

  it('English promises 20 credits in the share texts and ends the update notice with the address', () => {
    expect(tr('share_subject')).toBe('Start with 20 free credits on Nimbra VPN');
    expect(tr('update_issue_body').endsWith(`reach out to us at ${settings.supportEmail}`)).toBe(
      true,
    );
    // The leading space is part of the check: `withSupportAddress` joins the address with one, so
    // a locale's own text must not bring the address itself.
    for (const code of localeCodes) {
      expect(
        TextUtil.textsOf(code)!['update_issue_body']!.endsWith(` ${settings.supportEmail}`),
      ).toBe(true);
    }
  });
});

describe('lookup', () => {
  // Each row: device locale, key, and the catalogue entry whose text it must show.
  it.each([
    ['en', 'app_starting', 'en'],
    ['es', 'later', 'en'],
    ['es', 'app_starting', 'es'],
    ['sv-SE', 'app_starting', 'en'],
    ['pt-BR', 'app_starting', 'pt_br'],
    ['pt', 'app_starting', 'pt_br'],
    ['iw', 'app_starting', 'he'],
    ['in-ID', 'app_starting', 'id'],
    ['mo', 'app_starting', 'ro'],
    ['zh-Hans-CN', 'app_starting', 'zh'],
  ])('locale %s, key %s shows the %s text', async (tag, key, entry) => {
    // For "zh-Hans-CN" the parser skips "Hans", which is neither two letters nor three digits, and
    // keeps CN. `entriesFor` then gives "zh_CN", which has no texts, and "zh", which has. For
    // "sv-SE" no candidate has texts and the lookup falls back to English.
    await setCurrentLocale(parseLocaleTag(tag));
    expect(tr(key)).toBe(TextUtil.textsOf(entry)![key]);
  });

  it('gives English for the first keys, and the key itself when nobody holds it', async () => {
    expect(tr('app_starting')).toBe('Starting...');
    await setCurrentLocale(parseLocaleTag('es'));
    // Spanish is current but has no "later", which is not among `translatedKeys`, so the second
    // lookup step answers.
    expect(tr('later')).toBe('Later');
    expect(tr('no_such_key')).toBe('no_such_key');
    await setCurrentLocale(parseLocaleTag('pt-BR'));
    expect(tr('app_starting')).not.toBe('Starting...');
  });

  it('fills parameters', () => {
    expect(trParams('version', { v: '1.4.2', b: '57', t: 'release' })).toBe(
      'Version: 1.4.2 (57) release',
    );
    expect(trParams('text_referral_id', { id: '1U3LQ4PCEE' })).toBe(
      'Your Referral Install ID: 1U3LQ4PCEE',
    );
  });

  it("takes the device's first locale at start and follows it when it changes", async () => {
    const device = new FakeDeviceLocale(['de-DE']);
    expect(tr('app_starting')).toBe('Starting...');
    const followed = followDeviceLocale(device);
    await followed.ready;
    // Awaiting `ready` is enough for the first locale. Later changes are followed with their
    // promise discarded, so the French text below has to be polled for.
    expect(tr('app_starting')).toBe(TextUtil.textsOf('de')!['app_starting']);
    device.emit(['fr-FR', 'de-DE']);
    await expect.poll(() => tr('app_starting')).toBe(TextUtil.textsOf('fr')!['app_starting']);
    followed.stop();
    device.emit(['es-ES']);
    await Promise.resolve();
    expect(tr('app_starting')).toBe(TextUtil.textsOf('fr')!['app_starting']);
  });

  it('tells the language of each text: a key the locale lacks is English', async () => {
    await setCurrentLocale(parseLocaleTag('ar-EG'));
    expect(trText('dropdown_choose_server')).toEqual({ text: 'اختر الخادم', lang: 'ar' });
    expect(trText('label_current_ip')).toEqual({ text: 'Current IP', lang: 'en' });
    expect(trText('Legal')).toEqual({ text: 'Legal', lang: 'en' });
    await setCurrentLocale(parseLocaleTag('pt-PT'));
    // The tag names the catalogue entry that supplied the text, not the device's locale: "pt-PT"
    // tries "pt_PT", finds nothing, and ends at "pt_br".
    expect(trText('app_starting').lang).toBe('pt-BR');
  });
});

describe('the page language', () => {
  // Each row: device locale, the page's language tag and direction.
  it.each([
    ['ar-EG', 'ar', 'rtl'],
    ['fa-IR', 'fa', 'rtl'],
    ['he-IL', 'he', 'rtl'],
    ['iw', 'he', 'rtl'],
    ['ur-PK', 'ur', 'rtl'],
    ['en-US', 'en', 'ltr'],
    ['pt-BR', 'pt-BR', 'ltr'],
    ['ku', 'ku', 'ltr'],
    // No catalogue entry: the texts are English, and so is the page.
    ['sv-SE', 'en', 'ltr'],
    ['yi', 'en', 'ltr'],
  ])('%s shows a page in %s, %s', (tag, lang, dir) => {
    // The direction is taken from the entry shown. "yi" is written right to left, yet its page is
    // "ltr" because its texts are English. The function takes the locale as an argument, so
    // `currentLocale` plays no part.
    expect(pageLanguageOf(parseLocaleTag(tag))).toEqual({ lang, dir });
  });

  it('turns with the device language while the app runs, the later switch winning', async () => {
    const device = new FakeDeviceLocale(['en-US']);
    const seen: string[] = [];
    const unsubscribe = currentLocale.subscribe(() => {
      const { lang, dir } = pageLanguageOf(currentLocale.value);
      seen.push(`${lang} ${dir}`);
    });
    const followed = followDeviceLocale(device);
    // `ready` is not awaited, so the switch to "en-US" may still be pending here. Arabic has the
    // higher switch number and wins either way.
    device.emit(['ar-SA']);
    await expect.poll(() => pageLanguageOf(currentLocale.value).dir).toBe('rtl');
    // Two changes in a row end on the second.
    device.emit(['he-IL']);
    // Hebrew's switch finds a newer number once its texts are in and leaves `currentLocale` alone.
    device.emit(['de-DE']);
    await expect.poll(() => pageLanguageOf(currentLocale.value).lang).toBe('de');
    // A timer turn lets promise callbacks still queued run first, so a Hebrew switch landing late
    // would show in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pageLanguageOf(currentLocale.value)).toEqual({ lang: 'de', dir: 'ltr' });
    expect(seen.at(-1)).toBe('de ltr');
    expect(seen).toContain('ar rtl');
    followed.stop();
    unsubscribe();
  });
});
