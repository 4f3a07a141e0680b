/*
 * Checks which map callouts stay open when their boxes compete for space. shownCallouts takes
 * boxes in order with a spacing and returns one boolean per callout at the same index. The table
 * covers single rules, and the cluster test checks the general promise that shown callouts keep
 * their distance.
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
const unlaid: ScreenBox = { left: 0, top: 0, right: 0, bottom: 0 };

describe('which callouts show', () => {
  // A callout is compared only with those that show. Boxes spanning 0 to 80, 60 to 140 and 120 to
  // 200 give true, false, true: the second gives way to the first, so the third meets nothing.
  // Pinned ones come before the order and always show. A gap equal to the spacing is enough, as 86
  // - 80 = 6. A box without area neither hides others nor is hidden.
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

  it('keeps every pair of shown callouts apart in a dense cluster', () => {
    // The multipliers scatter 40 corners over 190 × 150 px, crowded for boxes of 80 × 36, and give
    // the same layout on each run.
    const cluster = Array.from({ length: 40 }, (_, index) =>
      free(at((index * 37) % 190, (index * 23) % 150)),
    );
    const shown = shownCallouts(cluster, 6);
    const boxes = cluster.filter((_, index) => shown[index]).map((callout) => callout.box);
    // These bounds keep the pair check from passing emptily: at least two callouts show and at
    // least one collapsed.
    expect(boxes.length).toBeGreaterThan(1);
    expect(boxes.length).toBeLessThan(cluster.length);
    for (const [index, a] of boxes.entries())
      for (const b of boxes.slice(index + 1)) {
        // A gap of 6 px along one axis is enough, on either side. The slice visits each pair once
        // and keeps a box from being compared with itself.
        const apart =
          a.right + 6 <= b.left ||
          b.right + 6 <= a.left ||
          a.bottom + 6 <= b.top ||
          b.bottom + 6 <= a.top;
        expect(apart, JSON.stringify([a, b])).toBe(true);
      }
  });
});
