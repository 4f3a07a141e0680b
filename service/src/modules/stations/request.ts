import { codeField, isUnset, limitedText, readPage, type Body } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import type { Point } from '../../shared/geo.js';

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number given as a JSON number or a decimal text; undefined when unset. */
function decimalField(body: Body, name: string, message: string): number | undefined {
  const value = body[name];
  if (isUnset(value)) return undefined;
  const number =
    typeof value === 'string' && decimalText.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new ServiceError(message);
  return number;
}

function boundedField(body: Body, name: string, limit: number, message: string) {
  const value = decimalField(body, name, message);
  if (value !== undefined && Math.abs(value) > limit) throw new ServiceError(message);
  return value;
}

/**
 * The driver's reference point, undefined when both coordinates are unset (the screens hold them
 * as the empty text while no position is known); a station's detail then has no distance.
 */
export function readTarget(body: Body): Point | undefined {
  const longitude = boundedField(
    body,
    'targetLongitude',
    180,
    '目标经度应为 -180 到 180 之间的数字',
  );
  const latitude = boundedField(body, 'targetLatitude', 90, '目标纬度应为 -90 到 90 之间的数字');
  if (longitude === undefined && latitude === undefined) return undefined;
  if (longitude === undefined || latitude === undefined) {
    throw new ServiceError('目标经度和纬度应同时提供');
  }
  return { latitude, longitude };
}

export type StationOrder = 'nearest' | 'mostFree';

export interface StationQuery {
  target: Point;
  rangeKm?: number;
  /** Matched literally as a part of the name; '' matches every station. */
  name: string;
  chargingMethod?: 1 | 2;
  type?: 1 | 2;
  parkingFeeType?: 1 | 2 | 3 | 4;
  order: StationOrder;
  limit: number;
  offset: number;
}

/**
 * What one list request may ask for. Together they bound its cost: a page deep in a wide circle
 * would otherwise measure and sort every station of the country. The screens ask for the first
 * page alone; 200 stations are four of the largest pages, ten of the map's.
 */
export const stationListLimits = { pageSize: 50, reach: 200, rangeKm: 20_000, name: 50 };

function readName(body: Body): string {
  const { name } = body;
  if (isUnset(name)) return '';
  if (typeof name === 'number') return String(name);
  if (typeof name !== 'string') throw new ServiceError('电站名称应为文字');
  return limitedText(name.trim(), '电站名称', stationListLimits.name);
}

function readRange(body: Body): number | undefined {
  const rangeKm = decimalField(body, 'distance', '搜索范围应为不小于 0 的公里数');
  if (rangeKm !== undefined && rangeKm < 0) throw new ServiceError('搜索范围应为不小于 0 的公里数');
  if (rangeKm !== undefined && rangeKm > stationListLimits.rangeKm) {
    throw new ServiceError(`搜索范围不能超过${stationListLimits.rangeKm}公里`);
  }
  return rangeKm;
}

function readStationPage(body: Body) {
  const page = readPage(body);
  if (page.limit > stationListLimits.pageSize) {
    throw new ServiceError(`每页最多${stationListLimits.pageSize}个电站`);
  }
  if (page.offset + page.limit > stationListLimits.reach) {
    throw new ServiceError(`最多可查看最近的${stationListLimits.reach}个电站，请缩小搜索范围`);
  }
  return page;
}

/**
 * Stations are listed around a point: the device's position or a chosen city's. Undefined when
 * the request names no point yet (the app asks before it knows one): that list is empty.
 */
export function readStationQuery(body: Body): StationQuery | undefined {
  const target = readTarget(body);
  const rangeKm = readRange(body);
  const sort = codeField(body, 'sort', [1, 2], '排序方式有误');
  const query = {
    rangeKm,
    name: readName(body),
    chargingMethod: codeField(body, 'chargingMethod', [1, 2], '充电方式有误'),
    type: codeField(body, 'type', [1, 2], '充电类型有误'),
    parkingFeeType: codeField(body, 'parkingFeeType', [1, 2, 3, 4], '停车费类型有误'),
    order: sort === 2 ? 'mostFree' : 'nearest',
    ...readStationPage(body),
  } as const;
  return target && { ...query, target };
}

/** A station id from a path segment or a body field. */
export function readStationId(value: unknown): number {
  const id = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new ServiceError('电站编号有误');
  }
  return id;
}
