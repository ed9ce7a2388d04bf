/*
 * Renders texts inside the app frame and checks the language marks in the resulting DOM. The first
 * test switches the locale of one mounted screen several times, comparing the document's `lang`
 * and `dir` with those on each paragraph. The second looks only at how placeholder values are
 * wrapped. The current locale is shared by the whole module, so it is reset after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedEnglish } from '../../core/localized_text.ts';
import {
  TextUtil,
  currentLocale,
  englishLocale,
  parseLocaleTag,
  setCurrentLocale,
  trText,
} from '../../utils/text_util.ts';
import { useLocale } from '../use_locale.ts';
import { AppFrame } from './app_frame.tsx';
import { Text } from './text.tsx';

beforeAll(() => TextUtil.loadAll());
afterEach(() => {
  currentLocale.value = englishLocale;
});

// A screen as the app's screens are: it looks its texts up again when the language changes.
function Screen() {
  useLocale();
  return (
    <AppFrame>
      <Text as="p" value={trText('dropdown_choose_server')} />
      <Text as="p" value={trText('label_current_ip')} />
      <Text as="p" value={trText('text_referral_id')} params={{ id: '1U3LQ4PCEE' }} />
    </AppFrame>
  );
}

/**
 * An absent attribute reads as null, which here means that the text follows the page.
 */
const attributes = (element: Element | null | undefined) => ({
  lang: element?.getAttribute('lang') ?? null,
  dir: element?.getAttribute('dir') ?? null,
});

describe('the page language', () => {
  it('turns the document and tags the English texts while the device switches language', async () => {
    const { container } = render(<Screen />);
    // A function, so each check queries the paragraphs as they are after the latest switch.
    const lines = () => [...container.querySelectorAll('p')];
    expect(attributes(document.documentElement)).toEqual({ lang: 'en', dir: 'ltr' });
    expect(lines().map(attributes)).toEqual([
      { lang: null, dir: null },
      { lang: null, dir: null },
      { lang: null, dir: null },
    ]);

    // `act` lets React finish the redraw and its effects before the attributes are read.
    await act(() => setCurrentLocale(parseLocaleTag('ar-EG')));
    expect(attributes(document.documentElement)).toEqual({ lang: 'ar', dir: 'rtl' });
    // The chooser's title is Arabic; "Current IP" stays English, in its own direction.
    expect(lines().map(attributes)).toEqual([
      { lang: null, dir: null },
      { lang: 'en', dir: 'ltr' },
      { lang: null, dir: null },
    ]);
    // The third text is translated, so it carries no `lang`; its id still sits in a `bdi`, which
    // keeps the Latin letters and digits in order within the Arabic sentence.
    expect(lines()[2]!.textContent).toBe('معرّف تثبيت الإحالة الخاص بك: 1U3LQ4PCEE');
    expect(lines()[2]!.querySelector('bdi')?.textContent).toBe('1U3LQ4PCEE');

    // German runs left to right: English there is tagged, with no direction of its own.
    await act(() => setCurrentLocale(parseLocaleTag('de-DE')));
    expect(attributes(document.documentElement)).toEqual({ lang: 'de', dir: 'ltr' });
    expect(attributes(lines()[1])).toEqual({ lang: 'en', dir: null });

    // Only the language counts, not the region: under `en-GB` the page is `en`, so the English
    // text loses its tag.
    await act(() => setCurrentLocale(parseLocaleTag('en-GB')));
    expect(attributes(document.documentElement)).toEqual({ lang: 'en', dir: 'ltr' });
    expect(attributes(lines()[1])).toEqual({ lang: null, dir: null });
  });

  it('sets every value of a text in a bdi of its own, in the order of the text', () => {
    const { container } = render(
      <Text
        value={fixedEnglish('Version: @v (@b) @t')}
        params={{ v: '1.4.2', b: '57', t: 'release' }}
      />,
    );
    // The template splits into "Version: ", v, " (", b, ") ", t and an empty end. Odd positions
    // are names and become `bdi` elements; the rest stays plain text.
    expect(container.textContent).toBe('Version: 1.4.2 (57) release');
    expect([...container.querySelectorAll('bdi')].map((bdi) => bdi.textContent)).toEqual([
      '1.4.2',
      '57',
      'release',
    ]);
  });
});
