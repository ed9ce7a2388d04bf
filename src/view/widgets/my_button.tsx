import type { ReactElement } from 'react';
import './my_button.css';

export interface MyButtonProps {
  readonly label: string;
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
      <span className="nv-button__label">{label}</span>
    </button>
  );
}

/**
 * The standard raised button. A caller that wants an inactive look passes a grey `bgColor`
 * and decides in its action what a tap does.
 */
export const MyButton = Object.assign(MyButtonView, {
  makeButton(label: string, action: () => void, bgColor?: string): ReactElement {
    return <MyButtonView label={label} onPressed={action} bgColor={bgColor} />;
  },
});
