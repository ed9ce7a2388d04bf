import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../app_services.tsx';
import { usePageLanguage } from '../use_locale.ts';
import { useObservable } from '../use_observable.ts';
import { countUpMs, CreditsRowState, glowMs, glowTickMs } from './credits_row_state.ts';
import './credits_row.css';

export interface CreditsRowProps {
  /** Around the badge, as CSS padding (px for a number). */
  readonly padding?: number | string;
}

const coinImage = `url("${import.meta.env.BASE_URL}assets/images/coins1.svg")`;
/**
 * Left to right, or right to left in a right-to-left language: from just outside one edge of the
 * badge to just outside the other. The band is 15 % of the badge wide, so the badge's width is
 * 100 / 15 of the band's. A transform, which the compositor runs, rather than `left`, which
 * would lay the page out again at every frame of every sweep.
 *
 * One sweep a tick, as one endless animation of a tick's length: the band sweeps in the first
 * `glowMs` and waits out of sight beyond the end edge for the rest. Chromium gives every
 * animation it starts some frames on the main thread; one started every tick cost six frames a
 * sweep, an endless one none.
 */
const glowSweeps = (dir: string): Keyframe[] => {
  const [from, to] = dir === 'rtl' ? ['666.667%', '-666.667%'] : ['-666.667%', '666.667%'];
  return [
    { offset: 0, transform: `translateX(${from})`, easing: 'ease-in-out' },
    { offset: glowMs / glowTickMs, transform: `translateX(${to})` },
    { offset: 1, transform: `translateX(${to})` },
  ];
};

/** A running sweep this far from a tick is out of step with the ticks, and starts again. */
const glowStepToleranceMs = 100;

/**
 * The credit badge: the tinted coin and the balance, counting up when it changes and glowing
 * every few seconds. It refreshes the balance now and then, and connects once credits arrive
 * while the zero-credits dialog is up.
 */
export function CreditsRow({ padding = 0 }: CreditsRowProps) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new CreditsRowState({
        appLifecycle: services.appLifecycle,
        appController: { toggleVpnConnection: () => services.appController.toggleVpnConnection() },
      }),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  // The count's scale and opacity run on the compositor; React draws only each new whole number.
  const changes = useObservable(state.changes);
  const shown = useObservable(state.shown);
  const number = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const motion = state.countUpMotionAt();
    if (!motion || !number.current) return;
    const count = number.current.animate(motion.keyframes, { duration: countUpMs });
    count.currentTime = motion.elapsed;
    // A count cut short by the next one or by removal is no error.
    count.finished.catch(() => {});
    return () => count.cancel();
  }, [state, changes]);

  const glow = useRef<HTMLSpanElement>(null);
  const sweeps = useRef<Animation | undefined>(undefined);
  const glowRuns = useObservable(state.glowRuns);
  const glowing = useObservable(state.glowing);
  const { dir } = usePageLanguage();
  const stopSweeps = () => {
    sweeps.current?.cancel();
    sweeps.current = undefined;
  };
  // A new direction, or removal, ends the sweeps; the effect below starts them over in it.
  useEffect(() => stopSweeps, [dir]);
  useEffect(() => {
    if (!glowing) {
      stopSweeps();
      return;
    }
    if (glowRuns === 0 || !glow.current) return;
    const running = sweeps.current;
    const intoTick = Number(running?.currentTime ?? Number.NaN) % glowTickMs;
    if (Math.min(intoTick, glowTickMs - intoTick) <= glowStepToleranceMs) return;
    running?.cancel();
    const sweep = glow.current.animate(glowSweeps(dir), {
      duration: glowTickMs,
      iterations: Infinity,
    });
    // Endless: it only ever ends cancelled, which is no error.
    sweep.finished.catch(() => {});
    sweeps.current = sweep;
  }, [glowRuns, glowing, dir]);

  return (
    <span
      className="nv-credits-row"
      style={{ padding, ['--nv-coin-image' as string]: coinImage }}
      data-testid="credits-row"
    >
      <span className="nv-credits-row__box">
        <span className="nv-credits-row__coin" aria-hidden />
        <span className="nv-credits-row__number" ref={number}>
          {shown}
        </span>
        <span className="nv-credits-row__glow" ref={glow} aria-hidden />
      </span>
    </span>
  );
}
