import type { CSSProperties } from 'react';

export interface InfoColumnProps {
  readonly label: string;
  readonly value: string;
  /** The value's colour; white by default. */
  readonly color?: string;
  readonly fontSize: number;
  /** Between the label and the value. */
  readonly gap: number;
  readonly className?: string;
  readonly style?: CSSProperties;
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
      <p className="nv-info-column__label" style={{ fontSize }}>
        {label}
      </p>
      <p
        className="nv-info-column__value"
        style={{ fontSize, marginTop: gap, color: color ?? 'var(--nv-white)' }}
      >
        {value}
      </p>
    </div>
  );
}
