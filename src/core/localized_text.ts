/**
 * A text whose "@name" placeholders were filled with values from elsewhere (a server name, a
 * balance): the text before, and the values. On screen each value is set apart from the
 * sentence's direction, so that "Demo (EU)!" keeps its own order inside an Arabic sentence.
 */
export interface FilledText {
  readonly template: string;
  readonly params: Readonly<Record<string, string>>;
}

/** A text and the language it is written in, as a BCP 47 tag ("en", "ar", "pt-BR"). */
export interface LocalizedText {
  readonly text: string;
  readonly lang: string;
  /** How `text` was filled in, for a text with placeholders. */
  readonly filled?: FilledText;
}

/** A text for the screen: plain, in the page's language, or one that names its own. */
export type UiText = string | LocalizedText;

export function textOf(text: UiText): string {
  return typeof text === 'string' ? text : text.text;
}

/** The language a text names, or undefined for a plain one (the page's). */
export function langOf(text: UiText): string | undefined {
  return typeof text === 'string' ? undefined : text.lang;
}

/** A text the app shows in English in every language. */
export function fixedEnglish(text: string): LocalizedText {
  return { text, lang: 'en' };
}

/** A text with the language a description gave for it, if any. */
export function withLang(text: string, lang: string | undefined): UiText {
  return lang === undefined ? text : { text, lang };
}

/** How a text was filled in, if it was. */
export function filledOf(text: UiText): FilledText | undefined {
  return typeof text === 'string' ? undefined : text.filled;
}
