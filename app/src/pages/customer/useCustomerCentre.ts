import { ref, shallowRef } from 'vue';
import { ResultCode, type CommonProblem } from '@ampiro/contract';
import { sanitizeHtml } from '../../common/sanitizeHtml';
import { usePlatform, useServiceApi } from '../../injection';
import { onLoad } from '../../navigation/lifecycle';

export const noPhoneText = '暂未提供客服电话';
export const undialableText = '无法拨打该号码';

export interface Question {
  title: string;
  /** The service's HTML, made safe to render. */
  html: string;
}

/** The first page of questions and the service number, both asked for once. */
export function useCustomerCentre() {
  const { ui, phone: dialler } = usePlatform();
  const api = useServiceApi();

  const questions = shallowRef<Question[]>([]);
  const phone = ref('');

  async function loadQuestions() {
    const answer = await api.getQuestion({ pageNum: 1, pageSize: 10 }).catch(() => null);
    const rows = answer?.code === ResultCode.ok ? answer.data?.list : undefined;
    if (!Array.isArray(rows)) return;
    questions.value = rows.map((row: CommonProblem) => ({
      title: row.title,
      html: sanitizeHtml(row.content ?? ''),
    }));
  }

  async function loadPhone() {
    const answer = await api.getServicePhone().catch(() => null);
    if (answer?.code === ResultCode.ok) phone.value = answer.msg ?? '';
  }

  onLoad(() => {
    void loadQuestions();
    void loadPhone();
  });

  /** The dialog shows the number exactly as configured; without one there is nothing to dial. */
  async function callService() {
    if (!(await ui.modal({ content: phone.value, cancelText: '取消' }))) return;
    if (!phone.value) return ui.toast(noPhoneText);
    try {
      dialler.call(phone.value);
    } catch {
      ui.toast(undialableText);
    }
  }

  return { questions, callService };
}
