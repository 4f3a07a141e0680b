/** A rectangle on the screen in CSS pixels, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PlacedCallout {
  box: ScreenBox;
  /** Shown whatever it overlaps: the driver's selected station. */
  pinned: boolean;
}

const hasArea = ({ left, top, right, bottom }: ScreenBox) => right > left && bottom > top;

/** Closer than `spacing` on both axes; a box without area (not laid out) meets nothing. */
function meet(a: ScreenBox, b: ScreenBox, spacing: number): boolean {
  return (
    hasArea(a) &&
    hasArea(b) &&
    a.left < b.right + spacing &&
    b.left < a.right + spacing &&
    a.top < b.bottom + spacing &&
    b.top < a.bottom + spacing
  );
}

/**
 * Which callouts show, so that no two shown ones come closer than `spacing`: the pinned ones
 * always, then each of the others, in the order given (the first is the most important), when
 * it keeps clear of every callout shown so far. Answers one flag per callout, in the same order.
 */
export function shownCallouts(callouts: readonly PlacedCallout[], spacing = 0): boolean[] {
  const shownBoxes = callouts.filter((callout) => callout.pinned).map((callout) => callout.box);
  return callouts.map(({ box, pinned }) => {
    if (pinned) return true;
    if (shownBoxes.some((shown) => meet(box, shown, spacing))) return false;
    shownBoxes.push(box);
    return true;
  });
}
