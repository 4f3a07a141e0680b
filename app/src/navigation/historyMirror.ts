import type { ScreenHistory } from '../platform/types';

export interface MirroredScreen {
  key: number;
  url: string;
}

export interface HistoryMirrorOptions {
  history: ScreenHistory;
  /** The screens from bottom to top, as the entries should be. */
  screens: () => readonly MirroredScreen[];
  /** The driver went back to the entry of this screen, which is below the top. */
  onBackTo: (key: number) => void;
  /** The driver went back past the bottom screen. */
  onBackPastBottom: () => void;
}

/**
 * Keeps the browser's entries equal to the screen stack, one entry per screen, so the address
 * bar shows the top screen and the back button pops it. The entries keep copies of the
 * addresses, so a screen whose address changed in place gets its entry replaced. A traversal
 * the app starts itself (`go`) answers later with a pop; until that pop arrives the entries are
 * left alone, and the pop is not taken for the driver's.
 */
export function createHistoryMirror({
  history,
  screens,
  onBackTo,
  onBackPastBottom,
}: HistoryMirrorOptions) {
  /** This run's entries up to the current one. */
  let entries: MirroredScreen[] = [];
  /** Keys of the entries ahead of the current one, nearest first. */
  let ahead: number[] = [];
  let awaiting: number | null = null;

  /** Keeps the first `keep` entries; those after them become the nearest ahead. */
  function cutAfter(keep: number): number {
    const dropped = entries.slice(keep);
    ahead = [...dropped.map((entry) => entry.key), ...ahead];
    entries = entries.slice(0, keep);
    return dropped.length;
  }

  function goBackTo(keep: number) {
    const dropped = cutAfter(keep);
    awaiting = entries.at(-1)!.key;
    history.go(-dropped);
  }

  function sync() {
    if (awaiting !== null) return;
    const target = screens();
    let same = 0;
    while (
      same < entries.length &&
      same < target.length &&
      entries[same]!.key === target[same]!.key
    )
      same++;
    // A screen opened in the top one's place takes over its entry instead of adding one.
    if (same > 0 && same === target.length - 1 && entries.length === target.length) {
      const top = target[same]!;
      history.replace(top.url, top.key);
      entries[same] = { url: top.url, key: top.key };
      return;
    }
    // The first entry is reused rather than left behind, so back from the bottom leaves the app.
    const keep = Math.max(same, Math.min(entries.length, 1));
    if (entries.length > keep) return goBackTo(keep);
    const bottom = target[0];
    if (same === 0 && bottom) {
      history.replace(bottom.url, bottom.key);
      entries = [{ url: bottom.url, key: bottom.key }];
    }
    for (const { url, key } of target.slice(entries.length)) {
      history.push(url, key);
      entries.push({ url, key });
      ahead = [];
    }
    const top = target.at(-1);
    if (top && entries.at(-1)?.key === top.key && entries.at(-1)!.url !== top.url) {
      history.replace(top.url, top.key);
      entries[entries.length - 1] = { url: top.url, key: top.key };
    }
  }

  function driverMoved(key: number | null) {
    const at = entries.findIndex((entry) => entry.key === key);
    if (at >= 0) {
      cutAfter(at + 1);
      onBackTo(entries[at]!.key);
    } else if (key !== null && ahead.includes(key)) {
      // Forward to a closed screen: its state is gone, so the driver stays where they were.
      awaiting = entries.at(-1)!.key;
      history.go(-(ahead.indexOf(key) + 1));
      return;
    } else {
      entries = [];
      ahead = [];
      onBackPastBottom();
    }
    sync();
  }

  history.onPop((key) => {
    if (awaiting === null) return driverMoved(key);
    const arrived = key === awaiting;
    awaiting = null;
    if (arrived) sync();
    else driverMoved(key);
  });

  return { sync };
}
