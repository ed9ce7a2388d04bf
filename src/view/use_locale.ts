import {
  currentLocale,
  directionOf,
  pageLanguageOf,
  type AppLocale,
  type PageLanguage,
  type TextDirection,
} from '../utils/text_util.ts';
import { useObservable } from './use_observable.ts';

/**
 * The current locale, read while rendering. A component that calls it redraws when the device
 * language changes, and with it every text it looks up with `tr`.
 */
export function useLocale(): AppLocale {
  return useObservable(currentLocale);
}

/** The page's language and direction, redrawn when the device language changes. */
export function usePageLanguage(): PageLanguage {
  return pageLanguageOf(useLocale());
}

/**
 * The attributes of an element whose text is in `lang`: that language, and its direction, when
 * they are not the page's; none for a text in the page's language.
 */
export function useLanguageAttributes(lang: string | undefined): {
  lang?: string;
  dir?: TextDirection;
} {
  const page = usePageLanguage();
  if (lang === undefined || lang === page.lang) return {};
  const dir = directionOf(lang);
  return dir === page.dir ? { lang } : { lang, dir };
}
