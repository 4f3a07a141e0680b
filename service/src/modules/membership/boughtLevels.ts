import type { HeldLevel, LevelRow } from './levels.js';

/** A bought level waiting for the higher one before it to end, with the days it was bought for. */
export interface QueuedLevel {
  level: LevelRow;
  durationMs: number;
}

/** What a user bought: the level running (or last run) and those waiting behind it. */
export interface BoughtLevels {
  current: HeldLevel;
  queue: QueuedLevel[];
}

/** Waiting levels run highest first, and in the order bought among equals. */
const byLevelDescending = (a: QueuedLevel, b: QueuedLevel) => b.level.position - a.level.position;

/** The bought levels one after another, each starting when the one before it ends. */
function periods({ current, queue }: BoughtLevels): HeldLevel[] {
  const chain = [current];
  for (const waiting of [...queue].sort(byLevelDescending)) {
    chain.push({ level: waiting.level, expiresAt: chain.at(-1)!.expiresAt + waiting.durationMs });
  }
  return chain;
}

/** The bought level held at a moment, or, when all have run out, the last one (expired). */
export function boughtLevelAt(bought: BoughtLevels, at: number): HeldLevel {
  const chain = periods(bought);
  return chain.find((period) => period.expiresAt > at) ?? chain.at(-1)!;
}

/**
 * The bought levels after a purchase at a moment. A level below the one running waits until
 * that one ends, so the days paid for the higher level are kept; an equal or higher one takes
 * over at once, lengthened by the days still left; without a running level it starts now.
 */
export function afterPurchase(
  bought: BoughtLevels | undefined,
  level: LevelRow,
  durationMs: number,
  at: number,
): BoughtLevels {
  const chain = bought ? periods(bought) : [];
  const running = chain.findIndex((period) => period.expiresAt > at);
  if (running < 0) return { current: { level, expiresAt: at + durationMs }, queue: [] };
  const queue = chain.slice(running + 1).map((period, index) => ({
    level: period.level,
    durationMs: period.expiresAt - chain[running + index]!.expiresAt,
  }));
  const current = chain[running]!;
  if (level.position >= current.level.position) {
    return { current: { level, expiresAt: current.expiresAt + durationMs }, queue };
  }
  return { current, queue: [...queue, { level, durationMs }] };
}
