import { useEffect, useState } from 'react';
import { useAppServices } from '../../app_services.tsx';
import { TutorialManager } from '../../tutorial_manager.ts';
import { useObservable } from '../../use_observable.ts';
import { CoachMarkOverlay } from './tutorial_widget_coach_mark.tsx';
import { TutorialWidgetState, type AfterFrame } from './tutorial_widget_state.ts';

/** After the frame being prepared now has been drawn. */
const afterFrame: AfterFrame = (run) => {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
};

/** The tutorial's host in the home screen: starts it on first use and draws its overlay. */
function TutorialWidgetView() {
  const services = useAppServices();
  const [state] = useState(() => new TutorialWidgetState(services, afterFrame));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const coachMark = useObservable(TutorialManager.coachMark);
  return coachMark ? <CoachMarkOverlay key={coachMark.id} coachMark={coachMark} /> : null;
}

/** `show()` and `tryShowNext()` reach the mounted widget, and do nothing without one. */
export const TutorialWidget = Object.assign(TutorialWidgetView, {
  /** The current stage again, even if one was requested before (the settings row). */
  show(): void {
    TutorialManager.widget?.showTutorial({ force: true });
  },
  /** The next stage, unless one is on screen. */
  tryShowNext(): void {
    TutorialManager.tryShowNext();
  },
});
