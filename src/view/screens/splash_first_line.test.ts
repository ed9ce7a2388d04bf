/*
 * Runs the inlined first-line script against fake `navigator`, `document` and `matchMedia`
 * arguments and reads back the status text and the recorded bob. For each device language the
 * drawn line must equal what `tr` gives once the app has set the same locale, which keeps the
 * script's own lookup in step with the catalogue's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentLocale,
  englishLocale,
  parseLocaleTag,
  setCurrentLocale,
  TextUtil,
  tr,
} from '../../utils/text_util.ts';
import { bobKeyframes, bobTiming, splashFirstLineScript } from './splash_first_line.ts';

interface Run {
  readonly line: string;
  /** What the logo's animate() was given, if the script started the bob. */
  readonly bob?: { keyframes: Keyframe[]; timing: KeyframeAnimationOptions; startTime?: number };
}

/** Runs the page's script for a device whose languages are `languages`. */
function run(script: string, languages: readonly string[], reducedMotion = true): Run {
  const status = { textContent: '' };
  let bob: Run['bob'];
  const logo = {
    animate: (keyframes: Keyframe[], timing: KeyframeAnimationOptions) =>
      (bob = { keyframes, timing }),
  };
  const document = { getElementById: (id: string) => (id === 'nv-boot-status' ? status : logo) };
  const navigator = { languages, language: languages[0] ?? '' };
  new Function('navigator', 'document', 'matchMedia', script)(navigator, document, () => ({
    matches: reducedMotion,
  }));
  return { line: status.textContent, bob };
}

const lineFor = (script: string, languages: readonly string[]) => run(script, languages).line;

describe('the first status line index.html draws', () => {
  // `currentLocale` is shared by the whole module, so a case without languages relies on finding
  // English here.
  afterEach(() => {
    currentLocale.value = englishLocale;
  });

  // `zh-Hans-CN` splits into zh, Hans and CN; Hans is neither two letters nor three digits, so the
  // country is CN. With no languages at all the code stays empty, no entry matches and the script
  // falls back to `lines.en`.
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
    // The script sees the same texts as the app, so a difference can only come from the lookup.
    const drawn = lineFor(splashFirstLineScript(lines), languages);
    if (languages[0]) await setCurrentLocale(parseLocaleTag(languages[0]));
    expect(drawn).toBe(tr('app_starting'));
  });

  it('bobs the logo without end, on the document clock, unless motion is to be reduced', () => {
    const script = splashFirstLineScript({ en: 'Starting...' });
    expect(run(script, ['en'], true).bob).toBeUndefined();
    const { bob } = run(script, ['en'], false);
    expect(bob?.keyframes).toEqual(bobKeyframes);
    expect(bob?.timing).toEqual(bobTiming);
    expect(bob?.startTime).toBe(0);
  });
});
