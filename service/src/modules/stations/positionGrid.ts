import type { BoundingBox } from '../../shared/geo.js';

export interface Placed {
  id: number;
  latitude: number;
  longitude: number;
}

/** About 1.1 km of latitude: a ring around a dense city's centre spans a few rows. */
const rowDegrees = 0.01;

/**
 * Widens a box before its edges are compared with exact positions: the box of a circle is
 * computed in floating point, and a station that lies right on the circle must stay in it. The
 * exact distance decides afterwards.
 */
const edgeDegrees = 1e-9;

const rowOf = (latitude: number) => Math.floor(latitude / rowDegrees);

const byLongitude = (a: Placed, b: Placed) => a.longitude - b.longitude || a.id - b.id;

/** The first index of the ascending `numbers` not below `number`. */
function firstNotBelow(numbers: readonly number[], number: number): number {
  let low = 0;
  let high = numbers.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (numbers[middle]! < number) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first index of the row whose item is not before `item` (by longitude, then id). */
function firstNotBefore(row: readonly Placed[], item: Placed): number {
  let low = 0;
  let high = row.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byLongitude(row[middle]!, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first index of the row whose item lies east of `longitude`, or on it if `onIt`. */
function firstEastOf(row: readonly Placed[], longitude: number, onIt: boolean): number {
  let low = 0;
  let high = row.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = row[middle]!.longitude;
    if (other < longitude || (!onIt && other === longitude)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Stations by position: rows of a hundredth of a degree of latitude, each sorted by longitude,
 * so that the stations of a box are read row by row from the first one at its western edge, and
 * a box that crosses the whole world costs its rows. Only the rows that hold a station exist.
 */
export function createPositionGrid<T extends Placed>() {
  const rows = new Map<number, T[]>();
  /** The rows that hold a station, in order. */
  const rowNumbers: number[] = [];
  let size = 0;

  /**
   * Calls `visit` with each row the box spans (every row without a box) and the index of its
   * first station at or east of the box's western edge, until it answers false.
   */
  function eachRow(
    box: BoundingBox | undefined,
    visit: (row: T[], from: number) => boolean | void,
  ) {
    const lowest = box ? rowOf(box.minLatitude - edgeDegrees) : -Infinity;
    const highest = box ? rowOf(box.maxLatitude + edgeDegrees) : Infinity;
    const west = box?.longitudes && box.longitudes.min - edgeDegrees;
    for (let n = firstNotBelow(rowNumbers, lowest); n < rowNumbers.length; n++) {
      const number = rowNumbers[n]!;
      if (number > highest) return;
      const row = rows.get(number)!;
      if (visit(row, west === undefined ? 0 : firstEastOf(row, west, true)) === false) return;
    }
  }

  return {
    get size() {
      return size;
    },

    add(item: T): void {
      const number = rowOf(item.latitude);
      let row = rows.get(number);
      if (!row) {
        row = [];
        rows.set(number, row);
        rowNumbers.splice(firstNotBelow(rowNumbers, number), 0, number);
      }
      row.splice(firstNotBefore(row, item), 0, item);
      size++;
    },

    /** Takes out an item added before, found by the position it was added with. */
    remove(item: T): void {
      const number = rowOf(item.latitude);
      const row = rows.get(number);
      const at = row ? firstNotBefore(row, item) : -1;
      if (!row || row[at] !== item) throw new Error(`Station ${item.id} is not in the grid`);
      row.splice(at, 1);
      size--;
      if (row.length === 0) {
        rows.delete(number);
        rowNumbers.splice(firstNotBelow(rowNumbers, number), 1);
      }
    },

    /** Calls `visit` for each item whose position lies in the box; every item without one. */
    forEachIn(box: BoundingBox | undefined, visit: (item: T) => void): void {
      const south = box ? box.minLatitude - edgeDegrees : -Infinity;
      const north = box ? box.maxLatitude + edgeDegrees : Infinity;
      const east = box?.longitudes ? box.longitudes.max + edgeDegrees : Infinity;
      eachRow(box, (row, from) => {
        for (let n = from; n < row.length; n++) {
          const item = row[n]!;
          if (item.longitude > east) break;
          if (item.latitude >= south && item.latitude <= north) visit(item);
        }
      });
    },

    /**
     * Whether the rows the box spans hold more than `limit` items between its longitudes (every
     * item counts without a box): what a search of the box may have to read, known before it
     * reads any. It stops counting past the limit.
     */
    holdsMoreThan(box: BoundingBox | undefined, limit: number): boolean {
      if (!box) return size > limit;
      const east = box.longitudes && box.longitudes.max + edgeDegrees;
      let count = 0;
      eachRow(box, (row, from) => {
        const to = east === undefined ? row.length : firstEastOf(row, east, false);
        count += to - from;
        return count <= limit;
      });
      return count > limit;
    },
  };
}

export type PositionGrid<T extends Placed> = ReturnType<typeof createPositionGrid<T>>;
