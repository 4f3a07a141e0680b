import type { Database } from 'better-sqlite3';
import { boundingBox, haversineKm } from '../../shared/geo.js';
import { roundTo } from '../../shared/rounding.js';
import { periodAt } from '../../shared/tariff.js';
import { likeFolded, pileKindBits, stationTables, type IndexedStation } from './indexedStations.js';
import { createPositionGrid, type PositionGrid } from './positionGrid.js';
import type { StationQuery } from './request.js';
import { followStationChanges } from './stationChanges.js';

interface Found {
  station: IndexedStation;
  distance: number;
}

/**
 * The rings that nearest-first searches: from 1 km, each wide enough for the stations still
 * wanted at the density the last one found, grown by half at the least and eightfold at most.
 */
const ring = { smallestKm: 1, leastGrowth: 1.5, mostGrowth: 8, margin: 1.25 };

/** Beyond this a circle around any point holds the whole Earth. */
const halfCircumferenceKm = 20_016;

const nearestFirst = (a: Found, b: Found) => a.distance - b.distance || a.station.id - b.station.id;

/** The radius of the next ring, after one of `ringKm` held `found` of the `wanted` stations. */
function nextRingKm(ringKm: number, found: number, wanted: number): number {
  const growth = ring.margin * Math.sqrt(wanted / Math.max(found, 1));
  return ringKm * Math.min(ring.mostGrowth, Math.max(ring.leastGrowth, growth));
}

/** The `pileKindBits` of which a station needs one; undefined when the query asks for none. */
function wantedPileKinds({ type, chargingMethod }: StationQuery): number | undefined {
  if (type === undefined && chargingMethod === undefined) return undefined;
  const ofType = {
    1: pileKindBits.fastDc | pileKindBits.slowDc,
    2: pileKindBits.fastAc | pileKindBits.slowAc,
  };
  const ofMethod = {
    1: pileKindBits.slowDc | pileKindBits.slowAc,
    2: pileKindBits.fastDc | pileKindBits.fastAc,
  };
  return (type ? ofType[type] : ~0) & (chargingMethod ? ofMethod[chargingMethod] : ~0);
}

/**
 * The query's filters besides its range, as one test of a station: the name as SQLite's LIKE
 * finds a part of it (ASCII letters in either case), the parking terms, and one and the same
 * pile for both pile filters ("fast" and "AC" asks for a fast AC pile).
 */
function stationFilter(query: StationQuery): (station: IndexedStation) => boolean {
  const name = query.name && likeFolded(query.name);
  const { parkingFeeType } = query;
  const pileKinds = wantedPileKinds(query);
  return (station) =>
    (parkingFeeType === undefined || station.parkingFeeType === parkingFeeType) &&
    (pileKinds === undefined || (station.pileKinds & pileKinds) !== 0) &&
    (!name || station.foldedName.includes(name));
}

/** The station's entry of the list, `JSON.stringify` of its `StationSummary` (see `EntryJson`). */
function entryJson({ station, distance }: Found, atMs: number): string {
  const { json, periods } = station;
  const price = periodAt(periods, atMs);
  return (
    json.beforeDistance +
    String(roundTo(distance, 2)) +
    json.beforePrices +
    (price ? json.prices[periods.indexOf(price)] : json.noPrices) +
    json.after
  );
}

/** Every station in a grid by position, and once more in a grid per count of free guns. */
function createGrids() {
  const everywhere = createPositionGrid<IndexedStation>();
  const byFreeGuns = new Map<number, PositionGrid<IndexedStation>>();
  return {
    everywhere,
    byFreeGuns,
    add(station: IndexedStation): void {
      let grid = byFreeGuns.get(station.freeGuns);
      if (!grid) {
        grid = createPositionGrid<IndexedStation>();
        byFreeGuns.set(station.freeGuns, grid);
      }
      everywhere.add(station);
      grid.add(station);
    },
    remove(station: IndexedStation): void {
      everywhere.remove(station);
      const grid = byFreeGuns.get(station.freeGuns)!;
      grid.remove(station);
      if (grid.size === 0) byFreeGuns.delete(station.freeGuns);
    },
  };
}

/**
 * The station list answered from memory: what the list shows of every station, in grids by
 * position, read from the tables once and kept true by the change log, which it reads before
 * each answer, so a list reflects every change committed before it was asked. Each connection
 * (the service's, each worker's) keeps its own.
 */
