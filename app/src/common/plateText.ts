/** What stands in for the plate of a vehicle, or of a charge, that has none. */
export const noPlate = '——';

export const plateText = (plate: string | null | undefined): string => plate || noPlate;
