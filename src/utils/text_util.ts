import {
  filledOf,
  langOf,
  type FilledText,
  type LocalizedText,
  type UiText,
} from '../core/localized_text.ts';
import { Observable } from '../core/observable.ts';
import type { DeviceLocale } from '../platform/device_locale/device_locale.ts';
import { settings } from '../settings.ts';
import en from './locales/en.ts';

type Texts = Readonly<Record<string, string>>;

/** The catalogue's locale codes, in catalogue order. */
export const localeCodes = [
  'en', 'es', 'ar', 'zh', 'hi', 'pt_br', 'tr', 'fr', 'fa', 'uk', 'id', 'vi', 'th', 'de', 'ms',
  'ko', 'ja', 'ur', 'am', 'bn', 'be', 'uz', 'kk', 'tg', 'tk', 'ka', 'hy', 'ro', 'he', 'ku', 'el',
  'tl', 'my', 'si', 'ta',
] as const; // prettier-ignore

export type LocaleCode = (typeof localeCodes)[number];

/** A locale as the device reports it: a language and an optional country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const englishLocale: AppLocale = { languageCode: 'en' };

// English ships in the first bundle; the other locales are fetched when the device asks for them.
const loaders = import.meta.glob<{ default: Texts }>(['./locales/*.ts', '!./locales/en.ts']);

function withSupportAddress(texts: Texts): Texts {
  const body = texts['update_issue_body'];
  return body === undefined
    ? texts
    : { ...texts, update_issue_body: `${body} ${settings.supportEmail}` };
}

/** The translation catalogue: locale code → key → text. */
export class TextUtil {
  private static readonly _keys = new Map<string, Texts>([['en', withSupportAddress(en)]]);

  /** The locales loaded so far, in catalogue order. English is always there. */
  static get keys(): ReadonlyMap<string, Texts> {
    const ordered = new Map<string, Texts>();
    for (const code of localeCodes) {
      const texts = TextUtil._keys.get(code);
      if (texts) ordered.set(code, texts);
    }
    return ordered;
  }

  static isLoaded(code: string): boolean {
    return TextUtil._keys.has(code);
  }

  /** The texts of one loaded locale. */
  static textsOf(code: string): Texts | undefined {
    return TextUtil._keys.get(code);
  }

  static async load(code: string): Promise<void> {
    if (TextUtil._keys.has(code)) return;
    const loader = loaders[`./locales/${code}.ts`];
    if (!loader) return;
    const module = await loader();
    TextUtil._keys.set(code, withSupportAddress(module.default));
  }

  static async loadAll(): Promise<void> {
    await Promise.all(localeCodes.map((code) => TextUtil.load(code)));
  }

  /** The catalogue entries a locale can use, most specific first (the lookup's steps 2 and 3). */
  static entriesFor(locale: AppLocale): string[] {
    const language = canonicalLanguage(locale.languageCode);
    const candidates: string[] = [];
    if (locale.countryCode) candidates.push(`${language}_${locale.countryCode}`);
    const byLanguage = localeCodes.find((code) => code.split('_')[0] === language);
    if (byLanguage) candidates.push(byLanguage);
    return candidates;
  }
}

/** Replaces a deprecated language code ("iw", "in", "mo") by its preferred value. */
export function canonicalLanguage(language: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(language);
    return canonical ? canonical.split('-')[0]!.toLowerCase() : language;
  } catch {
    return language;
  }
}

/** Reads "pt-BR", "pt_BR" or "iw" into a language and an optional country. */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  // The country is the two-letter or three-digit subtag; scripts ("Hans") and variants are not.
  const countryCode = parts
    .slice(1)
    .find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part))
    ?.toUpperCase();
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** The current locale: English until the device's first locale is loaded, then that one. */
export const currentLocale = new Observable<AppLocale>(englishLocale);

/** Which way a language's lines run. */
export type TextDirection = 'ltr' | 'rtl';

/** The language the page is written in: its BCP 47 tag and its direction. */
export interface PageLanguage {
  readonly lang: string;
  readonly dir: TextDirection;
}

// Arabic, Persian, Hebrew and Urdu; every other catalogue language runs left to right.
const rightToLeft = new Set(['ar', 'fa', 'he', 'ur']);

/** The BCP 47 tag of a catalogue entry: "pt_br" is "pt-BR". */
export function languageTagOf(code: string): string {
  const [language = code, region] = code.split('_');
  return region ? `${language}-${region.toUpperCase()}` : language;
}

/** The direction of a language tag's script. */
export function directionOf(tag: string): TextDirection {
  return rightToLeft.has(canonicalLanguage(tag.split(/[-_]/)[0] ?? tag)) ? 'rtl' : 'ltr';
}

