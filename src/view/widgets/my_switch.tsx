import { useState } from 'react';
import './my_switch.css';

export interface MySwitchProps {
  /** The initial value: a new one replaces what the user set, the same one keeps it. */
  readonly value: boolean;
  /** Called with the new value after the switch has flipped. */
  readonly onChanged: (value: boolean) => void;
  /** The accessible name, unless `labelledBy` names the element that carries it. */
  readonly label?: string;
  readonly labelledBy?: string;
}

/** A toggle with a white thumb when on. */
export function MySwitch({ value, onChanged, label, labelledBy }: MySwitchProps) {
  const [switchValue, setSwitchValue] = useState(value);
  const [lastInitial, setLastInitial] = useState(value);
  if (value !== lastInitial) {
    setLastInitial(value);
    setSwitchValue(value);
  }

  return (
    <button
      type="button"
      role="switch"
      className="nv-switch"
      aria-checked={switchValue}
      aria-label={label}
      aria-labelledby={labelledBy}
      onClick={() => {
        const next = !switchValue;
        setSwitchValue(next);
        onChanged(next);
      }}
    >
      <span className="nv-switch__thumb" />
    </button>
  );
}
