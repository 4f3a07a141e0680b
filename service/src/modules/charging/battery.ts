/**
 * The car's battery as the pile sees it: the pile delivers its full power up to the taper point,
 * then the battery management system lowers the accepted power linearly down to a trickle at
 * full charge, which is why the last fifth takes about as long as the rest.
 */
const TAPER_FROM = 0.8;
const TRICKLE_SHARE = 0.1;
const TAPER_SLOPE = (1 - TRICKLE_SHARE) / (1 - TAPER_FROM);

export function acceptedPowerKw(maxKw: number, stateOfCharge: number): number {
  if (stateOfCharge < TAPER_FROM) return maxKw;
  return maxKw * Math.max(TRICKLE_SHARE, 1 - TAPER_SLOPE * (stateOfCharge - TAPER_FROM));
}

/** Hours until full, integrating the power curve from the given state of charge. */
export function hoursToFull(capacityKwh: number, maxKw: number, stateOfCharge: number): number {
  if (stateOfCharge >= 1) return 0;
  const constantPart = Math.max(0, TAPER_FROM - stateOfCharge);
  const taperStart = Math.max(stateOfCharge, TAPER_FROM);
  const taperPart =
    Math.log((1 - TAPER_SLOPE * (taperStart - TAPER_FROM)) / TRICKLE_SHARE) / TAPER_SLOPE;
  return (capacityKwh / maxKw) * (constantPart + taperPart);
}
