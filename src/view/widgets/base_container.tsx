import { useId, type ReactNode } from 'react';
import type { UiText } from '../../core/localized_text.ts';
import { Text } from './text.tsx';
import './base_container.css';

export interface BaseContainerProps {
  readonly title?: UiText;
  readonly subtitle?: UiText;
  /** Values for the subtitle's "@name" placeholders. */
  readonly subtitleParams?: Readonly<Record<string, string>>;
  /** In one column at the start edge; a child that should span the card sets `align-self: stretch`. */
  readonly children?: ReactNode;
}

/** A translucent grey card. */
export function BaseContainer({ title, subtitle, subtitleParams, children }: BaseContainerProps) {
  const titleId = useId();
  return (
    <section className="nv-card" aria-labelledby={title ? titleId : undefined}>
      {title ? <Text as="h2" className="nv-card__title" id={titleId} value={title} /> : null}
      {subtitle ? (
        <Text as="p" className="nv-card__subtitle" value={subtitle} params={subtitleParams} />
      ) : null}
      {children}
    </section>
  );
}
