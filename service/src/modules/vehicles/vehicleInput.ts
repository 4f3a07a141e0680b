/*
 * Reads vehicle fields from a request and throws a `ServiceError` with a message for the driver
 * when one is unusable. A new vehicle is checked brand first, then plate, then default flag, so
 * the first bad field decides the message.
 */
import { ServiceError } from '../../http/envelope.js';
import { readId, typedTextField, wholeNumberField, type Body } from '../../http/body.js';
import { readPlate } from './plates.js';
import { unknownVehicle, type VehicleInput } from './vehicle.js';

/**
 * The longest formats in `readPlate`, the new-energy ones, have 2 + 6 = 8 characters.
 */
const maxPlateLength = 8;
const maxBrandLength = 20;

export function readDefaultFlag(body: Body): boolean {
  // A flag read as null or undefined counts as 0, not the default vehicle.
  const flag = wholeNumberField(body, 'isDefault', '默认车辆设置有误') ?? 0;
  if (flag > 1) throw new ServiceError('默认车辆设置有误');
  return flag === 1;
}

export function readNewVehicle(body: Body): VehicleInput {
  const carBrand = typedTextField(body, 'carBrand', '品牌车型', maxBrandLength);
  if (!carBrand) throw new ServiceError('请输入汽车品牌');
  const licensePlate = readPlate(typedTextField(body, 'licensePlate', '车牌号', maxPlateLength));
  return { carBrand, licensePlate, isDefault: readDefaultFlag(body) };
}

/** A vehicle id from a path segment or a body field; anything else names no vehicle. */
export function readVehicleId(value: unknown): number {
  return readId(value, unknownVehicle);
}
