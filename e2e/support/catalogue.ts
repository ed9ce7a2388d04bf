import en from '../../src/utils/locales/en.ts';

/** The app's text for a catalogue key in one language, as the user reads it. */
export type Texts = (key: string, params?: Readonly<Record<string, string>>) => string;

const filled = (text: string, params: Readonly<Record<string, string>>) =>
  Object.entries(params).reduce((t, [name, value]) => t.replaceAll(`@${name}`, value), text);

function lookup(texts: Readonly<Record<string, string>>): Texts {
  return (key, params = {}) => filled(texts[key] ?? en[key] ?? key, params);
}

/** The English texts, which the page objects read by default. */
export const englishTexts: Texts = lookup(en);

/** The texts of a catalogue locale ("ar", "pt_br"); keys it lacks read in English. */
export async function textsOf(code: string): Promise<Texts> {
  const module = (await import(`../../src/utils/locales/${code}.ts`)) as {
    default: Record<string, string>;
  };
  return lookup(module.default);
}

/** A pattern that matches the text with any value for its parameters. */
export function patternOf(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/@\w+/g, '.*')}$`);
}
