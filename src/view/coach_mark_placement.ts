/** A rectangle on the overlay, in px from its top left corner. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the placement of the text box and the skip control depends on. */
export interface CoachMarkPlacementInput {
  /** The overlay: the whole home screen. */
  readonly screen: Size;
  /** The status bar above and the gesture area below. */
  readonly insets: { readonly top: number; readonly bottom: number };
  /** The highlight, or none while the target is not on screen. */
  readonly hole: Rect | undefined;
  /** The text box goes above (`top`) or below (`bottom`) the highlight. */
  readonly align: 'top' | 'bottom';
  /** What neither may cover: the header's controls. */
  readonly keepClear: readonly Rect[];
  /** The text box's height with all its text. */
  readonly textHeight: number;
  /** The skip control's size. */
  readonly skip: Size;
  readonly dir: 'ltr' | 'rtl';
}

export interface CoachMarkPlacement {
  /** The text box as drawn; it scrolls when its text is taller. */
  readonly box: Rect;
  /** The box hangs from its top edge (under the highlight) or stands on its bottom edge. */
  readonly anchor: 'top' | 'bottom';
  readonly skip: Rect;
}

/** The space every text box keeps to the highlight, to the header and to the screen's edges. */
export const boxSpace = 20;
/** The skip control keeps at least this much from everything it must not cover. */
const skipGap = 8;

const bottomOf = (rect: Rect) => rect.y + rect.height;

function overlaps(a: Rect, b: Rect, gap: number): boolean {
  return (
    a.x < b.x + b.width + gap &&
    b.x < a.x + a.width + gap &&
    a.y < b.y + b.height + gap &&
    b.y < a.y + a.height + gap
  );
}

/** The span of height the text box may take: between the highlight and what it must keep clear. */
function freeBand(input: CoachMarkPlacementInput): { top: number; bottom: number } {
  const { screen, insets, hole, align, keepClear } = input;
  const top = boxSpace + insets.top;
  const bottom = screen.height - boxSpace - insets.bottom;
  // The header lies across the screen's top: the box starts below it.
  const below = (y: number) =>
    Math.max(y, ...keepClear.filter((r) => r.y < y + boxSpace).map((r) => bottomOf(r) + boxSpace));
  if (!hole) return { top: below(top), bottom };
  if (align === 'bottom') {
    const start = below(bottomOf(hole) + boxSpace);
    const end = Math.min(
      bottom,
      ...keepClear.filter((r) => r.y >= start).map((r) => r.y - boxSpace),
    );
    return { top: start, bottom: end };
  }
  const end = hole.y - boxSpace;
  const start = Math.max(
    top,
    ...keepClear.filter((r) => bottomOf(r) <= end).map((r) => bottomOf(r) + boxSpace),
  );
  return { top: start, bottom: end };
}

function boxIn(
  input: CoachMarkPlacementInput,
  band: { top: number; bottom: number },
  anchor: 'top' | 'bottom',
): Rect {
  const height = Math.max(0, Math.min(input.textHeight, band.bottom - band.top));
  // Without a highlight the box sits in the middle of the free band.
  const y = !input.hole
    ? band.top + (band.bottom - band.top - height) / 2
    : anchor === 'top'
      ? band.top
      : band.bottom - height;
  return { x: boxSpace, y, width: Math.max(0, input.screen.width - 2 * boxSpace), height };
}

/**
 * Where the text box and the skip control go so that neither covers the highlight, the
 * header's controls or the other. The box keeps to its side of the highlight; the skip control
 * takes the first free place among the bottom corners, the end one first, then the corners just
 * under the header, then the top ones. When none is free (a long text on a small screen) the box
 * gives up the height the skip control needs and scrolls.
 */
export function placeCoachMark(input: CoachMarkPlacementInput): CoachMarkPlacement {
  const { screen, insets, hole, keepClear, skip, dir } = input;
  const anchor = hole && input.align === 'top' ? 'bottom' : 'top';
  const band = freeBand(input);
  let box = boxIn(input, band, anchor);

  const endX = dir === 'rtl' ? boxSpace : screen.width - boxSpace - skip.width;
  const startX = dir === 'rtl' ? screen.width - boxSpace - skip.width : boxSpace;
  const bottomY = screen.height - boxSpace - insets.bottom - skip.height;
  const headerBottom = Math.max(
    boxSpace + insets.top,
    ...keepClear.map((r) => bottomOf(r) + skipGap),
  );
  const topY = boxSpace + insets.top;
  const at = (x: number, y: number): Rect => ({ x, y, width: skip.width, height: skip.height });
  const candidates = [
    at(endX, bottomY),
    at(startX, bottomY),
    at(endX, headerBottom),
    at(startX, headerBottom),
    at(endX, topY),
    at(startX, topY),
  ];
  const covers = (place: Rect, others: readonly Rect[]) =>
    others.some((other) => overlaps(place, other, skipGap));
  const taken = [...keepClear, ...(hole ? [hole] : [])];
  const free = candidates.find((place) => !covers(place, [...taken, box]));
  if (free) return { box, anchor, skip: free };

  // The box makes room: hanging under the highlight it stops above the bottom corner; standing
  // over it, it starts under the corner below the header.
  const skipPlace =
    anchor === 'top'
      ? (candidates.slice(0, 2).find((place) => !covers(place, taken)) ?? candidates[0]!)
      : (candidates.slice(2, 4).find((place) => !covers(place, taken)) ?? candidates[2]!);
  const roomy =
    anchor === 'top'
      ? { top: band.top, bottom: Math.min(band.bottom, skipPlace.y - boxSpace) }
      : { top: Math.max(band.top, bottomOf(skipPlace) + boxSpace), bottom: band.bottom };
  box = boxIn(input, roomy, anchor);
  return { box, anchor, skip: skipPlace };
}
