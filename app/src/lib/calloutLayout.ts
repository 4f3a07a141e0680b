/** A rectangle on the screen in CSS pixels, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PlacedCallout {
  box: ScreenBox;
  /** The marker the callout points at: no shown callout but a pinned one covers another's. */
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

/**
 * Which callouts show, so that no two shown ones come closer than `spacing`, none covers the
 * marker of another (a collapsed callout's marker is the driver's way to it), none has its own
 * marker covered by a shown one, and none reaches past `bounds` (the map's own box, where it
 * would be cut): the pinned ones always, then each of the others, in the order given (the
 * first is the most important), when it keeps clear of every callout shown so far. Answers one
 * flag per callout, in the same order.
 */
export function shownCallouts(
  callouts: readonly PlacedCallout[],
  spacing = 0,
  bounds?: ScreenBox,
): boolean[] {
  const shown = callouts.filter((callout) => callout.pinned);
  const coversAMarker = (callout: PlacedCallout) =>
    callouts.some((other) => other !== callout && meet(callout.box, other.marker, 0));
  return callouts.map((callout) => {
    if (callout.pinned) return true;
    if (!within(callout.box, bounds) || coversAMarker(callout)) return false;
    const clear = shown.every(
      (other) => !meet(callout.box, other.box, spacing) && !meet(other.box, callout.marker, 0),
    );
    if (clear) shown.push(callout);
    return clear;
  });
}
