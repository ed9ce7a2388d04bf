import type { TextStyle } from '../../utils/my_font.ts';

export interface MyTextProps {
  readonly text: string;
  readonly style: TextStyle;
  /** The element that carries the text; a span by default. */
  readonly as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3';
  readonly id?: string;
  readonly className?: string;
}

/** A text with exactly the given style. */
export function MyText({ text, style, as: Tag = 'span', id, className }: MyTextProps) {
  return (
    <Tag id={id} className={className} style={{ margin: 0, ...style }}>
      {text}
    </Tag>
  );
}
