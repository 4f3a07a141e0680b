import { reactive, ref } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { noAnswerText } from '../../common/noAnswerText';
import { firstFailure } from '../../features/login/formChecks';
import { useSmsCodeRequest } from '../../features/login/useSmsCodeRequest';
import { usePlatform, useServiceApi } from '../../injection';

/**
 * The cancellation dialog: a code texted to the phone typed here, the consent, a last question,
 * then the call with the code alone; the service knows whose account the token is.
 */
export function useAccountCancellation(onCancelled: () => Promise<void>) {
  const { ui } = usePlatform();
  const api = useServiceApi();

  const shown = ref(false);
  const form = reactive({ phone: '', code: '', checked: false });
  const { tips, getCode } = useSmsCodeRequest(api.userOffCord);
  const sending = ref(false);

  async function confirm() {
    if (sending.value) return;
    const failure = firstFailure([
      [!form.phone, '请输入手机号'],
      [!form.code, '请输入验证码'],
      [!form.checked, '请先阅读并同意《用户注销协议》'],
    ]);
    if (failure) return ui.toast(failure);
    if (!(await ui.modal({ title: '提示', content: '确定注销账户' }))) return;
    sending.value = true;
    const answer = await api.isUserOff(form.code).catch(() => null);
    sending.value = false;
    if (!answer) return ui.toast(noAnswerText);
    // The request layer shows the service's reason (a wrong code, an unpaid order ...).
    if (answer.code !== ResultCode.ok) return;
    ui.toast('账户注销成功');
    shown.value = false;
    await onCancelled();
  }

  return { shown, form, tips, sending, getCode: () => getCode(form.phone), confirm };
}
