import { normaliseMobileNumber, ResultCode, type ResponseEnvelope } from '@ampiro/contract';
import { usePlatform } from '../../injection';
import { noAnswerText } from '../../common/noAnswerText';
import { useSmsCountdown } from './useSmsCountdown';

/**
 * The code button of every screen with an SMS code field. `send` asks the service to text a code
 * to the phone, written as its 11 digits when the driver typed +86, spaces or full-width digits;
 * whether it is a mobile number is the service's to judge. Only an accepted request counts as
 * sent: a refused one keeps the service's own message on screen and leaves the button free, so
 * the driver can correct the number at once.
 */
export function useSmsCodeRequest(send: (phone: string) => Promise<ResponseEnvelope>) {
  const { ui } = usePlatform();
  const countdown = useSmsCountdown();

  async function getCode(phone: string) {
    if (countdown.running.value) return ui.toast('倒计时结束后再发送');
    if (!phone) return ui.toast('请输入手机号');
    ui.showLoading('正在获取验证码');
    const answer = await send(normaliseMobileNumber(phone)).catch(() => null);
    ui.hideLoading();
    if (!answer) return ui.toast(noAnswerText);
    if (answer.code !== ResultCode.ok) return;
    ui.toast('验证码已发送');
    countdown.start();
  }

  return { tips: countdown.label, running: countdown.running, getCode };
}
