/** Alternating current (slow; the car's charger converts it) or direct current (fast). */
export type PileKind = 'AC' | 'DC';

/** The kind as the screens name it. */
export const pileTypeNames = { AC: '交流', DC: '直流' } as const satisfies Record<PileKind, string>;
