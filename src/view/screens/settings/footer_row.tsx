import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { Text } from '../../widgets/text.tsx';

/**
 * The version and the installation identifier, for support requests. The values are isolated,
 * so the identifier follows the text in reading order in either direction.
 */
export function FooterRow() {
  const { prefs } = useAppServices();
  return (
    <div className="nv-footer-row">
      <Text
        as="p"
        className="nv-footer-row__version"
        value={trText('version')}
        params={{ v: prefs.appVersion, b: prefs.appBuild, t: 'release' }}
      />
      <Text
        as="p"
        className="nv-footer-row__install-id"
        value={trText('text_referral_id')}
        params={{ id: prefs.installId }}
      />
    </div>
  );
}
