import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useAppServices } from '../../app_services.tsx';
import { useObservable } from '../../use_observable.ts';
import { useAppLayout } from '../../widgets/app_frame.tsx';
import { GlobeMotion, globePeriodMs, globeTurns, type GlobeFrame } from './globe_state.ts';
import './globe_animation.css';

const earthImage = `${import.meta.env.BASE_URL}assets/images/earth.webp`;

// Home's code is fetched while the splash is up; the earth, home's largest picture, comes with
// it rather than after the server list, so home draws it in its first frame. Kept, so that the
// page holds on to that fetch and home's picture takes it instead of asking again.
const earthAhead = typeof Image === 'function' ? new Image() : undefined;
if (earthAhead) earthAhead.src = earthImage;

export interface EarthRotateAnimationProps {
  /** True while connected. */
  readonly active: boolean;
  /** One full turn, in milliseconds. */
  readonly period: number;
  /** The square the earth is drawn in; its owner sizes it. */
  readonly squareRef?: Ref<HTMLDivElement>;
}

/** The turning earth: it turns from the start, stops when `active` turns false, and goes on when it turns true. */
export function EarthRotateAnimation({ active, period, squareRef }: EarthRotateAnimationProps) {
  const [turn, setTurn] = useState({ turning: true, active });
  if (turn.active !== active) {
    setTurn({ turning: globeTurns(turn.turning, turn.active, active), active });
  }
  return (
    <div
      className="nv-earth"
      ref={squareRef}
      data-turning={turn.turning}
      style={{ ['--nv-earth-period' as string]: `${period}ms` }}
    >
      <img className="nv-earth__image" src={earthImage} alt="" draggable={false} />
    </div>
  );
}

function draw(box: HTMLElement | null, square: HTMLElement | null, frame: GlobeFrame): void {
  if (box) {
    box.style.left = `${frame.inset}px`;
    box.style.right = `${frame.inset}px`;
    box.style.top = `${frame.top}px`;
    box.dataset.v = frame.v.toFixed(4);
  }
  if (square) {
    square.style.width = `${frame.earthSize}px`;
    square.style.height = `${frame.earthSize}px`;
  }
}

/**
 * The globe behind the home screen: small under the status bar while unprotected, large and
 * raised, its lower part filling the top of the screen, while connected.
 */
export function GlobeAnimation() {
  const connected = useObservable(useAppServices().connectionStatus) === 'connected';
  const layout = useAppLayout();
  const inputs = {
    width: layout.getScreenWidth(),
    restingTop: layout.getStatusBarHeight(20),
    connected,
  };
  const [motion] = useState(() => new GlobeMotion(inputs));
  const box = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);

  const { width, restingTop } = inputs;
  useLayoutEffect(() => {
    motion.update({ width, restingTop, connected }, performance.now());
    let frame = 0;
    const step = () => {
      const now = performance.now();
      draw(box.current, square.current, motion.frameAt(now));
      const moving = motion.isMovingAt(now);
      if (box.current) box.current.dataset.moving = String(moving);
      if (moving) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [motion, width, restingTop, connected]);

  return (
    <div className="nv-globe" ref={box} data-testid="globe" aria-hidden>
      <EarthRotateAnimation active={connected} period={globePeriodMs} squareRef={square} />
    </div>
  );
}
