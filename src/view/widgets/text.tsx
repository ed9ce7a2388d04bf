import { Fragment, type CSSProperties, type ReactNode } from 'react';
import {
  langOf,
  textOf,
  withLang,
  type FilledText,
  type UiText,
} from '../../core/localized_text.ts';
import { useLanguageAttributes } from '../use_locale.ts';

export interface TextProps {
  readonly value: UiText;
  /**
   * Values for the text's "@name" placeholders, each set in a `<bdi>` so that an id, a version
   * or a number keeps its own direction inside the sentence.
   */
  readonly params?: Readonly<Record<string, string>>;
  /** The element that carries the text; a span by default. */
  readonly as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'dt' | 'dd';
  readonly id?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function withIsolatedParams(text: string, params: Readonly<Record<string, string>>): ReactNode {
  // Longest names first, so that "@start" is never read as "@s" followed by "tart".
  const names = Object.keys(params).sort((a, b) => b.length - a.length);
  if (names.length === 0) return text;
  const pieces = text.split(new RegExp(`@(${names.join('|')})`));
  // split() with a group alternates text and the names it matched.
  return pieces.map((piece, index) =>
    index % 2 === 0 ? (
      <Fragment key={index}>{piece}</Fragment>
    ) : (
      <bdi key={index}>{params[piece]}</bdi>
    ),
  );
}

/**
 * A text on screen. One in another language than the page (an English text while the page is
 * Arabic, say) carries its `lang`, and its own direction when that differs from the page's.
 */
export function Text({ value, params = {}, as: Tag = 'span', id, className, style }: TextProps) {
  const language = useLanguageAttributes(langOf(value));
  return (
    <Tag id={id} className={className} style={style} {...language}>
      {withIsolatedParams(textOf(value), params)}
    </Tag>
  );
}

/**
 * A text of a dialog or snack bar description as `<Text>` takes it: with the language and the
 * filling that the description gave for it, if any.
 */
export function describedText(
  text: string,
  lang: string | undefined,
  filled: FilledText | undefined,
): Pick<TextProps, 'value' | 'params'> {
  return filled === undefined
    ? { value: withLang(text, lang) }
    : { value: withLang(filled.template, lang), params: filled.params };
}
