import { useId, type ReactNode } from 'react';
import './base_container.css';

export interface BaseContainerProps {
  readonly title?: string;
  readonly subtitle?: string;
  /** In one column at the start edge; a child that should span the card sets `align-self: stretch`. */
  readonly children?: ReactNode;
}

/** A translucent grey card. */
export function BaseContainer({ title, subtitle, children }: BaseContainerProps) {
  const titleId = useId();
  return (
    <section className="nv-card" aria-labelledby={title ? titleId : undefined}>
      {title ? (
        <h2 className="nv-card__title" id={titleId}>
          {title}
        </h2>
      ) : null}
      {subtitle ? <p className="nv-card__subtitle">{subtitle}</p> : null}
      {children}
    </section>
  );
}
