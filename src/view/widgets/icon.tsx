import type { IconData } from './icons.ts';
import './icon.css';

export interface IconProps {
  readonly icon: IconData;
  /** Logical pixels, width and height. */
  readonly size?: number;
  /** Any CSS colour; the text colour around it by default. */
  readonly color?: string;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  readonly label?: string;
}

/** An icon drawn in one colour. The markup comes from our bundled icon files only. */
export function Icon({ icon, size = 24, color, label }: IconProps) {
  return (
    <svg
      viewBox={icon.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color, flex: 'none' } : { flex: 'none' }}
      focusable="false"
      className={icon.directional ? 'nv-icon nv-icon--directional' : 'nv-icon'}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: icon.body }}
    />
  );
}
