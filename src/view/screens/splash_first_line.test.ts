import { afterEach, describe, expect, it } from 'vitest';
import {
  currentLocale,
  englishLocale,
  parseLocaleTag,
  setCurrentLocale,
  TextUtil,
  tr,
} from '../../utils/text_util.ts';
import { splashFirstLineScript } from './splash_first_line.ts';

/** Runs the page's script for a device whose languages are `languages`; the line it wrote. */
function lineFor(script: string, languages: readonly string[]): string {
  const status = { textContent: '' };
  const document = { getElementById: (id: string) => (id === 'nv-boot-status' ? status : {}) };
  const navigator = { languages, language: languages[0] ?? '' };
  new Function('navigator', 'document', 'matchMedia', script)(navigator, document, () => ({
    matches: true,
  }));
  return status.textContent;
}

describe('the first status line index.html draws', () => {
  afterEach(() => {
    currentLocale.value = englishLocale;
  });

  it.each([
    [['de-DE', 'en']],
    [['pt-BR']],
    [['pt-PT']],
    [['zh-Hans-CN']],
    [['zh-TW']],
    [['iw-IL']],
    [['in']],
    [['fil-PH']],
    [['ku']],
    [['nl-NL', 'de']],
    [['en-GB']],
    [[]],
  ])('reads as the app reads "app_starting" for %j', async (languages) => {
    await TextUtil.loadAll();
    const lines = Object.fromEntries(
      [...TextUtil.keys].map(([code, texts]) => [code, texts['app_starting']!]),
    );
    const drawn = lineFor(splashFirstLineScript(lines), languages);
    if (languages[0]) await setCurrentLocale(parseLocaleTag(languages[0]));
    expect(drawn).toBe(tr('app_starting'));
  });
});
