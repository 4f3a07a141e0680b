export interface VehicleRecord {
  id: number | string;
  carBrand: string;
  /** Up to 8 characters. */
  licensePlate: string;
  /** 1 default, 0 not. */
  isDefault: 0 | 1;
}
