/*
 * Runs one double-tap scenario over five unrelated form pop-ups, so that they all keep the same
 * sending rule. Each table row says which screen to mount, how to open and fill its form, and
 * which request its confirm button sends. The test holds that request unanswered, taps again while
 * it is pending, then answers it and counts what was sent. A new form pop-up joins the check by
 * adding a row.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import CardList from '../../src/pages/cardList/cardList.vue';
import CarList from '../../src/pages/carList/carList.vue';
import Coupon from '../../src/pages/coupon/coupon.vue';
import Interview from '../../src/pages/interview/interview.vue';
import BookingTimePicker from '../../src/pages/interview/BookingTimePicker.vue';
import Recharge from '../../src/pages/recharge/recharge.vue';
import { createFakePlatform } from '../fakePlatform';
import { mountScreen } from '../mountScreen';
import { screenActions } from '../walletScreen';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

interface FormScreen {
  screen: Component;
  /** The button that opens the form. */
  entry: string;
  /**
   * Selector that scopes the confirm button to the pop-up, since a page can carry a button with
   * similar text, as 充值卡充值 and 充值 show.
   */
  popup: string;
  confirm: string;
  /** The request the confirm button sends. */
  sends: string;
  /** Fills the form in so that its confirm button sends. */
  fillIn: (
    wrapper: VueWrapper,
    type: (placeholder: string, text: string) => Promise<void>,
  ) => Promise<void>;
}

const forms: [string, FormScreen][] = [
  [
    'binding a charging card',
    {
      screen: CardList,
      entry: '绑定电卡',
      popup: '.card-list__dialog',
      confirm: '确认',
      sends: 'POST /appManager/bindCard',
      fillIn: (_wrapper, type) => type('输入电卡码', 'CARD-9'),
    },
  ],
  [
    'exchanging a coupon code',
    {
      screen: Coupon,
      entry: '兑换卡券',
      popup: '.coupon__exchange',
      confirm: '确认',
      sends: 'GET /appManager/codeExchange/GIFT-1',
      fillIn: (_wrapper, type) => type('输入兑换码', 'GIFT-1'),
    },
  ],
  [
    'booking an interview',
    {
      screen: Interview,
      entry: '面签预约',
      popup: '.interview__dialog',
      confirm: '确定',
      sends: 'POST /appManager/addInterviewReservation',
      // Emits the picker's event directly, which skips its columns and tabs; those are covered by
      // the interview tests. The flush lets the chosen time reach the form before the confirm.
      fillIn: async (wrapper, type) => {
        await type('请输入联系方式', '13800000000');
        wrapper.findComponent(BookingTimePicker).vm.$emit('pick', '2027-05-02 23:59:00');
        await flushPromises();
      },
    },
  ],
  [
    'adding a vehicle',
    {
      screen: CarList,
      entry: '添加车辆',
      popup: '.car-list__dialog',
      confirm: '确定',
      sends: 'POST /appManager/addVehicleInfo',
      fillIn: (_wrapper, type) => type('请输入内容', '比亚迪'),
    },
  ],
  [
    'redeeming a recharge card',
    {
      screen: Recharge,
      entry: '充值卡充值',
      popup: '.recharge__card',
      confirm: '充值',
      sends: 'POST /appManager/useCard',
      // Both fields are needed here, the card number and its secret, so they are typed one after
      // the other.
      fillIn: async (_wrapper, type) => {
        await type('请输入卡号', 'CARD1');
        await type('请输入卡密', '654321');
      },
    },
  ],
];

describe('a form pop-up', () => {
  it.each(forms)(
    '%s: sends once on a double tap, and "confirm" is disabled until the answer',
    async (_name, form) => {
      const fake = createFakePlatform();
      const { wrapper, open } = mountScreen(form.screen, { fake });
      mounted = wrapper;
      open();
      await flushPromises();
      const actions = screenActions(wrapper);
      await actions.tap('button', form.entry);
      await form.fillIn(wrapper, actions.type);
      // The hold must be in place before the first tap; otherwise the answer could arrive at once
      // and there would be no pending state to observe.
      const held = fake.hold(form.sends);
      const confirm = actions.byText(`${form.popup} button`, form.confirm);
      // Both taps land before the pop-up re-renders, as a quick double tap does.
      void confirm.trigger('click');
      // This one is awaited, so the re-render that follows both taps has happened before the
      // disabled check.
      await confirm.trigger('click');
      await flushPromises();
      expect(confirm.attributes('disabled')).toBeDefined();
      // A third tap during the wait; Vue Test Utils does not dispatch events on a disabled
      // element.
      await confirm.trigger('click');
      held.resolve({ code: 200, msg: '操作成功' });
      await flushPromises();
      expect(fake.requestsTo(form.sends)).toHaveLength(1);
      // Looks the button up afresh, as the answer may have re-rendered the pop-up. The button must
      // be usable again, even where success has closed the form.
      expect(
        actions.byText(`${form.popup} button`, form.confirm).attributes('disabled'),
      ).toBeUndefined();
    },
  );
});
