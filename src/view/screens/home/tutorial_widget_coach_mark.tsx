import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Observable } from '../../../core/observable.ts';
import { tr } from '../../../utils/text_util.ts';
import type { CoachMark, CoachMarkShape, DecoratedText } from '../../coach_mark.ts';
import { placeCoachMark, type Rect, type Size } from '../../coach_mark_placement.ts';
import { useAppServices } from '../../app_services.tsx';
import type { PlacementKey } from '../../placement_key.ts';
import { useBackHandler } from '../../use_back_handler.ts';
import { useLocale, usePageLanguage } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { useScreenMetrics } from '../../widgets/app_frame.tsx';
import { describedText, Text } from '../../widgets/text.tsx';
import { useModal } from '../../widgets/use_modal.tsx';
import './tutorial_widget_coach_mark.css';

const noElement = new Observable<Element | undefined>(undefined);
const noKeys: readonly PlacementKey[] = [];

const sameRect = (a: Rect | undefined, b: Rect | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

/** What the overlay measures of itself and of the screen under it. */
interface Layout {
  readonly screen: Size;
  /** The highlighted element's box. */
  readonly element: Rect | undefined;
  readonly keepClear: readonly Rect[];
  readonly textHeight: number;
  readonly skip: Size;
}

const emptyLayout: Layout = {
  screen: { width: 0, height: 0 },
  element: undefined,
  keepClear: [],
  textHeight: 0,
  skip: { width: 0, height: 0 },
};

const sameLayout = (a: Layout, b: Layout) =>
  a.screen.width === b.screen.width &&
  a.screen.height === b.screen.height &&
  sameRect(a.element, b.element) &&
  a.keepClear.length === b.keepClear.length &&
  a.keepClear.every((rect, i) => sameRect(rect, b.keepClear[i])) &&
  a.textHeight === b.textHeight &&
  a.skip.width === b.skip.width &&
  a.skip.height === b.skip.height;

interface Measured {
  readonly layer: RefObject<HTMLElement | null>;
  readonly element: Element | undefined;
  readonly keepClear: readonly PlacementKey[];
  readonly text: RefObject<HTMLElement | null>;
  readonly skip: RefObject<HTMLElement | null>;
}

/**
 * Where the pieces are inside the layer while `active`, measured before the first paint and
 * again, once, at the frame after anything that can move them: a piece or the layer resized,
 * the screen under the layer changed (the globe's moves, the connected layout), a transition
 * running there, the fonts loaded. Between such changes the layout is not read at all.
 */
function useTrackedLayout(measured: Measured, active: boolean): Layout {
  const [layout, setLayout] = useState<Layout>(emptyLayout);
  const { layer, element, keepClear, text, skip } = measured;
  useLayoutEffect(() => {
    const overlay = layer.current;
    if (!active || !overlay) return;
    let frame = 0;
    let transitions = 0;
    const measure = () => {
      frame = 0;
      const origin = overlay.getBoundingClientRect();
      const inLayer = (target: Element | undefined): Rect | undefined => {
        const rect = target?.getBoundingClientRect();
        return (
          rect && {
            x: rect.left - origin.left,
            y: rect.top - origin.top,
            width: rect.width,
            height: rect.height,
          }
        );
      };
      const next: Layout = {
        screen: { width: origin.width, height: origin.height },
        element: inLayer(element),
        keepClear: keepClear.flatMap((key) => inLayer(key.element.value) ?? []),
        textHeight: text.current?.scrollHeight ?? 0,
        skip: { width: skip.current?.offsetWidth ?? 0, height: skip.current?.offsetHeight ?? 0 },
      };
      setLayout((current) => (sameLayout(current, next) ? current : next));
      // A transition moves things without telling each frame: followed while one runs.
      if (transitions > 0) later();
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();

    const pieces = [overlay, element, ...keepClear.map((key) => key.element.value)];
    const resized = new ResizeObserver(later);
    for (const piece of [...pieces, text.current, skip.current]) if (piece) resized.observe(piece);
    // The screen the overlay lies over; its own drawing is left out, or each measure would ask
    // for the next.
    const screenUnder = overlay.parentElement ?? document.body;
    const changed = new MutationObserver((records) => {
      if (records.some((record) => !overlay.contains(record.target))) later();
    });
    changed.observe(screenUnder, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const outside = (event: Event) => !overlay.contains(event.target as Node);
    const started = (event: Event) => {
      if (!outside(event)) return;
      transitions += 1;
      later();
    };
    const ended = (event: Event) => {
      if (!outside(event)) return;
      transitions = Math.max(0, transitions - 1);
      later();
    };
    screenUnder.addEventListener('transitionrun', started);
    screenUnder.addEventListener('transitionend', ended);
    screenUnder.addEventListener('transitioncancel', ended);
    document.fonts?.addEventListener('loadingdone', later);
    return () => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      changed.disconnect();
      screenUnder.removeEventListener('transitionrun', started);
      screenUnder.removeEventListener('transitionend', ended);
      screenUnder.removeEventListener('transitioncancel', ended);
      document.fonts?.removeEventListener('loadingdone', later);
    };
  }, [layer, element, keepClear, text, skip, active]);
  return layout;
}

/** The highlight around an element's box. */
function holeAround(box: Rect, shape: CoachMarkShape): Rect & { readonly radius: number } {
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

const langOfContent = (content: DecoratedText) =>
  describedText(content.text, content.lang, content.filled);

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
  useLocale();
  const showing = useObservable(coachMark.showing);
  const index = useObservable(coachMark.index);
  const target = showing ? coachMark.targets[index] : undefined;
  const element = useObservable(target?.key.element ?? noElement);
  const layer = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  const skipButton = useRef<HTMLButtonElement>(null);
  const textId = useId();
  const layout = useTrackedLayout(
    { layer, element, keepClear: coachMark.keepClear ?? noKeys, text, skip: skipButton },
    showing,
  );
  const insets = useScreenMetrics();
  const { dir } = usePageLanguage();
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
  const place = placeCoachMark({
    screen: layout.screen,
    insets: { top: insets.insetTop, bottom: insets.insetBottom },
    hole,
    align: target.align,
    keepClear: layout.keepClear,
    textHeight: layout.textHeight,
    skip: layout.skip,
    dir,
  });
  const box = place.box;
  const boxEdge =
    place.anchor === 'top' ? { top: box.y } : { bottom: layout.screen.height - box.y - box.height };

  return (
    <div
      className="nv-coach-mark"
      ref={layer}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={tr('control.tutorial')}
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
      <div
        className="nv-coach-mark__box"
        style={{ ...boxEdge, left: box.x, width: box.width, maxHeight: box.height }}
      >
        <p className="nv-coach-mark__text" id={textId} ref={text} tabIndex={-1}>
          <Text {...langOfContent(target.content)} />
        </p>
      </div>
      <button
        type="button"
        className="nv-coach-mark__skip"
        ref={skipButton}
        style={{ left: place.skip.x, top: place.skip.y }}
        onClick={skip}
      >
        {tr('control.skip')}
      </button>
    </div>
  );
}
