/*
 * Draws a fixed list of credit rules as a description list, the label as the term and the amount
 * as its description. The amounts come from the translations and are not computed from the credit
 * rules in code.
 */
import { trText } from '../../../utils/text_util.ts';
import { colors } from '../../theme/tokens.ts';
import { BaseContainer } from '../../widgets/base_container.tsx';
import { Text } from '../../widgets/text.tsx';

/**
 * Each label is also the React key of its row, so labels must stay unique. The colour applies to
 * the amount alone: orange for the two costs, green for the gain.
 */
const rows = [
  { label: 'panel_credit_toggle', value: 'panel_credit_connect_credits', color: colors.orange },
  { label: 'panel_credit_per_30min', value: 'panel_credit_minus_credits', color: colors.orange },
  {
    label: 'panel_credit_watch_ad',
    value: 'panel_credit_plus_credits',
    color: colors.connectedGreen,
  },
] as const;

/** What connecting, staying connected and watching an ad cost or earn. */
export function CreditHowItWorksPanel() {
  return (
    <BaseContainer title={trText('panel_title_credit_system')}>
      <dl className="nv-credit-rules">
        {rows.map(({ label, value, color }) => (
          <div className="nv-credit-rules__row" key={label}>
            <Text as="dt" className="nv-credit-rules__label" value={trText(label)} />
            <Text
              as="dd"
              className="nv-credit-rules__value"
              style={{ color }}
              value={trText(value)}
            />
          </div>
        ))}
      </dl>
    </BaseContainer>
  );
}
