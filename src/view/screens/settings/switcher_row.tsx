import { useId } from 'react';
import type { UiText } from '../../../core/localized_text.ts';
import { useAppServices } from '../../app_services.tsx';
import { MySwitch } from '../../widgets/my_switch.tsx';
import { Text } from '../../widgets/text.tsx';

export interface SwitcherRowProps {
  /** Already translated. */
  readonly title: UiText;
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
        <Text className="nv-settings-row__title" id={titleId} value={title} />
      </span>
      <MySwitch
        value={typeof stored === 'boolean' ? stored : true}
        labelledBy={titleId}
        onChanged={(value) => settingsStorage.write(storageKey, value)}
      />
    </div>
  );
}
