import type { CSSProperties } from 'react';
import type { UiText } from '../../../core/localized_text.ts';
import { Text } from '../../widgets/text.tsx';

export interface InfoColumnProps {
  /** A plain string is a value from elsewhere (an address, a figure) and is isolated. */
  readonly label: UiText;
  readonly value: UiText;
  /** The value's colour; white by default. */
  readonly color?: string;
  readonly fontSize: number;
  /** Between the label and the value. */
  readonly gap: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function Line({
  text,
  className,
  style,
}: {
  text: UiText;
  className: string;
  style: CSSProperties;
}) {
  // An IP address or "↓12KB" keeps its own order in a right-to-left column.
  return typeof text === 'string' ? (
    <p className={className} style={style}>
      <bdi>{text}</bdi>
    </p>
  ) : (
    <Text as="p" className={className} style={style} value={text} />
  );
}

/** A bold label over a light value, as the status panels show them. */
export function InfoColumn({
  label,
  value,
  color,
  fontSize,
  gap,
  className,
  style,
}: InfoColumnProps) {
  return (
    <div className={`nv-info-column${className ? ` ${className}` : ''}`} style={style}>
      <Line className="nv-info-column__label" style={{ fontSize }} text={label} />
      <Line
        className="nv-info-column__value"
        style={{ fontSize, marginTop: gap, color: color ?? 'var(--nv-white)' }}
        text={value}
      />
    </div>
  );
}
