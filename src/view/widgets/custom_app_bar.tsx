/*
 * Draws a header whose back button hands each press straight to the caller's handler, beside a
 * fixed, untranslated title.
 */
import { tr } from '../../utils/text_util.ts';
import { useLocale } from '../use_locale.ts';
import { Icon } from './icon.tsx';
import { icons } from './icons.ts';
import './custom_app_bar.css';

export interface CustomAppBarProps {
  readonly onBack: () => void;
}

/** The top bar of the secondary screens: a back button and the app's name. */
export function CustomAppBar({ onBack }: CustomAppBarProps) {
  // The result is not used; `tr` runs during render, so the label follows the language only when
  // this renders again.
  useLocale();
  return (
    <header className="nv-app-bar">
      <button
        type="button"
        className="nv-icon-button nv-app-bar__back"
        aria-label={tr('control.back')}
        onClick={onBack}
      >
        <Icon icon={icons.arrowBackRounded} size={24} />
      </button>
      <h1 className="nv-app-bar__title">Nimbra VPN</h1>
    </header>
  );
}
