/** A member level as the membership rules need it; a higher `position` is a higher level. */
export interface LevelRow {
  id: number;
  name: string;
  qualified_cents: number;
  service_fee_discount: number;
  position: number;
}

/** A level held until a moment. */
export interface HeldLevel {
  level: LevelRow;
  expiresAt: number;
}

/** The higher of two held levels; of two equal ones, the one held longer. */
export function higherHeld(a: HeldLevel, b: HeldLevel): HeldLevel {
  if (a.level.position !== b.level.position) return a.level.position > b.level.position ? a : b;
  return a.expiresAt >= b.expiresAt ? a : b;
}
