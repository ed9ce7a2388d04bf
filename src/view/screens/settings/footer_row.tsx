import { Pref } from '../../../data/pref.ts';
import { trText } from '../../../utils/text_util.ts';
import { Text } from '../../widgets/text.tsx';

/**
 * The version and the installation identifier, for support requests. The values are isolated,
 * so the identifier follows the text in reading order in either direction.
 */
export function FooterRow() {
  return (
    <div className="nv-footer-row">
      <Text
        as="p"
        className="nv-footer-row__version"
        value={trText('version')}
        params={{ v: Pref.appVersion, b: Pref.appBuild, t: 'release' }}
      />
      <Text
        as="p"
        className="nv-footer-row__install-id"
        value={trText('text_referral_id')}
        params={{ id: Pref.installId }}
      />
    </div>
  );
}
