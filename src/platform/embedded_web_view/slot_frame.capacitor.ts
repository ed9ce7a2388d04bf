import { webViewCoverAttribute, type WebViewSlot } from './embedded_web_view.ts';
import type { ViewFrame, ViewRect } from './nimbra_web_view_plugin.ts';

function rectOf(box: DOMRectReadOnly): ViewRect {
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

function intersection(a: DOMRectReadOnly, b: DOMRectReadOnly): ViewRect | undefined {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  if (right <= left || bottom <= top) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

const isRunning = (animation: Animation) => animation.playState === 'running';

/**
 * Follows where a slot is on the page and which of the app's marked layers are drawn over it,
 * each clipped to the slot. It measures at most once an animation frame: after a change of
 * layout (sizes, the document's elements and attributes, scrolling, the window's size) and, while
 * the slot or a cover moves (a screen sliding in, a dialog appearing), on every frame, since
 * motion changes no size and no element. The app's motions start with a change it sees (a screen
 * or layer added, its phase set) or are under way when the slot is attached.
 */
export class SlotFrameTracker {
  private readonly _window: Window;
  private readonly _resizes: ResizeObserver;
  private readonly _mutations: MutationObserver;
  private _covers: Element[] = [];
  private _frameRequest: number | undefined;
  private _stopped = false;

  /** Reports the frame at once, then after every change. */
  constructor(
    private readonly _slot: WebViewSlot,
    private readonly _onFrame: (frame: ViewFrame) => void,
  ) {
    const document = _slot.ownerDocument;
    const window = document.defaultView;
    if (!window) throw new Error('The web view slot is not in a window');
    this._window = window;
    this._resizes = new window.ResizeObserver(this._schedule);
    this._resizes.observe(_slot);
    this._mutations = new window.MutationObserver(this._schedule);
    this._mutations.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    window.addEventListener('resize', this._schedule);
    for (const type of ['scroll', 'transitionrun', 'animationstart']) {
      document.addEventListener(type, this._schedule, { capture: true, passive: true });
    }
    this._measure();
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._frameRequest !== undefined) this._window.cancelAnimationFrame(this._frameRequest);
    this._resizes.disconnect();
    this._mutations.disconnect();
    const document = this._slot.ownerDocument;
    this._window.removeEventListener('resize', this._schedule);
    for (const type of ['scroll', 'transitionrun', 'animationstart']) {
      document.removeEventListener(type, this._schedule, { capture: true });
    }
  }

  private readonly _schedule = (): void => {
    if (this._stopped || this._frameRequest !== undefined) return;
    this._frameRequest = this._window.requestAnimationFrame(() => {
      this._frameRequest = undefined;
      this._measure();
    });
  };

  private _measure(): void {
    if (this._stopped) return;
    const box = this._slot.getBoundingClientRect();
    this._follow(this._findCovers());
    const covered: ViewRect[] = [];
    for (const cover of this._covers) {
      const part = intersection(box, cover.getBoundingClientRect());
      if (part) covered.push(part);
    }
    this._onFrame({ ...rectOf(box), covered });
    if (this._moving()) this._schedule();
  }

  // Later in the document is drawn above: the app's layers come after its screens, and a
  // screen's own badges after its page. A mark on the slot's own screen does not cover it.
  private _findCovers(): Element[] {
    const slot = this._slot;
    const marked = slot.ownerDocument.querySelectorAll(`[${webViewCoverAttribute}]`);
    return [...marked].filter(
      (element) =>
        (slot.compareDocumentPosition(element) & slot.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
        !slot.contains(element) &&
        this._window.getComputedStyle(element).visibility !== 'hidden',
    );
  }

  // A cover that grows or shrinks changes no attribute of the document: watch its size too.
  private _follow(covers: Element[]): void {
    for (const gone of this._covers) {
      if (!covers.includes(gone)) this._resizes.unobserve(gone);
    }
    for (const added of covers) {
      if (!this._covers.includes(added)) this._resizes.observe(added);
    }
    this._covers = covers;
  }

  private _moving(): boolean {
    for (let node: Element | null = this._slot; node; node = node.parentElement) {
      if (node.getAnimations().some(isRunning)) return true;
    }
    return this._covers.some((cover) => cover.getAnimations({ subtree: true }).some(isRunning));
  }
}
