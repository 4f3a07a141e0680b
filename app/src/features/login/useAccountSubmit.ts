import { ref } from 'vue';
import { ResultCode, type ResponseEnvelope } from '@ampiro/contract';
import { noAnswerText } from '../../common/noAnswerText';
import { useNavigator, usePlatform } from '../../injection';
import { useScreenTimers } from '../../navigation/useScreenTimers';
import { firstFailure, type FormCheck } from './formChecks';

export const passwordLoginPath = '/pages/loginPassword/loginPassword';
/** How long the success toast shows before the password login opens. */
export const toLoginDelayMs = 1500;

export interface AccountSubmit {
  /** The form's tests in their order; the first failing one is shown and nothing is sent. */
  checks: readonly FormCheck[];
  send: () => Promise<ResponseEnvelope>;
  successText: string;
  /** Runs on success before the toast, e.g. forgetting a login the change made worthless. */
  onSuccess?: () => Promise<void>;
}

/**
 * The forms that end on the password login (registration, reset, change): one call, the
 * service's `msg` on a refusal with the form kept, and on success a toast and, a moment later,
 * the password login screen.
 */
export function useAccountSubmit() {
  const { ui } = usePlatform();
  const navigator = useNavigator();
  const timers = useScreenTimers();
  /** A second tap while the call is under way sends nothing. */
  const sending = ref(false);

  async function submit({ checks, send, successText, onSuccess }: AccountSubmit) {
    if (sending.value) return;
    const failure = firstFailure(checks);
    if (failure) return ui.toast(failure);
    sending.value = true;
    const answer = await send().catch(() => null);
    sending.value = false;
    if (!answer) return ui.toast(noAnswerText);
    if (answer.code !== ResultCode.ok) return ui.toast(answer.msg ?? '');
    await onSuccess?.();
    ui.toast(successText);
    timers.after(toLoginDelayMs, () => navigator.push(passwordLoginPath));
  }

  return { sending, submit };
}
