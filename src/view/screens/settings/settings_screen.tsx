/*
 * Lays out the drawer's rows in a fixed order and keeps no state of its own. Titles are looked up
 * during rendering and handed down, while each row carries out its own action from the storage key
 * or address it is given. A storage key names the stored setting, so changing one would leave the
 * user's saved choice behind.
 */
import { settings } from '../../../settings.ts';
import { trText } from '../../../utils/text_util.ts';
import { useLocale } from '../../use_locale.ts';
import { DividerRow } from './divider_row.tsx';
import { FooterRow } from './footer_row.tsx';
import { ShareWidgetRow } from './share_widget_row.tsx';
import { SwitcherRow } from './switcher_row.tsx';
import { TutorialWidgetRow } from './tutorial_widget_row.tsx';
import { WebViewLinkRow } from './web_view_link_row.tsx';
import './settings_screen.css';

/** The drawer's content: the two settings, the documents, sharing, the tutorial, the version. */
export function SettingsScreen() {
  // Called for its effect: it redraws the screen when the language changes, which makes every
  // `trText` below run again.
  useLocale();
  return (
    <div className="nv-settings">
      <DividerRow withLine={false} />
      <SwitcherRow title={trText('settings_save_server')} storageKey="save_last_server" />
      <SwitcherRow title={trText('settings_auto_reconnect')} storageKey="auto_reconnect" />
      <DividerRow withLine />
      <DividerRow withLine={false} />
      <WebViewLinkRow title={trText('title_terms_conditions')} url="assets/terms.html" />
      <WebViewLinkRow title={trText('title_privacy_policy')} url="assets/privacy.html" />
      <WebViewLinkRow title={trText('title_eula')} url="assets/eula.html" />
      <WebViewLinkRow title={trText('title_contact_us')} url={settings.contactPage} />
      <DividerRow withLine />
      <ShareWidgetRow />
      <TutorialWidgetRow />
      <DividerRow withLine />
      <FooterRow />
    </div>
  );
}
