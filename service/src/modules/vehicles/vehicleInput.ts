import { ServiceError } from '../../http/envelope.js';
import { readId, textField, wholeNumberField, type Body } from '../../http/body.js';
import { unknownVehicle, type VehicleInput } from './vehicle.js';

const maxPlateLength = 8;
const maxBrandLength = 32;

/** Counts characters as a reader does: a province character is one, like a letter. */
const length = (text: string) => [...text].length;

export function readDefaultFlag(body: Body): boolean {
  const flag = wholeNumberField(body, 'isDefault', '默认车辆设置有误') ?? 0;
  if (flag > 1) throw new ServiceError('默认车辆设置有误');
  return flag === 1;
}

export function readNewVehicle(body: Body): VehicleInput {
  const carBrand = textField(body, 'carBrand');
  if (!carBrand) throw new ServiceError('请输入汽车品牌');
  if (length(carBrand) > maxBrandLength) {
    throw new ServiceError(`品牌车型不能超过${maxBrandLength}个字符`);
  }
  const licensePlate = textField(body, 'licensePlate');
  if (length(licensePlate) > maxPlateLength) {
    throw new ServiceError(`车牌号不能超过${maxPlateLength}个字符`);
  }
  return { carBrand, licensePlate, isDefault: readDefaultFlag(body) };
}

/** A vehicle id from a path segment or a body field; anything else names no vehicle. */
export function readVehicleId(value: unknown): number {
  return readId(value, unknownVehicle);
}
