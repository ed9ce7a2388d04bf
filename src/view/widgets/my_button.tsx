import type { ReactElement } from 'react';
import type { UiText } from '../../core/localized_text.ts';
import { Text } from './text.tsx';
import './my_button.css';

export interface MyButtonProps {
  readonly label: UiText;
  /** Always attached: the button has no disabled state. */
  readonly onPressed: () => void;
  /** Any CSS colour; 0xFF1F99B8 when left out. */
  readonly bgColor?: string;
}

function MyButtonView({ label, onPressed, bgColor }: MyButtonProps) {
  return (
    <button
      type="button"
      className="nv-button"
      style={bgColor === undefined ? undefined : { backgroundColor: bgColor }}
      onClick={onPressed}
    >
      <Text className="nv-button__label" value={label} />
    </button>
  );
}

/**
 * The standard raised button. A caller that wants an inactive look passes a grey `bgColor`
 * and decides in its action what a tap does.
 */
export const MyButton = Object.assign(MyButtonView, {
  makeButton(label: UiText, action: () => void, bgColor?: string): ReactElement {
    return <MyButtonView label={label} onPressed={action} bgColor={bgColor} />;
  },
});
