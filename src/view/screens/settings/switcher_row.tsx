import { useId } from 'react';
import { useAppServices } from '../../app_services.tsx';
import { MySwitch } from '../../widgets/my_switch.tsx';

export interface SwitcherRowProps {
  /** Already translated. */
  readonly title: string;
  /** A boolean of the settings storage; nothing stored reads as on. */
  readonly storageKey: string;
}

/** A setting that is on or off; a flip is stored at once, without waiting for the disk. */
export function SwitcherRow({ title, storageKey }: SwitcherRowProps) {
  const titleId = useId();
  const { settingsStorage } = useAppServices();
  const stored = settingsStorage.read(storageKey);
  return (
    <div className="nv-settings-row">
      <span className="nv-settings-row__text">
        <span className="nv-settings-row__title" id={titleId}>
          {title}
        </span>
      </span>
      <MySwitch
        value={typeof stored === 'boolean' ? stored : true}
        labelledBy={titleId}
        onChanged={(value) => settingsStorage.write(storageKey, value)}
      />
    </div>
  );
}
