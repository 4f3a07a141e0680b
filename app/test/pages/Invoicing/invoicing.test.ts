/*
 * Mounts the invoicing screen over a fake platform and checks it through its rendered fields, the
 * recorded requests, the toasts and the navigator. openForm scripts the answer, opens the screen
 * and returns the helpers that the tests drive it with. Timers are faked in every test, because
 * the step back after an accepted application is timed and a test has to move the clock with
 * elapse. The mounted wrapper is kept in a shared variable so that the cleanup can unmount it even
 * when a test fails halfway.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Invoicing from '../../../src/pages/Invoicing/Invoicing.vue';
import { createFakePlatform, noAnswer, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';
import { screenActions } from '../../walletScreen';

const applyKey = 'POST /appManager/addInvoice';

let mounted: VueWrapper | undefined;
// The void makes the hook return nothing, as Vitest takes a function returned from beforeEach for
// a cleanup.
beforeEach(() => void vi.useFakeTimers());
// Unmounting comes before the return to real timers, so the screen is torn down under the same
// fake clock it was opened with.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

const personFields = ['抬头名称', '手机号'];
/**
 * The order counts: the labels are compared as an ordered list, with the two personal fields
 * first.
 */
const unitFields = [...personFields, '单位税号', '注册地址', '开户银行', '银行账号'];

/**
 * The query id "42" comes back as orderId in the request that the form sends.
 */
function openForm(fake = createFakePlatform(), answer: ScriptedAnswer = { code: 200 }) {
  fake.answer(applyKey, answer);
  const screen = mountScreen(Invoicing, { fake, query: { id: '42' } });
  mounted = screen.wrapper;
  screen.open();
  const actions = screenActions(screen.wrapper);
  return {
    ...screen,
    ...actions,
    // Fields of the other type stay in the DOM with an inline "display: none", so counting
    // elements alone would give all six for "个人" too.
    shownLabels: () =>
      screen.wrapper
        .findAll('.invoicing__field')
        .filter((field) => !(field.attributes('style') ?? '').includes('display: none'))
        .map((field) => field.find('.van-field__label').text()),
    sent: () => fake.requestsTo(applyKey).map((r) => r.data),
    apply: () => actions.tap('button', '申请开票'),
  };
}

describe('the invoicing form', () => {
  it.each([
    ['个人', personFields],
    ['单位', unitFields],
  ])('as "%s" shows its fields', async (type, labels) => {
    const screen = openForm();
    await screen.tap('.invoicing__type', type);
    expect(screen.shownLabels()).toEqual(labels);
    expect(screen.wrapper.find('.invoicing__type--current').text()).toBe(type);
  });

  it('shows each field with its placeholder', () => {
    const screen = openForm();
    expect(
      screen.wrapper.findAll('.invoicing__field input').map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入抬头名称', '请输入手机号', '请输入单位税号', '选填', '选填', '选填']);
  });

  // No type is tapped here, so the 1 that is sent is the type the form starts with.
  it('sends all eight fields as they stand, with nothing tested first', async () => {
    const screen = openForm();
    await screen.apply();
    expect(screen.sent()).toEqual([
      {
        orderId: '42',
        type: 1,
        name: '',
        phone: '',
        taxNumber: '',
        registerAddress: '',
        bank: '',
        bankAccount: '',
      },
    ]);
  });

  it('sends what was typed under "单位" after switching back to "个人"', async () => {
    const screen = openForm();
    await screen.tap('.invoicing__type', '单位');
    await screen.type('请输入抬头名称', '某某科技有限公司');
    await screen.type('请输入手机号', '13800000000');
    await screen.type('请输入单位税号', '91320000MA1XXXXX');
    // The three optional inputs share one placeholder and can only be told apart by position:
    // address, bank, account.
    const optional = screen.wrapper.findAll('input[placeholder="选填"]');
    await optional[0]!.setValue('南京市');
    await optional[1]!.setValue('某银行');
    await optional[2]!.setValue('6222000011112222');
    await screen.tap('.invoicing__type', '个人');
    await screen.apply();
    expect(screen.sent()).toEqual([
      {
        orderId: '42',
        type: 1,
        name: '某某科技有限公司',
        phone: '13800000000',
        taxNumber: '91320000MA1XXXXX',
        registerAddress: '南京市',
        bank: '某银行',
        bankAccount: '6222000011112222',
      },
    ]);
  });

  it('says the application went in and goes back one screen a second later', async () => {
    const screen = openForm();
    await screen.apply();
    expect(screen.fake.toasts).toEqual([
      { text: '申请成功，请耐心等待审核！', options: { icon: 'none' } },
    ]);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; the expected [[]] means one call with
    // no arguments.
    await screen.elapse(999);
    expect(screen.navigator.back).not.toHaveBeenCalled();
    await screen.elapse(1);
    expect(screen.navigator.back.mock.calls).toEqual([[]]);
  });

  it('does not go back when the driver left the screen first', async () => {
    const screen = openForm();
    await screen.apply();
    screen.unload();
    await screen.elapse(1000);
    expect(screen.navigator.back).not.toHaveBeenCalled();
  });

  it.each([
    ['while the call is under way', 'held'],
    ['after it was accepted, before the screen closes', 'accepted'],
  ])('applies once for a second tap %s', async (_c, when) => {
    const fake = createFakePlatform();
    const screen = openForm(fake);
    // In the "accepted" case nothing is held: the first tap is answered at once, and the second
    // falls into the delay before the screen closes, as the clock has not moved.
    const held = when === 'held' ? fake.hold(applyKey) : null;
    await screen.apply();
    await screen.apply();
    held?.resolve({ code: 200 });
    await flushPromises();
    expect(screen.sent()).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refused application', { code: 500, msg: '该订单已开票' }, ['该订单已开票']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])('%s stays on the form, unchanged, and can be sent again', async (_c, answer, toasts) => {
    const screen = openForm(undefined, answer);
    await screen.type('请输入抬头名称', '张三');
    await screen.apply();
    // Waiting out the full second proves that no step back was scheduled, not merely that it has
    // yet to come.
    await screen.elapse(1000);
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.navigator.back).not.toHaveBeenCalled();
    expect(
      screen.wrapper.find<HTMLInputElement>('input[placeholder="请输入抬头名称"]').element.value,
    ).toBe('张三');
    // The block on second taps has to end with a failed call, or this tap would send nothing.
    await screen.apply();
    expect(screen.sent()).toHaveLength(2);
  });
});
