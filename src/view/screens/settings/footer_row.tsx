import { Pref } from '../../../data/pref.ts';
import { trParams } from '../../../utils/text_util.ts';

/** The version and the installation identifier, for support requests. */
export function FooterRow() {
  return (
    <div className="nv-footer-row">
      <p className="nv-footer-row__version">
        {trParams('version', { v: Pref.appVersion, b: Pref.appBuild, t: 'release' })}
      </p>
      <p className="nv-footer-row__install-id">
        {trParams('text_referral_id', { id: Pref.installId })}
      </p>
    </div>
  );
}
