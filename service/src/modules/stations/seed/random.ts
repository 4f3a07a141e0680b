/** A small seeded generator (mulberry32): the same seed gives the same stations on every run. */
export function createRandom(seed: number) {
  // Unsigned 32-bit conversion accepts any number as a seed: -1 becomes 4294967295, and a fraction
  // is cut off.
  let state = seed >>> 0;
  // Results lie from 0 up to but not including 1, since the largest 32-bit value is divided by one
  // more than itself. The index calculations below rely on never reaching 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could exceed the
    // exact range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
  const integer = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list is noticed by the undefined element it yields, so a list that itself holds
  // undefined can throw as well.
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(next() * items.length)];
    if (item === undefined) throw new Error('Cannot pick from an empty list');
    return item;
  };
  /** Picks by weight: `[[item, weight], ...]`. */
  const weighted = <T>(choices: readonly (readonly [T, number])[]): T => {
    // With weights 3 and 2 the ticket lies below 5. A ticket of 3.5 leaves 0.5 after the first
    // choice and goes negative at the second, which is returned. A weight of 0 is never hit,
    // because the test is strict.
    const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
    let ticket = next() * total;
    for (const [item, weight] of choices) {
      ticket -= weight;
      if (ticket < 0) return item;
    }
    // Reached when no subtraction made the ticket negative, as when all weights are 0; the choice
    // is then even, and an empty list throws.
    return pick(choices)[0];
  };
  /** `count` different items in random order. */
  const sample = <T>(items: readonly T[], count: number): T[] => {
    // Drawn items are removed from this copy, which rules out drawing a position twice and leaves
    // the caller's list intact.
    const pool = [...items];
    return Array.from(
      { length: Math.min(count, pool.length) },
      () => pool.splice(Math.floor(next() * pool.length), 1)[0] as T,
    );
  };
  // The strict comparison makes chance(0) always false and chance(1) always true.
  return { next, integer, pick, weighted, sample, chance: (p: number) => next() < p };
}

export type Random = ReturnType<typeof createRandom>;
