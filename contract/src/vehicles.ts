export interface VehicleRecord {
  id: number | string;
  carBrand: string;
  /** Up to 8 characters. */
  licensePlate: string;
  /** 1 default, 0 not. */
  isDefault: 0 | 1;
}

export interface NewVehicle {
  carBrand: string;
  licensePlate: string;
  isDefault: 0 | 1;
  /** The form's switch state beside `isDefault`. */
  itDefault: boolean;
}

export type DefaultVehicleChange = Pick<VehicleRecord, 'id' | 'isDefault'>;
