import { trParams } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';

/** The version and the installation identifier, for support requests. */
export function FooterRow() {
  const { prefs } = useAppServices();
  return (
    <div className="nv-footer-row">
      <p className="nv-footer-row__version">
        {trParams('version', { v: prefs.appVersion, b: prefs.appBuild, t: 'release' })}
      </p>
      <p className="nv-footer-row__install-id">
        {trParams('text_referral_id', { id: prefs.installId })}
      </p>
    </div>
  );
}
