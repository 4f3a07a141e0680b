/** A vehicle as the driver adds it. */
export interface VehicleInput {
  carBrand: string;
  licensePlate: string;
  isDefault: boolean;
}

/** The answer whenever a vehicle id names none of the caller's vehicles. */
export const unknownVehicle = '未找到该车辆';
