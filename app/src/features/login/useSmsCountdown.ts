import { computed, ref } from 'vue';
import { useScreenTimers, type StopTimer } from '../../navigation/useScreenTimers';

export const smsCountdownSeconds = 60;

/**
 * The count-down beside an SMS code field. The seconds left are worked out from the deadline, so
 * a tick that the browser delays (a phone in the background) never stretches the wait.
 */
export function useSmsCountdown(seconds = smsCountdownSeconds) {
  const secondsLeft = ref(0);
  const hasRun = ref(false);
  let deadline = 0;
  const timers = useScreenTimers();
  let stop: StopTimer = () => {};

  const running = computed(() => secondsLeft.value > 0);
  const label = computed(() => {
    if (running.value) return `${secondsLeft.value}秒重新获取`;
    return hasRun.value ? '重新获取' : '获取验证码';
  });

  function tick() {
    secondsLeft.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
    if (secondsLeft.value === 0) stop();
  }

  function start() {
    stop();
    hasRun.value = true;
    deadline = Date.now() + seconds * 1000;
    tick();
    stop = timers.every(1000, tick);
  }

  return { label, running, start };
}
