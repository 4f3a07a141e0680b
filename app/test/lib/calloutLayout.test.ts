/*
 * Checks which map callouts stay visible when their boxes collide with each other, with markers or
 * with the map's edge. Cases pass callouts in order of priority and expect one flag per callout at
 * the same index. Pinned callouts show regardless, and a collapsed one no longer takes up room.
 * The last test checks the spacing of a dense set pair by pair instead of expecting fixed flags.
 */
import { describe, expect, it } from 'vitest';
import { shownCallouts, type PlacedCallout, type ScreenBox } from '../../src/lib/calloutLayout';

/** A callout 80 × 36 px whose top left corner is at (x, y). */
const at = (x: number, y: number): ScreenBox => ({
  left: x,
  top: y,
  right: x + 80,
  bottom: y + 36,
});
const free = (box: ScreenBox): PlacedCallout => ({ box, pinned: false });
const pinned = (box: ScreenBox): PlacedCallout => ({ box, pinned: true });
/**
 * A box without area blocks nothing and is never blocked, even though it lies at the corner of a
 * real callout.
 */
const unlaid: ScreenBox = { left: 0, top: 0, right: 0, bottom: 0 };

describe('which callouts show', () => {
  // With a spacing of 6 a box ending at x = 80 needs its neighbour to start at 86 or later, so 80
  // collapses and 86 shows. In the row of three, the boxes span 0–80, 60–140 and 120–200: the
  // second yields to the first, which leaves the third nothing to clash with.
  it.each<[string, PlacedCallout[], number, boolean[]]>([
    ['none at all', [], 0, []],
    ['two far apart', [free(at(0, 0)), free(at(200, 0))], 0, [true, true]],
    ['the later of two overlapping', [free(at(0, 0)), free(at(40, 10))], 0, [true, false]],
    ['edge to edge, without spacing', [free(at(0, 0)), free(at(80, 0))], 0, [true, true]],
    ['edge to edge, closer than the spacing', [free(at(0, 0)), free(at(80, 0))], 6, [true, false]],
    ['just beyond the spacing', [free(at(0, 0)), free(at(86, 0))], 6, [true, true]],
    ['one above the other, touching', [free(at(0, 0)), free(at(0, 36))], 0, [true, true]],
    [
      'a third that only overlaps a collapsed one',
      [free(at(0, 0)), free(at(60, 0)), free(at(120, 0))],
      0,
      [true, false, true],
    ],
    [
      'a pinned one later in the order, over the first',
      [free(at(0, 0)), free(at(200, 0)), pinned(at(30, 5))],
      0,
      [false, true, true],
    ],
    ['two pinned ones, even overlapping', [pinned(at(0, 0)), pinned(at(10, 0))], 0, [true, true]],
    [
      'callouts not laid out yet (no area)',
      [free(unlaid), free(unlaid), free(at(0, 0))],
      6,
      [true, true, true],
    ],
  ])('%s', (_, callouts, spacing, expected) => {
    expect(shownCallouts(callouts, spacing)).toEqual(expected);
  });

  /** A 26 px marker under the middle of the callout at (x, y), as the map draws it. */
  const markerUnder = (x: number, y: number): ScreenBox => ({
    left: x + 27,
    top: y + 42,
    right: x + 53,
    bottom: y + 68,
  });
  const withMarker = (x: number, y: number, isPinned = false): PlacedCallout => ({
    box: at(x, y),
    marker: markerUnder(x, y),
    pinned: isPinned,
  });
  const map: ScreenBox = { left: 0, top: 0, right: 390, bottom: 700 };

  // The callout at (10, 50) spans x 10–90 and y 50–86, over the marker at x 27–53 and y 42–68 that
  // belongs to the callout at (0, 0). It therefore yields even when it comes first. Edges are
  // inclusive: a box at (310, 664) ends exactly at 390 and 700 and shows, although its marker lies
  // below the map.
  it.each<[string, PlacedCallout[], ScreenBox | undefined, boolean[]]>([
    [
      'one over the marker of an earlier one',
      [withMarker(0, 0), withMarker(10, 50)],
      map,
      [true, false],
    ],
    [
      'one over the marker of a later one, which stays in reach',
      [withMarker(10, 50), withMarker(0, 0)],
      map,
      [false, true],
    ],

    [
      'one whose marker the pinned one covers',
      [withMarker(0, 0), withMarker(10, 50, true)],
      map,
      [false, true],
    ],
    [
      'markers side by side, callouts apart',
      [withMarker(0, 100), withMarker(100, 100)],
      map,
      [true, true],
    ],
    ['one past the left edge', [withMarker(-20, 100), withMarker(100, 100)], map, [false, true]],
    ['one past the right edge', [withMarker(320, 100)], map, [false]],
    ['one past the top edge', [withMarker(100, -4)], map, [false]],
    ['one past the bottom edge', [withMarker(100, 680)], map, [false]],
    [
      'one touching the edges from inside',
      [withMarker(0, 0), withMarker(310, 664)],
      map,
      [true, true],
    ],
    ['a pinned one past the edge', [withMarker(-20, 100, true)], map, [true]],
    ['a map not laid out yet', [withMarker(-20, 100)], unlaid, [true]],
    ['no map box given', [withMarker(-20, 100)], undefined, [true]],
  ])('%s', (_, callouts, bounds, expected) => {
    expect(shownCallouts(callouts, 6, bounds)).toEqual(expected);
  });

  it('keeps every pair of shown callouts apart in a dense cluster', () => {
    // The strides 37 and 23 scatter the boxes over a small area in the same way on every run, so a
    // failure can be repeated.
    const cluster = Array.from({ length: 40 }, (_, index) =>
      free(at((index * 37) % 190, (index * 23) % 150)),
    );
    const shown = shownCallouts(cluster, 6);
    const boxes = cluster.filter((_, index) => shown[index]).map((callout) => callout.box);
    // These two bounds keep the pair check meaningful: there must be a pair to compare, and
    // something must have collapsed.
    expect(boxes.length).toBeGreaterThan(1);
    expect(boxes.length).toBeLessThan(cluster.length);
    for (const [index, a] of boxes.entries())
      for (const b of boxes.slice(index + 1)) {
        // A gap of 6 px on one axis is enough; boxes may share their whole range on the other.
        const apart =
          a.right + 6 <= b.left ||
          b.right + 6 <= a.left ||
          a.bottom + 6 <= b.top ||
          b.bottom + 6 <= a.top;
        expect(apart, JSON.stringify([a, b])).toBe(true);
      }
  });
});
