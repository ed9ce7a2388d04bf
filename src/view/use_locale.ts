import {
  currentLocale,
  pageLanguageOf,
  type AppLocale,
  type PageLanguage,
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