// Every text on screen asks at every render, the status panel's once a second; a locale's answer
// never changes.
const pageLanguages = new WeakMap<AppLocale, PageLanguage>();

/** The language a locale's texts are shown in: its catalogue entry's, else English. */
export function pageLanguageOf(locale: AppLocale): PageLanguage {
  const cached = pageLanguages.get(locale);
  if (cached) return cached;
  const code =
    TextUtil.entriesFor(locale).find((entry) => localeCodes.some((known) => known === entry)) ??
    'en';
  const lang = languageTagOf(code);
  const language = { lang, dir: directionOf(lang) };
  pageLanguages.set(locale, language);
  return language;
}

function lookupIn(locale: AppLocale, key: string): LocalizedText | undefined {
  for (const code of TextUtil.entriesFor(locale)) {
    const text = TextUtil.textsOf(code)?.[key];
    if (text !== undefined) return { text, lang: languageTagOf(code) };
  }
  return undefined;
}

/**
 * The translation of `key` for the current locale, else English, else the key itself, with the
 * language it is written in: a key the locale does not translate shows in English.
 */
export function trText(key: string, params: Record<string, string> = {}): LocalizedText {
  const found = lookupIn(currentLocale.value, key) ??
    lookupIn(englishLocale, key) ?? { text: key, lang: 'en' };
  return filledText(found.text, found.lang, params);
}

/** `template` in `lang` with its "@name" placeholders filled, keeping how (see `FilledText`). */
export function filledText(
  template: string,
  lang: string,
  params: Readonly<Record<string, string>>,
): LocalizedText {
  const text = fillParams(template, params);
  return Object.keys(params).length === 0
    ? { text, lang }
    : { text, lang, filled: { template, params } };
}

/** Replaces every "@name" by its value, parameters in the order given. */
export function fillParams(text: string, params: Readonly<Record<string, string>>): string {
  let filled = text;
  for (const [name, value] of Object.entries(params)) filled = filled.replaceAll(`@${name}`, value);
  return filled;
}

/** The translation of `key` for the current locale, else English, else the key itself. */
export function tr(key: string): string {
  return trText(key).text;
}

/** The translation with every "@name" replaced by its value, parameters in the order given. */
export function trParams(key: string, params: Record<string, string>): string {
  return trText(key, params).text;
}

let _latestSwitch = 0;

/** Switches to a locale once its texts are loaded; of two switches, the later one wins. */
export async function setCurrentLocale(locale: AppLocale): Promise<void> {
  const switchNumber = ++_latestSwitch;
  await Promise.all(TextUtil.entriesFor(locale).map((code) => TextUtil.load(code)));
  if (switchNumber === _latestSwitch) currentLocale.value = locale;
}

/** The device's locale, followed: `ready` once the first one's texts are in. */
export interface FollowedLocale {
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Takes the device's first preferred locale now, and again whenever it changes while the app
 * runs. A locale whose texts cannot be loaded leaves the current one in place.
 */
export function followDeviceLocale(deviceLocale: DeviceLocale): FollowedLocale {
  const follow = (locales: readonly string[]): Promise<void> => {
    const first = locales[0];
    return first ? setCurrentLocale(parseLocaleTag(first)).catch(() => {}) : Promise.resolve();
  };
  const stop = deviceLocale.onChange((locales) => void follow(locales));
  return { ready: follow(deviceLocale.preferredLocales()), stop };
}

/**
 * The languages of those `texts` that are not in the current page's language, or undefined
 * when all are: what a dialog or snack bar description carries beside its plain texts.
 */
export function foreignLanguages<K extends string>(
  texts: Readonly<Record<K, UiText>>,
): Partial<Record<K, string>> | undefined {
  const page = pageLanguageOf(currentLocale.value).lang;
  const foreign: Partial<Record<K, string>> = {};
  let any = false;
  for (const name of Object.keys(texts) as K[]) {
    const lang = langOf(texts[name]);
    if (lang !== undefined && lang !== page) {
      foreign[name] = lang;
      any = true;
    }
  }
  return any ? foreign : undefined;
}

/**
 * How those `texts` that embed values were filled in, or undefined when none does: what a
 * dialog or snack bar description carries beside its plain texts, so that the values show
 * isolated.
 */
export function filledTexts<K extends string>(
  texts: Readonly<Record<K, UiText>>,
): Partial<Record<K, FilledText>> | undefined {
  const filled: Partial<Record<K, FilledText>> = {};
  let any = false;
  for (const name of Object.keys(texts) as K[]) {
    const how = filledOf(texts[name]);
    if (how !== undefined) {
      filled[name] = how;
      any = true;
    }
  }
  return any ? filled : undefined;
}
