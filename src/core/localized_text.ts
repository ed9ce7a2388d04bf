/** A text and the language it is written in, as a BCP 47 tag ("en", "ar", "pt-BR"). */
export interface LocalizedText {
  readonly text: string;
  readonly lang: string;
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