export function createStationIndex(db: Database) {
  const readStations = stationTables(db);
  const changes = followStationChanges(db);
  const stations = new Map<number, IndexedStation>();
  let grids = createGrids();

  function readAll(): void {
    changes.readAll();
    stations.clear();
    grids = createGrids();
    for (const station of readStations()) {
      stations.set(station.id, station);
      grids.add(station);
    }
  }

  function catchUp(): void {
    const changed = changes.changed();
    if (!changed) return readAll();
    if (changed.size === 0) return;
    for (const id of changed) {
      const station = stations.get(id);
      if (station) grids.remove(station);
      stations.delete(id);
    }
    for (const station of readStations([...changed])) {
      stations.set(station.id, station);
      grids.add(station);
    }
  }

  readAll();

  /**
   * For each kind of search (its grid and its filters), the radius per root of a station wanted
   * that the last one found its stations in: the next starts there, so a list around a place as
   * dense as the last one reads a single ring. Where a search starts changes only what it costs,
   * never what it finds; a name matches too few stations to learn from.
   */
  const learnedKm = new Map<string, number>();

  /** The matching stations of the grid within `withinKm` (undefined: anywhere), measured. */
  function measured(
    grid: PositionGrid<IndexedStation>,
    query: StationQuery,
    matches: (station: IndexedStation) => boolean,
    withinKm: number | undefined,
  ): Found[] {
    const { latitude, longitude } = query.target;
    const found: Found[] = [];
    const box = withinKm === undefined ? undefined : boundingBox(query.target, withinKm);
    grid.forEachIn(box, (station) => {
      if (!matches(station)) return;
      const distance = haversineKm(latitude, longitude, station.latitude, station.longitude);
      if (withinKm === undefined || distance <= withinKm) found.push({ station, distance });
    });
    return found;
  }

  /**
   * The `count` nearest matching stations of the grid in range, nearest first and by id among
   * equals; fewer when the range holds fewer. A page is usually filled close to the point, so
   * the search measures rings around it, each wider than the last, until one holds `count`
   * stations: every station outside a ring lies farther than every one inside it, so those are
   * the nearest of the whole range. It reads about as many stations as it answers.
   */
  function nearest(
    grid: PositionGrid<IndexedStation>,
    query: StationQuery,
    matches: (station: IndexedStation) => boolean,
    count: number,
    kind: string | undefined,
  ): Found[] {
    const rangeKm = query.rangeKm ?? Infinity;
    const learned = kind === undefined ? undefined : learnedKm.get(kind);
    let ringKm = Math.max(ring.smallestKm, (learned ?? 0) * Math.sqrt(count));
    for (;;) {
      const last = ringKm >= rangeKm || ringKm >= halfCircumferenceKm;
      const found = measured(grid, query, matches, last ? query.rangeKm : ringKm);
      if (last || found.length >= count) {
        const heldKm = Math.min(ringKm, rangeKm);
        if (kind !== undefined) {
          learnedKm.set(kind, (heldKm * ring.margin) / Math.sqrt(Math.max(found.length, 1)));
        }
        return found.sort(nearestFirst).slice(0, count);
      }
      ringKm = nextRingKm(ringKm, found.length, count);
    }
  }

  /**
   * The stations of the page in the list's order. "Most free" takes them one count of free
   * guns at a time from the most, nearest first within a count, and stops at the page's end,
   * so a page costs about as many stations as it reaches.
   */
  function page(query: StationQuery): Found[] {
    const reach = query.offset + query.limit;
    const matches = stationFilter(query);
    const kind = (freeGuns: number | undefined) =>
      query.name
        ? undefined
        : [freeGuns, query.type, query.chargingMethod, query.parkingFeeType].join();
    if (query.order === 'nearest') {
      return nearest(grids.everywhere, query, matches, reach, kind(undefined)).slice(query.offset);
    }
    const found: Found[] = [];
    const counts = [...grids.byFreeGuns.keys()].sort((a, b) => b - a);
    for (const freeGuns of counts) {
      const grid = grids.byFreeGuns.get(freeGuns)!;
      found.push(...nearest(grid, query, matches, reach - found.length, kind(freeGuns)));
      if (found.length === reach) break;
    }
    return found.slice(query.offset);
  }

  return {
    /** The page of the query as a JSON array of `StationSummary`, the prices those at `at`. */
    listJson(query: StationQuery, at: Date): string {
      catchUp();
      const atMs = at.getTime();
      return `[${page(query)
        .map((found) => entryJson(found, atMs))
        .join(',')}]`;
    },

    /**
     * Whether more than `limit` stations lie in the grid cells that the query's range covers
     * (every station without a range): the most that its search may have to read. Counted as
     * the index stands, before it reads the latest changes: it decides what a list may cost,
     * never what it finds.
     */
    rangeHoldsMoreThan(query: StationQuery, limit: number): boolean {
      const box =
        query.rangeKm === undefined ? undefined : boundingBox(query.target, query.rangeKm);
      return grids.everywhere.holdsMoreThan(box, limit);
    },
  };
}

export type StationIndex = ReturnType<typeof createStationIndex>;
