import { boundingBox } from '../../shared/geo.js';
import type { StationQuery } from './request.js';

/** Piles at or above this power count as fast charging, below it as slow. */
export const fastChargingKw = 30;

/**
 * How far, at most, a distance measured from the position index's entry can be from the one
 * measured from the station's own position, with a wide margin. The index keeps each
 * coordinate as a single-precision interval around it (under 0.00002° wide below 256°, about
 * 2 m), and its centre is what the index's distances are measured to.
 */
export const indexedDistanceErrorKm = 0.01;

export interface PageRow {
  id: number;
  distance: number;
}

/** Which part of a list a statement answers: `limit` stations after the first `offset`. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/** LIKE treats "%" and "_" as wildcards; the backslash is the ESCAPE character of the query. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

const distanceTo = (latitude: string, longitude: string) =>
  `haversine_km(@latitude, @longitude, ${latitude}, ${longitude})`;

/**
 * Where the candidates of a ring come from, as `c` with its id: the position index's window
 * around the point, or, for one count of free guns, the free guns' index, whose entries of that
 * count are ordered by position. Either way a ring costs about the stations inside it, whatever
 * the size of the table. `distance` measures a candidate from what its source holds: the free
 * guns' index holds the exact position, the position index the centre of its entry's box,
 * within `indexedDistanceErrorKm` of the exact distance.
 */
function candidates(
  query: StationQuery,
  params: Record<string, unknown>,
  ringKm: number | undefined,
  freeGuns: number | undefined,
) {
  const box = ringKm === undefined ? undefined : boundingBox(query.target, ringKm);
  if (box) Object.assign(params, { minLatitude: box.minLatitude, maxLatitude: box.maxLatitude });
  if (box?.longitudes) {
    Object.assign(params, { minLongitude: box.longitudes.min, maxLongitude: box.longitudes.max });
  }
  const where: string[] = [];
  if (freeGuns === undefined) {
    if (box) where.push('c.max_latitude >= @minLatitude', 'c.min_latitude <= @maxLatitude');
    if (box?.longitudes) {
      where.push('c.max_longitude >= @minLongitude', 'c.min_longitude <= @maxLongitude');
    }
    return {
      from: 'station_positions c',
      where,
      distance: distanceTo(
        '(c.min_latitude + c.max_latitude) / 2',
        '(c.min_longitude + c.max_longitude) / 2',
      ),
      errorKm: indexedDistanceErrorKm,
    };
  }
  params.freeGuns = freeGuns;
  where.push('c.free_guns = @freeGuns');
  if (box) where.push('c.latitude BETWEEN @minLatitude AND @maxLatitude');
  if (box?.longitudes) where.push('c.longitude BETWEEN @minLongitude AND @maxLongitude');
  return {
    from: 'stations c INDEXED BY stations_by_free_guns',
    where,
    distance: distanceTo('c.latitude', 'c.longitude'),
    errorKm: 0,
  };
}

const whereSql = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '');

/**
 * How many candidates the ring holds, counted up to `@count`: a ring with too few cannot fill
 * the page, and is passed over without measuring a distance.
 */
export function candidateCountSql(
  query: StationQuery,
  params: Record<string, unknown>,
  ringKm: number | undefined,
  freeGuns: number | undefined,
): string {
  const { from, where } = candidates(query, params, ringKm, freeGuns);
  return `SELECT count(*) FROM (SELECT 1 FROM ${from} ${whereSql(where)} LIMIT @count)`;
}

/** The filters of the query besides its range, on stations `s`. */
function stationFilters(query: StationQuery, params: Record<string, unknown>): string[] {
  const where: string[] = [];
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

/**
 * How many matching stations of `freeGuns` free guns lie within the asked range, counted up to
 * `@count`. The free guns' index holds exact positions, so each is measured once.
 */
export function inRangeCountSql(
  query: StationQuery,
  params: Record<string, unknown>,
  freeGuns: number,
): string {
  Object.assign(params, query.target);
  const { from, where, distance } = candidates(query, params, query.rangeKm, freeGuns);
  const filters = stationFilters(query, params);
  if (query.rangeKm !== undefined) {
    params.rangeKm = query.rangeKm;
    where.push(`${distance} <= @rangeKm`);
  }
  return [
    'SELECT count(*) FROM (SELECT 1',
    `FROM ${from}`,
    filters.length ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    whereSql([...where, ...filters]),
    'LIMIT @count)',
  ].join(' ');
}

/**
 * The `window` of the `@count` nearest matching stations within `ringKm` (undefined: within the
 * asked range), nearest first and by id among equals; with `freeGuns`, only the stations with
 * that many free guns. A ring answers nothing unless it surely holds `@count` of them.
 *
 * Candidates are first measured from their index entry (`k`). The `@count`-th nearest then
 * lies within `k` + error of the `@count`-th smallest `k`, so only candidates within twice the
 * error of that are measured again from the station's own position, and ordered by that: the
 * same order as measuring every candidate exactly, at the cost of about `@count` exact
 * distances. Only fixed SQL text, every value bound.
 */
export function nearestSql(
  query: StationQuery,
  params: Record<string, unknown>,
  ringKm: number | undefined,
  freeGuns: number | undefined,
  window: PageWindow,
): string {
  Object.assign(params, query.target, window);
  const withinKm = ringKm ?? query.rangeKm;
  const { from, where, distance, errorKm } = candidates(query, params, withinKm, freeGuns);
  const filters = stationFilters(query, params);
  params.twiceErrorKm = 2 * errorKm;
  // A ring counts only the stations surely inside it; the range also those that may be.
  const sure: string[] = [];
  if (ringKm !== undefined) {
    params.sureKm = ringKm - 2 * errorKm;
    sure.push('k <= @sureKm');
  } else if (query.rangeKm !== undefined) {
    Object.assign(params, {
      sureKm: query.rangeKm - errorKm,
      mayKm: query.rangeKm + errorKm,
      rangeKm: query.rangeKm,
    });
    sure.push('k <= @sureKm');
  }
  // Without enough stations surely within it, a ring measures nothing again; the range then
  // measures every station that may lie within it, and the whole table every station.
  const nearEnough =
    ringKm !== undefined
      ? 'c.k <= (SELECT k FROM enough) + @twiceErrorKm'
      : query.rangeKm !== undefined
        ? 'c.k <= coalesce((SELECT k FROM enough) + @twiceErrorKm, @mayKm)'
        : '(SELECT k FROM enough) IS NULL OR c.k <= (SELECT k FROM enough) + @twiceErrorKm';
  return [
    'WITH c AS MATERIALIZED (',
    `SELECT c.id, ${distance} AS k FROM ${from}`,
    filters.length ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    whereSql([...where, ...filters]),
    '), enough AS (',
    `SELECT k FROM c ${whereSql(sure)} ORDER BY k LIMIT 1 OFFSET @count - 1`,
    '), m AS MATERIALIZED (',
    `SELECT c.id, ${errorKm > 0 ? distanceTo('s.latitude', 's.longitude') : 'c.k'} AS distance`,
    'FROM c',
    errorKm > 0 ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    `WHERE ${nearEnough}`,
    ') SELECT id, distance FROM m',
    whereSql([
      ...(ringKm === undefined ? [] : ['EXISTS (SELECT 1 FROM enough)']),
      ...(ringKm === undefined && query.rangeKm !== undefined ? ['distance <= @rangeKm'] : []),
    ]),
    'ORDER BY distance, id LIMIT @limit OFFSET @offset',
  ].join(' ');
}
