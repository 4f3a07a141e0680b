// @vitest-environment jsdom
// The answers are sanitised with DOMPurify, which needs a browser-like DOM.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Customer from '../../../src/pages/customer/customer.vue';
import { noPhoneText, undialableText } from '../../../src/pages/customer/useCustomerCentre';
import { noAnswer, testBaseUrl, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const questionKey = 'POST /appManager/commonProblemList';
const phoneKey = 'GET /system/config/configKey/customer.service.phone';

/**
 * Numbered from 1, so index 0 in tapQuestion is 问题1. The content is HTML, as the screen renders
 * answers as markup.
 */
const questions = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    title: `问题${i + 1}`,
    content: `<p>答案${i + 1}</p>`,
  }));

/**
 * Each answer can be replaced on its own; pass undefined for the list to change the phone answer
 * alone.
 */
async function openCentre(
  list: ScriptedAnswer = { code: 200, data: { list: questions(3) } },
  phone: ScriptedAnswer = { code: 200, msg: '400-800-1234' },
) {
  const screen = mountScreen(Customer);
  screen.fake.answer(questionKey, list);
  screen.fake.answer(phoneKey, phone);
  // Opening comes after both answers are scripted, because it is what sends the two requests; the
  // flush then lets them settle before a case reads the screen.
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  const items = () => wrapper.findAll('.van-collapse-item');
  return {
    ...screen,
    titles: () => items().map((item) => item.find('.van-cell__title').text()),
    // Reads the expanded state from aria-expanded, since a collapsed answer that was once opened
    // may still be in the DOM.
    openTitles: () =>
      items()
        .filter(
          (item) => item.find('.van-collapse-item__title').attributes('aria-expanded') === 'true',
        )
        .map((item) => item.find('.van-cell__title').text()),
    // The items are looked up again on each tap, so the index refers to the list as currently
    // rendered.
    tapQuestion: async (index: number) => {
      await items()[index]!.find('.van-cell').trigger('click');
      await flushPromises();
    },
    // Finds the button by its exact text; if the label changes, the non-null assertion makes the
    // case fail here.
    call: async () => {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '联系客服')!
        .trigger('click');
      await flushPromises();
    },
  };
}

describe('the questions', () => {
  it('asks once for the first page of ten and the service number', async () => {
    const screen = await openCentre({ code: 200, data: { list: questions(10) } });
    // A show after the first opening must not repeat either request, which the exact list of two
    // below proves.
    screen.show();
    await flushPromises();
    expect(screen.fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${testBaseUrl}/appManager/commonProblemList`, { pageNum: 1, pageSize: 10 }],
      ['GET', `${testBaseUrl}/system/config/configKey/customer.service.phone`, undefined],
    ]);
    expect(screen.wrapper.find('.customer__header').text()).toBe('常见问题');
    expect(screen.titles()).toHaveLength(10);
    expect(screen.openTitles()).toEqual([]);
  });

  // The accordion goes 问题1, then 问题2 alone, then nothing: opening one closes the other, and a
  // second tap on the open one closes it.
  it('keeps at most one question open', async () => {
    const screen = await openCentre();
    await screen.tapQuestion(0);
    expect(screen.openTitles()).toEqual(['问题1']);
    await screen.tapQuestion(1);
    expect(screen.openTitles()).toEqual(['问题2']);
    await screen.tapQuestion(1);
    expect(screen.openTitles()).toEqual([]);
  });

  // The answer mixes harmless markup with an event handler and a script. The bold text must
  // survive while the handler and the script disappear. The title takes the other path: its tags
  // are shown literally and not rendered.
  it('shows formatted answers, without scripts or handlers, and titles as text', async () => {
    const screen = await openCentre({
      code: 200,
      data: {
        list: [
          {
            title: '<b>怎么</b>充电',
            content:
              '<p>先<b>扫码</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
          },
        ],
      },
    });
    await screen.tapQuestion(0);
    const answer = screen.wrapper.find('.customer__answer');
    expect(answer.find('b').text()).toBe('扫码');
    expect(answer.find('script').exists()).toBe(false);
    expect(answer.find('img').attributes('onerror')).toBeUndefined();
    expect(screen.titles()).toEqual(['<b>怎么</b>充电']);
  });

  // All three outcomes leave the same empty accordion, so a failed request must not break the rest
  // of the screen.
  it.each<[string, ScriptedAnswer]>([
    ['an empty list', { code: 200, data: { list: [] } }],
    ['a failure', { code: 500, msg: '系统繁忙' }],
    ['no answer', noAnswer],
  ])('with %s the accordion stays empty', async (_case, answer) => {
    const screen = await openCentre(answer);
    expect(screen.titles()).toEqual([]);
  });
});

describe('the call dialog', () => {
  it('shows the number exactly as configured and dials it on confirm', async () => {
    const screen = await openCentre();
    await screen.call();
    // The number is the dialog's content, unformatted and with its hyphens, and the same string
    // reaches the dialler.
    expect(screen.fake.modals).toEqual([{ content: '400-800-1234', cancelText: '取消' }]);
    expect(screen.fake.calls).toEqual(['phone.call 400-800-1234']);
  });

  it('cancelled, dials nothing', async () => {
    const screen = await openCentre();
    // Has to be set before the tap, because the fake answers the dialog as soon as it is shown.
    screen.fake.nextModalAnswer(false);
    await screen.call();
    expect(screen.fake.calls).toEqual([]);
    expect(screen.fake.toastTexts()).toEqual([]);
  });

  // The dialog still opens, with empty content, and the missing number is reported after the
  // confirm. The three answers differ in how the number is missing, but end alike.
  it.each<[string, ScriptedAnswer]>([
    ['an empty number', { code: 200, msg: '' }],
    ['a failed number request', { code: 500, msg: '未配置' }],
    ['no answer', noAnswer],
  ])('with %s, confirm only says there is no number', async (_case, answer) => {
    const screen = await openCentre(undefined, answer);
    await screen.call();
    expect(screen.fake.modals.at(-1)?.content).toBe('');
    expect(screen.fake.calls).toEqual([]);
    // Compares the last toast alone, so an earlier one, for example from a failed request, does
    // not matter.
    expect(screen.fake.toastTexts().at(-1)).toBe(noPhoneText);
  });

  it('a number the phone cannot dial is said so', async () => {
    const screen = await openCentre(undefined, { code: 200, msg: '暂无' });
    // Replaces the dialler with one that throws, as the screen must turn that exception into a
    // toast instead of letting it escape.
    screen.fake.platform.phone.call = () => {
      throw new Error('无效的电话号码');
    };
    await screen.call();
    expect(screen.fake.toastTexts()).toEqual([undialableText]);
  });
});
