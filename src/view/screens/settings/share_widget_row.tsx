import { useEffect, useReducer, useState } from 'react';
import { tr } from '../../../utils/text_util.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { ShareWidgetRowState } from './share_widget_row_state.ts';

/** Shares the referral link through the system share sheet; one share at a time. */
export function ShareWidgetRow() {
  const [row] = useState(() => new ShareWidgetRowState());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const unsubscribe = row.subscribe(redraw);
    return () => {
      unsubscribe();
      row.dispose();
    };
  }, [row]);

  const sharing = row.isSharing;
  return (
    <button
      type="button"
      className="nv-settings-row nv-settings-row--two-line"
      aria-busy={sharing}
      onClick={(event) => {
        if (sharing) return;
        const { x, y, width, height } = event.currentTarget.getBoundingClientRect();
        void row._handleShare({ x, y, width, height });
      }}
    >
      <span className="nv-settings-row__text">
        <span className="nv-settings-row__title">{tr('share_title')}</span>
        <span className="nv-settings-row__subtitle">{tr('share_subtitle')}</span>
      </span>
      {sharing ? (
        <span className="nv-settings-row__progress" role="progressbar" aria-label="Sharing" />
      ) : (
        <Icon icon={icons.share} size={24} color="var(--nv-white)" />
      )}
    </button>
  );
}
