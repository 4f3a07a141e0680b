import { boundingBox } from '../../shared/geo.js';
import { stationListLimits, type StationQuery } from './request.js';

/** Piles at or above this power count as fast charging, below it as slow. */
export const fastChargingKw = 30;

export interface PageRow {
  id: number;
  distance: number;
}

/** LIKE treats "%" and "_" as wildcards; the backslash is the ESCAPE character of the query. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

/**
 * Nearest first, a page is usually filled close to the point: the search tries rings that
 * double from 2 km up to the asked range (no range: the whole table), and stops at the first
 * ring that holds as many stations as it needs. Every station outside a ring lies farther than
 * every one inside it, so those are the same stations the full range gives.
 */
export function nearestRings(rangeKm: number | undefined): (number | undefined)[] {
  const rings: (number | undefined)[] = [];
  for (let ring = 2; ring < (rangeKm ?? stationListLimits.rangeKm); ring *= 2) rings.push(ring);
  return [...rings, rangeKm];
}

/**
 * Where the candidates of a ring come from, as `c` with its id and exact position: the position
 * index's window around the point, or, for one count of free guns, the free guns' index, whose
 * entries of that count are ordered by position. Either way a ring costs about the stations
 * inside it, whatever the size of the table.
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
    return { from: 'station_positions c', where };
  }
  params.freeGuns = freeGuns;
  where.push('c.free_guns = @freeGuns');
  if (box) where.push('c.latitude BETWEEN @minLatitude AND @maxLatitude');
  if (box?.longitudes) where.push('c.longitude BETWEEN @minLongitude AND @maxLongitude');
  return { from: 'stations c INDEXED BY stations_by_free_guns', where };
}

const whereSql = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '');

/**
 * How many candidates the ring holds, counted up to `@count`: a ring with fewer cannot fill the
 * page, and is passed over without measuring a distance.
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
 * The `@count` nearest matching stations within `ringKm` (undefined: anywhere), nearest first
 * and by id among equals; with `freeGuns`, only the stations with that many free guns. Only
 * fixed SQL text, every value bound.
 */
export function nearestSql(
  query: StationQuery,
  params: Record<string, unknown>,
  ringKm: number | undefined,
  freeGuns: number | undefined,
): string {
  Object.assign(params, query.target);
  const { from, where } = candidates(query, params, ringKm, freeGuns);
  const filters = stationFilters(query, params);
  if (ringKm !== undefined) params.ringKm = ringKm;
  return [
    'WITH m AS MATERIALIZED (',
    'SELECT c.id, haversine_km(@latitude, @longitude, c.latitude, c.longitude) AS distance',
    `FROM ${from}`,
    filters.length ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    whereSql([...where, ...filters]),
    ') SELECT id, distance FROM m',
    ringKm === undefined ? '' : 'WHERE distance <= @ringKm',
    'ORDER BY distance, id LIMIT @count',
  ].join(' ');
}
