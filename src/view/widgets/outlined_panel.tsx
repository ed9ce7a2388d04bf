import { useId, type ReactNode } from 'react';
import type { UiText } from '../../core/localized_text.ts';
import { TagLabel } from './tag_label.tsx';
import './outlined_panel.css';

export interface OutlinedPanelProps {
  readonly title: UiText;
  /** In one column at the start edge; a child that should span the panel sets `align-self: stretch`. */
  readonly children?: ReactNode;
}

/** An outlined section whose title label sits over the outline. */
export function OutlinedPanel({ title, children }: OutlinedPanelProps) {
  const titleId = useId();
  return (
    <section className="nv-outlined" aria-labelledby={titleId}>
      <div className="nv-outlined__box">
        <h2 className="nv-outlined__tag">
          <TagLabel text={title} id={titleId} />
        </h2>
        {children}
      </div>
    </section>
  );
}
