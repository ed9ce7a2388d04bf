import confetti from 'canvas-confetti';
import { useEffect, useRef, useState } from 'react';
import { tr, trText } from '../../utils/text_util.ts';
import { useAppServices } from '../app_services.tsx';
import { useLocale } from '../use_locale.ts';
import { Icon } from '../widgets/icon.tsx';
import { icons } from '../widgets/icons.ts';
import { OutlinedPanel } from '../widgets/outlined_panel.tsx';
import { Text } from '../widgets/text.tsx';
import { BalancePanel } from './credits/balance_panel.tsx';
import type { ConfettiBurst, ConfettiCanvas, FrameLoop } from './credits/confetti_controller.ts';
import { CreditHowItWorksPanel } from './credits/credit_how_it_works_panel.tsx';
import { CreditsScreenState } from './credits/credits_screen_state.ts';
import { DocsMenu } from './credits/docs_menu.tsx';
import { FreePanel } from './credits/free_panel.tsx';
// The back control is the kit's icon button.
import '../widgets/custom_app_bar.css';
import './credits/credits.css';

export interface CreditsScreenProps {
  /** Play the confetti once, after the first frame (the tutorial's last step asks for it). */
  readonly showConfetti: boolean;
}

const animationFrames: FrameLoop = (onFrame) => {
  let frame = requestAnimationFrame(function tick(now) {
    if (onFrame(now)) frame = requestAnimationFrame(tick);
  });
  return () => cancelAnimationFrame(frame);
};

/** After the frame being prepared now has been drawn: the frame after it has begun. */
function afterFirstFrame(run: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

const prefersReducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * canvas-confetti gives each particle 0.5 to 1.5 times the burst's start velocity, so the middle
 * of the blast-force range spreads it across that range.
 */
function confettiCanvas(canvas: HTMLCanvasElement): ConfettiCanvas {
  const fire = confetti.create(canvas, { resize: true, useWorker: false });
  let bursts = 0;
  return {
    burst({ particleCount, minBlastForce, maxBlastForce, gravity }: ConfettiBurst) {
      canvas.dataset.bursts = String(++bursts);
      void fire({
        particleCount,
        spread: 360,
        startVelocity: (minBlastForce + maxBlastForce) / 2,
        gravity,
        origin: { x: 0.5, y: 0.5 },
      });
    },
    reset: () => fire.reset(),
  };
}

/** The credit rules, the balance in connection time, the free credits and the documents. */
export function CreditsScreen({ showConfetti }: CreditsScreenProps) {
  useLocale();
  const { navigator } = useAppServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state] = useState(
    () => new CreditsScreenState(showConfetti, prefersReducedMotion(), animationFrames),
  );

  useEffect(() => {
    if (canvas.current) state.mount(confettiCanvas(canvas.current));
    const cancel = afterFirstFrame(() => state.firstFrameDrawn());
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  return (
    <main className="nv-credits" aria-label={tr('credits_screen_title')}>
      <header className="nv-credits__bar">
        <button
          type="button"
          className="nv-icon-button"
          aria-label={tr('control.back')}
          onClick={() => navigator.pop()}
        >
          <Icon icon={icons.arrowBackRounded} size={24} />
        </button>
        <Text as="h1" className="nv-credits__title" value={trText('credits_screen_title')} />
      </header>
      <div className="nv-credits__body">
        <OutlinedPanel title={trText('section_info')}>
          <CreditHowItWorksPanel />
          <BalancePanel />
        </OutlinedPanel>
        <OutlinedPanel title={trText('section_free')}>
          <FreePanel />
          <Text as="p" className="nv-credits__note" value={trText('note_ads_depend')} />
        </OutlinedPanel>
        {/* "Legal" has no catalogue entry: the key is the text. */}
        <OutlinedPanel title={trText('Legal')}>
          <DocsMenu />
        </OutlinedPanel>
      </div>
      <canvas className="nv-credits__confetti" ref={canvas} data-testid="confetti" aria-hidden />
    </main>
  );
}
