import { getCurrentScope, hasInjectionContext, inject, onScopeDispose } from 'vue';
import { onUnload, pageContextKey } from './lifecycle';

/** Stops one timer; calling it again, or after the timer has run, does nothing. */
export type StopTimer = () => void;

export interface ScreenTimers {
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): StopTimer;
  /** Runs `run` every `ms` until stopped. */
  every(ms: number, run: () => void): StopTimer;
  /** Stops every timer still pending. */
  clearAll(): void;
}

/**
 * The timers of one screen, all stopped when the screen is closed: a closed screen keeps no
 * work pending that would reload, navigate or report. A composable used outside a screen (a
 * plain component, the app shell) has its timers stopped when its scope ends instead; a screen's
 * own composables stop theirs at both, since the screen unloads before it unmounts.
 */
export function useScreenTimers(): ScreenTimers {
  const pending = new Set<StopTimer>();

  function track(stopNative: () => void): StopTimer {
    const stop = () => {
      stopNative();
      pending.delete(stop);
    };
    pending.add(stop);
    return stop;
  }

  function after(ms: number, run: () => void): StopTimer {
    const id = setTimeout(() => {
      stop();
      run();
    }, ms);
    const stop = track(() => clearTimeout(id));
    return stop;
  }

  function every(ms: number, run: () => void): StopTimer {
    const id = setInterval(run, ms);
    return track(() => clearInterval(id));
  }

  function clearAll() {
    pending.forEach((stop) => stop());
  }

  if (hasInjectionContext() && inject(pageContextKey, null)) onUnload(clearAll);
  if (getCurrentScope()) onScopeDispose(clearAll);

  return { after, every, clearAll };
}
