import type { UiText } from '../../core/localized_text.ts';
import type { TextStyle } from '../../utils/my_font.ts';
import { Text } from './text.tsx';

export interface MyTextProps {
  readonly text: UiText;
  readonly style: TextStyle;
  /** The element that carries the text; a span by default. */
  readonly as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3';
  readonly id?: string;
  readonly className?: string;
}

/** A text with exactly the given style. */
export function MyText({ text, style, as: Tag = 'span', id, className }: MyTextProps) {
  return (
    <Text as={Tag} id={id} className={className} style={{ margin: 0, ...style }} value={text} />
  );
}
