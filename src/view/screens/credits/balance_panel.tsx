/*
 * Shows the credits row and, below it, the connection time that `formatVpnTime` works out from the
 * balance.
 */
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLanguageAttributes } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { BaseContainer } from '../../widgets/base_container.tsx';
import { CreditsRow } from '../../widgets/credits_row.tsx';
import { formatVpnTime } from './format_vpn_time.ts';

/** The balance and the connection time it buys. */
export function BalancePanel() {
  // Subscribes the panel to the balance, so a change draws it again and the time is computed
  // afresh; nothing is stored here. The formatter returns spans, and the bold ones become `strong`
  // elements.
  const credits = useObservable(useAppServices().prefs.credits);
  // The connection time is written in English in every language.
  const english = useLanguageAttributes('en');
  return (
    <BaseContainer title={trText('panel_title_balance')}>
      <div className="nv-balance">
        <CreditsRow padding={16} />
        <p className="nv-balance__time" data-testid="vpn-time" {...english}>
          {formatVpnTime(credits).map((span, index) =>
            span.bold ? <strong key={index}>{span.text}</strong> : span.text,
          )}
        </p>
      </div>
    </BaseContainer>
  );
}
