import { boundingBox } from '../../shared/geo.js';
import type { StationQuery } from './request.js';

/** Piles at or above this power count as fast charging, below it as slow. */
export const fastChargingKw = 30;

export interface PageRow {
  id: number;
  distance: number;
}

/** A candidate's id and exact position, as a statement of `candidatesSql` answers it. */
export type CandidateRow = [id: number, latitude: number, longitude: number];

/** LIKE treats "%" and "_" as wildcards; the backslash is the ESCAPE character of the query. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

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
 * The matching stations that may lie within `withinKm` of the point (undefined: anywhere), with
 * their exact positions: those of a box around the circle, from the position index or, for one
 * count of free guns, from the free guns' index, whose entries of that count are ordered by
 * position. Either way a statement costs about the stations in its box, whatever the size of
 * the table. The index keeps each position as a single-precision interval around it, so its
 * box test holds every station whose exact position lies in the box. Only fixed SQL text,
 * every value bound.
 */
export function candidatesSql(
  query: StationQuery,
  params: Record<string, unknown>,
  withinKm: number | undefined,
  freeGuns: number | undefined,
): string {
  const box = withinKm === undefined ? undefined : boundingBox(query.target, withinKm);
  if (box) Object.assign(params, { minLatitude: box.minLatitude, maxLatitude: box.maxLatitude });
  if (box?.longitudes) {
    Object.assign(params, { minLongitude: box.longitudes.min, maxLongitude: box.longitudes.max });
  }
  const where: string[] = [];
  let from = 'station_positions c';
  if (freeGuns === undefined) {
    if (box) where.push('c.max_latitude >= @minLatitude', 'c.min_latitude <= @maxLatitude');
    if (box?.longitudes) {
      where.push('c.max_longitude >= @minLongitude', 'c.min_longitude <= @maxLongitude');
    }
  } else {
    from = 'stations c INDEXED BY stations_by_free_guns';
    params.freeGuns = freeGuns;
    where.push('c.free_guns = @freeGuns');
    if (box) where.push('c.latitude BETWEEN @minLatitude AND @maxLatitude');
    if (box?.longitudes) where.push('c.longitude BETWEEN @minLongitude AND @maxLongitude');
  }
  const filters = stationFilters(query, params);
  return [
    `SELECT c.id, c.latitude, c.longitude FROM ${from}`,
    filters.length ? 'CROSS JOIN stations s ON s.id = c.id' : '',
    where.length + filters.length ? `WHERE ${[...where, ...filters].join(' AND ')}` : '',
  ].join(' ');
}
