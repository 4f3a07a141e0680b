import { boundingBox } from '../../shared/geo.js';
import type { StationQuery } from './request.js';

/** Piles at or above this power count as fast charging, below it as slow. */
export const fastChargingKw = 30;

export interface PageRow {
  id: number;
  distance: number | null;
}

const distanceSql = 'haversine_km(@latitude, @longitude, s.latitude, s.longitude)';

/** LIKE treats "%" and "_" as wildcards; the backslash is the ESCAPE character of the query. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

/**
 * Nearest first, a page is usually filled close to the point: the search tries rings that grow
 * fourfold from 2 km up to the asked range (no range: the whole table), and stops at the first
 * ring that fills the page. Every station outside a ring lies farther than every one inside it,
 * so the page is the same as the one the full range gives.
 */
export function nearestRings(rangeKm: number | undefined): (number | undefined)[] {
  const rings: (number | undefined)[] = [];
  for (let ring = 2; ring < (rangeKm ?? 200); ring *= 4) rings.push(ring);
  return [...rings, rangeKm];
}

/** The query's filters on stations `s`, the range's box first: an index range on the position. */
function stationFilters(query: StationQuery, params: Record<string, unknown>): string[] {
  const where: string[] = [];
  const { target, rangeKm } = query;
  Object.assign(params, target);
  if (rangeKm !== undefined) {
    const box = boundingBox(target, rangeKm);
    Object.assign(params, { minLatitude: box.minLatitude, maxLatitude: box.maxLatitude, rangeKm });
    where.push('s.latitude BETWEEN @minLatitude AND @maxLatitude');
    if (box.longitudes) {
      Object.assign(params, { minLongitude: box.longitudes.min, maxLongitude: box.longitudes.max });
      where.push('s.longitude BETWEEN @minLongitude AND @maxLongitude');
    }
  }
  if (query.name) {
    params.name = `%${escapeLike(query.name)}%`;
    where.push("s.name LIKE @name ESCAPE '\\'");
  }
  if (query.parkingFeeType !== undefined) {
    params.parkingFeeType = query.parkingFeeType;
    where.push('s.parking_fee_type = @parkingFeeType');
  }
  // Both pile filters hold for one and the same pile: "fast" and "AC" asks for a fast AC pile.
  const pileTerms: string[] = [];
  if (query.type !== undefined) {
    params.kind = query.type === 1 ? 'DC' : 'AC';
    pileTerms.push('p.kind = @kind');
  }
  if (query.chargingMethod !== undefined) {
    pileTerms.push(`p.power_kw ${query.chargingMethod === 2 ? '>=' : '<'} ${fastChargingKw}`);
  }
  if (pileTerms.length) {
    where.push(
      `EXISTS (SELECT 1 FROM piles p WHERE p.station_id = s.id AND ${pileTerms.join(' AND ')})`,
    );
  }
  return where;
}

const whereSql = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '');

/**
 * The free guns of the last station a "most free" page can reach (number offset + limit in that
 * order): stations are walked from the most free down, and the walk stops there, so a deep page
 * of a wide circle measures about as many stations as it reaches instead of every station.
 * Undefined when fewer stations match.
 */
export function freeGunsEdgeSql(query: StationQuery, params: Record<string, unknown>): string {
  const where = stationFilters(query, params);
  if (query.rangeKm !== undefined) where.push(`${distanceSql} <= @rangeKm`);
  params.edgeOffset = query.offset + query.limit - 1;
  return [
    'SELECT s.free_guns FROM stations s INDEXED BY stations_by_free_guns',
    whereSql(where),
    'ORDER BY s.free_guns DESC LIMIT 1 OFFSET @edgeOffset',
  ].join(' ');
}

/**
 * The ids and distances of one page of stations; only fixed SQL text, every value bound. The
 * candidates are the stations inside the range's bounding box, each measured once; the full rows
 * are read for the page alone. `minFreeGuns` (see `freeGunsEdgeSql`) leaves out the stations
 * that no page within reach holds.
 */
export function pageSql(
  query: StationQuery,
  params: Record<string, unknown>,
  minFreeGuns?: number,
): string {
  const where = stationFilters(query, params);
  if (minFreeGuns !== undefined) {
    params.minFreeGuns = minFreeGuns;
    where.push('s.free_guns >= @minFreeGuns');
  }
  // Without statistics the planner may walk the wrong index: the free guns' one past the edge,
  // else the position's one inside a box.
  const index =
    minFreeGuns !== undefined
      ? 'INDEXED BY stations_by_free_guns'
      : query.rangeKm !== undefined
        ? 'INDEXED BY stations_by_position'
        : '';
  const order = {
    nearest: 'c.distance, c.id',
    mostFree: 'c.free_guns DESC, c.distance, c.id',
  }[query.order];
  return [
    'WITH c AS MATERIALIZED (',
    `SELECT s.id, s.free_guns, ${distanceSql} AS distance FROM stations s ${index}`,
    whereSql(where),
    ') SELECT c.id, c.distance FROM c',
    query.rangeKm !== undefined ? 'WHERE c.distance <= @rangeKm' : '',
    `ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ].join(' ');
}
