/*
 * Checks the resend countdown through its label and running flag while fake timers supply both the
 * clock and the ticks. A test builds its own countdown in an effect scope, moves time and reads
 * the refs, so no countdown is shared between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from '../../../src/features/login/useSmsCountdown';

function startScope() {
  // The scope stands in for a component: stopping it disposes of what the composable registered
  // there, which the last test relies on.
  const scope = effectScope();
  const countdown = scope.run(() => useSmsCountdown())!;
  return { scope, countdown };
}

describe('useSmsCountdown', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('shows the idle label until it is first started', () => {
    const { countdown } = startScope();
    expect(countdown.label.value).toBe('获取验证码');
    expect(countdown.running.value).toBe(false);
  });

  it.each([
    [0, '60秒重新获取', true],
    [1000, '59秒重新获取', true],
    [59_000, '1秒重新获取', true],
    [60_000, '重新获取', false],
  ])('%i ms after the start reads "%s"', (elapsed, label, running) => {
    const { countdown } = startScope();
    countdown.start();
    vi.advanceTimersByTime(elapsed);
    expect(countdown.label.value).toBe(label);
    expect(countdown.running.value).toBe(running);
  });

  it('counts from the deadline when a tick comes late', () => {
    const { countdown } = startScope();
    countdown.start();
    // A backgrounded page gets no ticks for 30 s; the next one must not resume at 59.
    vi.setSystemTime(Date.now() + 30_000);
    // The clock jumped 30 s without firing a tick and this adds 1 s with one, so 60 - 31 = 29
    // remain. A counter that merely dropped by one per tick would read 59.
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe('29秒重新获取');
  });

  it('runs the full 60 seconds again when started after the end', () => {
    const { countdown } = startScope();
    countdown.start();
    vi.advanceTimersByTime(60_000);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe('59秒重新获取');
  });

  it('leaves no timer behind once it ends or its screen goes', () => {
    const ended = startScope();
    ended.countdown.start();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);

    const closed = startScope();
    closed.countdown.start();
    closed.scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
