import { Pref } from '../../../data/pref.ts';
import { fixedEnglish } from '../../../core/localized_text.ts';
import { trText } from '../../../utils/text_util.ts';
import { useObservable } from '../../use_observable.ts';
import { BaseContainer } from '../../widgets/base_container.tsx';
import { CreditsRow } from '../../widgets/credits_row.tsx';
import { Text } from '../../widgets/text.tsx';
import { formatVpnTime } from './format_vpn_time.ts';

/** The balance and the connection time it buys. */
export function BalancePanel() {
  const credits = useObservable(Pref.credits);
  return (
    <BaseContainer title={trText('panel_title_balance')}>
      <div className="nv-balance">
        <CreditsRow padding={16} />
        {/* The connection time is written in English in every language. */}
        <p className="nv-balance__time" data-testid="vpn-time">
          {formatVpnTime(credits).map((span, index) =>
            span.bold ? (
              <strong key={index}>
                <Text value={fixedEnglish(span.text)} />
              </strong>
            ) : (
              <Text key={index} value={fixedEnglish(span.text)} />
            ),
          )}
        </p>
      </div>
    </BaseContainer>
  );
}
