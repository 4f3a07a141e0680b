/** A rectangle on the screen in CSS pixels, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PlacedCallout {
  box: ScreenBox;
  /** The marker the callout points at: no shown callout may cover another shown one's marker. */
  marker?: ScreenBox;
  /** Shown whatever it overlaps: the driver's selected station. */
  pinned: boolean;
}

const hasArea = ({ left, top, right, bottom }: ScreenBox) => right > left && bottom > top;

/** Closer than `spacing` on both axes; a box without area (not laid out) meets nothing. */
function meet(a: ScreenBox, b: ScreenBox | undefined, spacing: number): boolean {
  return (
    b !== undefined &&
    hasArea(a) &&
    hasArea(b) &&
    a.left < b.right + spacing &&
    b.left < a.right + spacing &&
    a.top < b.bottom + spacing &&
    b.top < a.bottom + spacing
  );
}

/** Wholly inside `bounds`; either without area (not laid out) counts as inside. */
function within(box: ScreenBox, bounds: ScreenBox | undefined): boolean {
  if (!bounds || !hasArea(bounds) || !hasArea(box)) return true;
  return (
    box.left >= bounds.left &&
    box.top >= bounds.top &&
    box.right <= bounds.right &&
    box.bottom <= bounds.bottom
  );
}

function clash(a: PlacedCallout, b: PlacedCallout, spacing: number): boolean {
  return meet(a.box, b.box, spacing) || meet(a.box, b.marker, 0) || meet(b.box, a.marker, 0);
}

/**
 * Which callouts show, so that no two shown ones come closer than `spacing`, none covers the
 * marker of another shown one and none reaches past `bounds` (the map's own box, where it would
 * be cut): the pinned ones always, then each of the others, in the order given (the first is
 * the most important), when it keeps clear of every callout shown so far. Answers one flag per
 * callout, in the same order.
 */
export function shownCallouts(
  callouts: readonly PlacedCallout[],
  spacing = 0,
  bounds?: ScreenBox,
): boolean[] {
  const shown = callouts.filter((callout) => callout.pinned);
  return callouts.map((callout) => {
    if (callout.pinned) return true;
    if (!within(callout.box, bounds)) return false;
    if (shown.some((other) => clash(callout, other, spacing))) return false;
    shown.push(callout);
    return true;
  });
}
