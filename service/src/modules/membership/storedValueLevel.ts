import { beijingDayStart, DAY_MS } from '../../shared/beijingTime.js';
import type { TopUp } from '../wallet/index.js';
import type { HeldLevel, LevelRow } from './levels.js';

/** How many Beijing calendar days of top-ups count, today included. */
export const storedValueDays = 365;

/** The first moment whose top-ups count towards the level held at a moment. */
export const storedValueWindowStart = (at: number) =>
  beijingDayStart(at) - (storedValueDays - 1) * DAY_MS;

/**
 * The highest level whose qualifying amount the top-ups of the last 365 Beijing days reach, held
 * until the day on which enough of them have left the window for the sum to fall below it.
 * A level that asks for no amount would never end, so stored value does not give one.
 */
export function storedValueLevelAt(
  levels: readonly LevelRow[],
  topUps: readonly TopUp[],
  at: number,
): HeldLevel | undefined {
  const windowStart = storedValueWindowStart(at);
  const counted = topUps.filter((topUp) => topUp.at >= windowStart && topUp.at <= at);
  const sum = counted.reduce((total, topUp) => total + topUp.cents, 0);
  const level = levels
    .filter((candidate) => candidate.qualified_cents > 0 && candidate.qualified_cents <= sum)
    .reduce<LevelRow | undefined>(
      (highest, candidate) =>
        highest && highest.position >= candidate.position ? highest : candidate,
      undefined,
    );
  if (!level) return undefined;
  // A top-up made on a Beijing day leaves the window when day 365 after it begins.
  const leaving = new Map<number, number>();
  for (const topUp of counted) {
    const leavesAt = beijingDayStart(topUp.at) + storedValueDays * DAY_MS;
    leaving.set(leavesAt, (leaving.get(leavesAt) ?? 0) + topUp.cents);
  }
  let left = sum;
  // Once every top-up has left the sum is 0, below any amount a level asks for.
  const [expiresAt] = [...leaving].find(([, cents]) => (left -= cents) < level.qualified_cents)!;
  return { level, expiresAt };
}
