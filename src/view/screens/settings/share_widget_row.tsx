/*
 * Draws the share row from a state object that lives outside React. A tap hands it the button's
 * rectangle; its busy flag comes back through a subscription that forces a redraw.
 */
import { useEffect, useId, useReducer, useState } from 'react';
import { trText } from '../../../utils/text_util.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { Text } from '../../widgets/text.tsx';
import { ShareWidgetRowState } from './share_widget_row_state.ts';

/** Shares the referral link through the system share sheet; one share at a time. */
export function ShareWidgetRow() {
  // The initializer runs once per mount; a new object on each render would lose the busy flag and
  // the listener.
  const [row] = useState(() => new ShareWidgetRowState());
  const titleId = useId();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const unsubscribe = row.subscribe(redraw);
    // StrictMode runs this cleanup and then the effect again on the same object, so `row` must
    // accept a new subscription after `dispose`.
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
        // The button is not disabled while busy, so taps still arrive and are dropped here.
        if (sharing) return;
        const { x, y, width, height } = event.currentTarget.getBoundingClientRect();
        void row._handleShare({ x, y, width, height });
      }}
    >
      <span className="nv-settings-row__text">
        <Text className="nv-settings-row__title" id={titleId} value={trText('share_title')} />
        <Text className="nv-settings-row__subtitle" value={trText('share_subtitle')} />
      </span>
      {sharing ? (
        <span className="nv-settings-row__progress" role="progressbar" aria-labelledby={titleId} />
      ) : (
        <Icon icon={icons.share} size={24} color="var(--nv-white)" />
      )}
    </button>
  );
}
