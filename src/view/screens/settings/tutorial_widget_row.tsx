import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import type { BackActions } from '../../back_actions.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { Text } from '../../widgets/text.tsx';
import { TutorialWidget } from '../home/tutorial_widget.tsx';

/** The drawer slides away first, so the walkthrough starts over an uncovered home screen. */
const tutorialDelayMs = 300;

/**
 * Closes the drawer and, a moment later, shows the tutorial's current stage again. The drawer is
 * the topmost open layer while its row is tapped, so the back action's first step closes it.
 */
function _handleTutorialStart(backActions: BackActions): void {
  backActions.handle();
  // Not tied to the row: the drawer's content leaves the screen before the delay is over.
  setTimeout(() => TutorialWidget.show(), tutorialDelayMs);
}

/** Replays the guided tutorial. */
export function TutorialWidgetRow() {
  const { backActions } = useAppServices();
  return (
    <button
      type="button"
      className="nv-settings-row nv-settings-row--two-line"
      onClick={() => _handleTutorialStart(backActions)}
    >
      <span className="nv-settings-row__text">
        <Text className="nv-settings-row__title" value={trText('settings.tutorial_title')} />
        <Text className="nv-settings-row__subtitle" value={trText('settings.tutorial_subtitle')} />
      </span>
      <Icon icon={icons.help} size={24} color="var(--nv-white)" />
    </button>
  );
}
