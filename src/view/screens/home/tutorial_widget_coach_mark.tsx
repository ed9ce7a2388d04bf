import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { Observable } from '../../../core/observable.ts';
import type { CoachMark, CoachMarkShape } from '../../coach_mark.ts';
import { useAppServices } from '../../app_services.tsx';
import { useBackHandler } from '../../use_back_handler.ts';
import { useObservable } from '../../use_observable.ts';
import { useModal } from '../../widgets/use_modal.tsx';
import './tutorial_widget_coach_mark.css';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Every text box keeps this much space to the highlight and to the screen's edges. */
const boxSpace = 20;
const noElement = new Observable<Element | undefined>(undefined);

const sameBox = (a: Box | undefined, b: Box | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

/** The element's box inside the overlay, and the overlay's height. */
interface Layout {
  readonly element: Box | undefined;
  readonly height: number;
}

const sameLayout = (a: Layout, b: Layout) => a.height === b.height && sameBox(a.element, b.element);

/**
 * Where `element` is inside `layer`, followed frame by frame while `active`: the home screen's
 * pieces move (the globe, the connected layout, a resize) and the highlight follows them.
 */
function useTrackedLayout(
  layer: RefObject<HTMLElement | null>,
  element: Element | undefined,
  active: boolean,
): Layout {
  const [layout, setLayout] = useState<Layout>({ element: undefined, height: 0 });
  // Measured before the first paint, so the highlight never starts in the wrong place.
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      const origin = layer.current?.getBoundingClientRect();
      if (origin) {
        const rect = element?.getBoundingClientRect();
        const next: Layout = {
          height: origin.height,
          element: rect && {
            x: rect.left - origin.left,
            y: rect.top - origin.top,
            width: rect.width,
            height: rect.height,
          },
        };
        setLayout((current) => (sameLayout(current, next) ? current : next));
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [layer, element, active]);
  return layout;
}

/** The highlight around an element's box. */
function holeAround(box: Box, shape: CoachMarkShape): Box & { readonly radius: number } {
  const width = box.width + 2 * shape.padding;
  const height = box.height + 2 * shape.padding;
  return {
    x: box.x - shape.padding,
    y: box.y - shape.padding,
    width,
    height,
    radius: shape.kind === 'roundedRect' ? shape.radius : Math.min(width, height) / 2,
  };
}

/** The name assistive technology reads for the highlighted element. */
function accessibleName(element: Element | undefined): string | undefined {
  if (!element) return undefined;
  const name = element.getAttribute('aria-label') ?? element.textContent;
  return name?.trim() || undefined;
}

/**
 * The coach-mark overlay: the screen shaded but for the highlighted element, with the target's
 * text beside it. A tap on the highlight counts as the element's tap (the element itself is not
 * reached); the shade takes taps and does nothing. Modal: focus starts on the text, and the
 * skip control, Escape and the system back action close it as a skip.
 */
export function CoachMarkOverlay({ coachMark }: { readonly coachMark: CoachMark }) {
  const showing = useObservable(coachMark.showing);
  const index = useObservable(coachMark.index);
  const target = showing ? coachMark.targets[index] : undefined;
  const element = useObservable(target?.key.element ?? noElement);
  const layer = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  const textId = useId();
  const layout = useTrackedLayout(layer, element, showing);
  const { backActions, navigator } = useAppServices();
  // A screen pushed over the home screen takes the focus and the back action meanwhile.
  const onTop = useObservable(navigator.routes).at(-1)?.name === 'home';

  const skip = () => coachMark.skip();
  useModal(layer, showing && onTop, skip);
  useBackHandler(backActions, showing && onTop, skip);
  useEffect(() => {
    if (showing && onTop) text.current?.focus({ preventScroll: true });
  }, [showing, onTop, index]);

  if (!showing || !target) return null;

  const hole = layout.element && holeAround(layout.element, target.shape);
  const layerHeight = layout.height;
  let placement: CSSProperties = { top: '50%', transform: 'translateY(-50%)' };
  // The skip control keeps to the half of the screen the text is not in.
  let skipAtTop = false;
  if (hole && target.align === 'bottom') {
    const top = hole.y + hole.height + boxSpace;
    placement = { top, maxHeight: Math.max(0, layerHeight - top - boxSpace) };
    skipAtTop = top > layerHeight / 3;
  } else if (hole) {
    const bottom = layerHeight - hole.y + boxSpace;
    placement = { bottom, maxHeight: Math.max(0, hole.y - 2 * boxSpace) };
    skipAtTop = bottom < layerHeight / 2;
  }

  return (
    <div
      className="nv-coach-mark"
      ref={layer}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label="Tutorial"
      aria-describedby={textId}
      data-target={target.identify}
    >
      <div
        className={
          hole ? 'nv-coach-mark__shade' : 'nv-coach-mark__shade nv-coach-mark__shade--full'
        }
        data-testid="coach-mark-shade"
      />
      {hole ? (
        <button
          type="button"
          className="nv-coach-mark__hole"
          data-testid="coach-mark-hole"
          aria-label={accessibleName(element) ?? target.identify}
          style={{
            left: hole.x,
            top: hole.y,
            width: hole.width,
            height: hole.height,
            borderRadius: hole.radius,
          }}
          onClick={() => coachMark.tapTarget()}
        />
      ) : null}
      <div className="nv-coach-mark__box" style={placement}>
        <p className="nv-coach-mark__text" id={textId} ref={text} tabIndex={-1}>
          {target.content.text}
        </p>
      </div>
      <button
        type="button"
        className={
          skipAtTop ? 'nv-coach-mark__skip nv-coach-mark__skip--top' : 'nv-coach-mark__skip'
        }
        onClick={skip}
      >
        Skip
      </button>
    </div>
  );
}
