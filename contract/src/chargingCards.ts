export interface ChargingCardBindRequest {
  physicalCardNumber: string;
}

/** One card bound to the caller's account in the charging card list (`getCharging`). */
export interface ChargingCard {
  /** The binding's id, which unbinds it. */
  id: number;
  /** The card's name given by the service. */
  sysNickName: string;
  physicalCardNumber: string;
}
