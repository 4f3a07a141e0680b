/*
 * Covers the interview booking screen: the list per state, cancelling, the booking pop-up and the
 * range of times the picker offers. The clock is fixed at a Beijing time while the phone's zone is
 * New York, so a calculation that used the phone's local date would give the wrong day.
 * openBookings scripts the list before it mounts the screen, and its pick helper walks through
 * both picker tabs. Cancel and booking answers are scripted separately, before the tap that sends
 * them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, TimePicker } from 'vant';
import Interview from '../../../src/pages/interview/interview.vue';
import {
  createFakePlatform,
  noAnswer,
  testAppOrigin,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { onPhoneInZone } from '../../phoneZone';
import { openListScreen } from '../../walletScreen';
import type { HttpRequest } from '../../../src/platform/types';

const listKey = 'POST /appManager/listInterviewReservation';
const bookKey = 'POST /appManager/addInterviewReservation';
const cancelKey = 'POST /appManager/updateInterviewReservation';

// Bookings are Beijing time; the phone is in New York, where it is still 2027-04-19.
onPhoneInZone('America/New_York');
/**
 * The 30 seconds matter: they make the next whole minute 10:11 and the last whole minute 30 days
 * later 10:10.
 */
const beijingNow = '2027-04-20T10:10:30+08:00';

let mounted: VueWrapper | undefined;
beforeEach(() => {
  // Fakes the date alone and leaves real timers running, so that component timers and promise
  // flushing still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(beijingNow));
});
// Unmounts before the real clock returns, so a screen is not left mounted across the change of
// time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * The phone is derived from the id: 101 is padded to 0101 and gives 13800000101. A reason is
 * present for state 2 alone, the rejected bookings.
 */
const booking = (id: number, state: number) => ({
  id,
  phone: `1380000${String(id).padStart(4, '0')}`,
  reservationTime: '2024-05-01 09:05:00',
  reason: state === 2 ? '资料不全' : null,
  state,
});

/** Each state's whole list: `total` bookings numbered from 100 times the state. */
const listsOf =
  (total: number) =>
  ({ data }: HttpRequest) => {
    // Nothing but the state is read from the request, so the same full list comes back however
    // often it is asked for.
    const { state } = data as { state: number };
    return {
      code: 200,
      data: Array.from({ length: total }, (_, at) => booking(state * 100 + at + 1, state)),
    };
  };

function openBookings(
  fake: FakePlatform = createFakePlatform(),
  lists: ScriptedAnswer = listsOf(2),
) {
  // Scripted before mounting, because the first list request goes out when the screen opens.
  fake.answer(listKey, lists);
  const screen = openListScreen(Interview, { fake, listKey, cardSelector: '.interview__card' });
  mounted = screen.wrapper;
  return {
    ...screen,
    popupOpen: () => screen.shown('.interview__dialog'),
    contact: () => screen.wrapper.find<HTMLInputElement>('.interview__field input'),
    // Shows the prompt until a time is picked, then the picked time, so the cases read the form's
    // value from its text.
    timeButton: () => screen.wrapper.find('.interview__time'),
    confirm: () => screen.byText('.interview__dialog button', '确定'),
    openPopup: () => screen.tap('button', '面签预约'),
    /** Picks a date and a time in the picker and confirms both tabs. */
    pick: async (date: string[], time: string[]) => {
      await screen.wrapper.find('.interview__time').trigger('click');
      await flushPromises();
      // Sets the two models directly instead of scrolling the columns. Both are set before the
      // first confirm, and the strings keep their leading zeros, as in "05".
      screen.wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', date);
      screen.wrapper.findComponent(TimePicker).vm.$emit('update:modelValue', time);
      await flushPromises();
      // The first confirm moves on from the date tab, the second one accepts the time and closes
      // the selection.
      await screen.wrapper.find('.van-picker__confirm').trigger('click');
      await flushPromises();
      await screen.wrapper.find('.van-picker__confirm').trigger('click');
      await flushPromises();
    },
  };
}

describe('the booking list', () => {
  it('loads the submitted bookings once, not again on a show', async () => {
    const screen = openBookings();
    await flushPromises();
    screen.show();
    await flushPromises();
    // The request carries a state and no page number, unlike the coupon list.
    expect(screen.asked()).toEqual([{ state: 0 }]);
    expect(screen.wrapper.findAll('.chip-strip__chip').map((c) => c.text())).toEqual([
      '已提交',
      '已确认',
      '已拒绝',
      '已取消',
    ]);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('已提交');
    expect(screen.divider().text()).toBe('没有更多了');
  });

  // The reason row appears for rejected bookings alone, and a cancel button appears for the two
  // states that can still change, 0 and 1.
  it.each([
    ['已提交', 0, ['预约编号', '联系方式', '预约时间'], true],
    ['已确认', 1, ['预约编号', '联系方式', '预约时间'], true],
    ['已拒绝', 2, ['预约编号', '联系方式', '预约时间', '拒绝原因'], false],
    ['已取消', 3, ['预约编号', '联系方式', '预约时间'], false],
  ])('"%s" asks for state %i and shows %j', async (chip, state, labels, cancellable) => {
    const screen = openBookings();
    await flushPromises();
    await screen.tap('.chip-strip__chip', chip);
    expect(screen.asked().at(-1)).toEqual({ state });
    const card = screen.cards()[0]!;
    expect(card.findAll('dt').map((dt) => dt.text())).toEqual(labels);
    const shown = booking(state * 100 + 1, state);
    // Cutting to the number of labels drops the reason where none is shown: 3 labels keep id,
    // phone and time, 4 keep the reason as well.
    expect(card.findAll('dd').map((dd) => dd.text())).toEqual(
      [String(shown.id), shown.phone, shown.reservationTime, shown.reason].slice(0, labels.length),
    );
    expect(card.find('.interview__cancel').exists()).toBe(cancellable);
  });

  // A list of 10 or more offers another load even though the service has no pages. The reload
  // replaces the cards, so there are 12 afterwards and not 24.
  it('a list of 12 offers more; reaching the bottom shows the same 12 again', async () => {
    const screen = openBookings(undefined, listsOf(12));
    await flushPromises();
    expect(screen.divider().text()).toBe('上拉加载更多');
    await screen.bottom();
    expect(screen.asked()).toEqual([{ state: 0 }, { state: 0 }]);
    expect(screen.cards()).toHaveLength(12);
    expect(screen.divider().text()).toBe('上拉加载更多');
  });

  // Nine is the largest length that counts as complete; the scroll must not send a second request.
  it('asks nothing at the bottom of a list shorter than 10', async () => {
    const screen = openBookings(undefined, listsOf(9));
    await flushPromises();
    await screen.bottom();
    expect(screen.asked()).toHaveLength(1);
  });

  it('comes back from "加载中..." with a toast when the list gets no answer', async () => {
    const fake = createFakePlatform();
    const screen = openBookings(fake, listsOf(12));
    await flushPromises();
    // The first scroll uses up the missing answer and the next one gets the list.
    fake.answer(listKey, noAnswer, listsOf(12));
    await screen.bottom();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.divider().text()).toBe('上拉加载更多');
    expect(screen.cards()).toHaveLength(12);
    await screen.bottom();
    // The opening, the failed scroll and the retry make three requests; a screen stuck in its
    // loading state would stop at two.
    expect(screen.asked()).toHaveLength(3);
  });

  it('shows the empty state with the list picture and no divider', async () => {
    const screen = openBookings(undefined, listsOf(0));
    await flushPromises();
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testAppOrigin}/prod-api/profile/upload/upImg/list.png`,
    );
    expect(screen.divider().exists()).toBe(false);
  });
});

describe('cancelling a booking', () => {
  it('asks nothing, cancels, and shows "已确认" again without it', async () => {
    const fake = createFakePlatform();
    const screen = openBookings(fake);
    await flushPromises();
    // Cancels from the second group, so that the reload can be seen to keep the chosen chip
    // instead of falling back to state 0.
    await screen.tap('.chip-strip__chip', '已确认');
    fake.answer(cancelKey, { code: 200 });
    // Replaces the list answer after the group has loaded, so the card can disappear only through
    // a reload, not through a local removal.
    fake.answer(listKey, { code: 200, data: [booking(102, 1)] });
    await screen.cards()[0]!.find('.interview__cancel').trigger('click');
    await flushPromises();
    expect(fake.modals).toEqual([]);
    // The booking goes back with its own id, phone and time but without the reason, and with state
    // 3, the cancelled group.
    expect(fake.requestsTo(cancelKey).map((r) => r.data)).toEqual([
      { id: 101, phone: '13800000101', reservationTime: '2024-05-01 09:05:00', state: 3 },
    ]);
    expect(screen.asked().at(-1)).toEqual({ state: 1 });
    // The first dd of a card is the booking number, so this reads which bookings are left.
    expect(screen.cards().map((c) => c.find('dd').text())).toEqual(['102']);
  });

  // A refusal means that the booking may have changed elsewhere, as in the message used here, so
  // the list is asked for again.
  it('reloads even when the service refuses', async () => {
    const fake = createFakePlatform();
    const screen = openBookings(fake);
    await flushPromises();
    fake.answer(cancelKey, { code: 500, msg: '预约已处理' });
    await screen.cards()[0]!.find('.interview__cancel').trigger('click');
    await flushPromises();
    expect(screen.asked()).toEqual([{ state: 0 }, { state: 0 }]);
  });

  // Without an answer there is no second list request and both cards stay, in contrast to the
  // refusal above.
  it('leaves the list as it was when the cancel gets no answer', async () => {
    const fake = createFakePlatform();
    const screen = openBookings(fake);
    await flushPromises();
    fake.answer(cancelKey, noAnswer);
    await screen.cards()[0]!.find('.interview__cancel').trigger('click');
    await flushPromises();
    expect(screen.asked()).toHaveLength(1);
    expect(screen.cards()).toHaveLength(2);
  });
});

describe('the booking pop-up', () => {
  it('opens empty and stays open on a tap outside', async () => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    expect(screen.popupOpen()).toBe(true);
    expect(screen.wrapper.find('.interview__dialog .form-popup__title').text()).toBe('面签预约');
    expect(screen.timeButton().text()).toBe('选择预约时间');
    // An accidental tap on the overlay must not lose a half-filled form; closing takes one of the
    // buttons.
    await screen.wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(screen.popupOpen()).toBe(true);
  });

  // A bad character empties the whole field: "13a" becomes "" and not "13". Hyphens count as bad,
  // but surrounding spaces are accepted and kept as typed.
  it.each([
    ['13a', ''],
    ['abc', ''],
    [' 13800000000 ', ' 13800000000 '],
    ['021-1', ''],
    ['', ''],
  ])('a contact typed as "%s" reads "%s"', async (typed, kept) => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    await screen.type('请输入联系方式', typed);
    expect(screen.contact().element.value).toBe(kept);
    // A toast is expected exactly when the text was rejected. Typing nothing leaves typed and kept
    // equal, so the empty case stays quiet.
    expect(screen.fake.toastTexts()).toEqual(
      typed.trim() === kept.trim() ? [] : ['请输入正确格式联系方式'],
    );
  });

  it('offers year, month, day, hour and minute with their units', async () => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    await screen.timeButton().trigger('click');
    await flushPromises();
    // Takes the first item of each column and strips its digits, so 2027年 leaves 年 and the check
    // does not depend on the clock.
    const units = (picker: typeof DatePicker | typeof TimePicker) =>
      screen.wrapper
        .findComponent(picker)
        .findAll('.van-picker-column')
        .map((column) => column.find('.van-picker-column__item').text().replace(/\d+/, ''));
    expect(units(DatePicker)).toEqual(['年', '月', '日']);
    expect(units(TimePicker)).toEqual(['时', '分']);
  });

  it('shows the picked first of May at 9:05 with seconds 00, and reopens there', async () => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    await screen.pick(['2027', '05', '01'], ['09', '05']);
    expect(screen.timeButton().text()).toBe('2027-05-01 09:05:00');
    // Reopening must start from the earlier pick and not from the earliest time offered.
    await screen.timeButton().trigger('click');
    await flushPromises();
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual([
      '2027',
      '05',
      '01',
    ]);
    expect(screen.wrapper.findComponent(TimePicker).props('modelValue')).toEqual(['09', '05']);
  });

  // The contact is checked before the time: the first case lacks both, yet gets the contact
  // message alone.
  it.each([
    ['no contact', '', '请输入联系方式'],
    ['a contact but no time', '13800000000', '请选择预约时间'],
  ])('"确定" with %s says so and sends nothing', async (_c, contact, text) => {
    const fake = createFakePlatform();
    const screen = openBookings(fake);
    await flushPromises();
    await screen.openPopup();
    await screen.type('请输入联系方式', contact);
    await screen.confirm().trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual([text]);
    expect(fake.requestsTo(bookKey)).toEqual([]);
  });

  // Starts from the rejected group so that a return to the submitted one is visible, and picks
  // 23:59, the last minute of a day, to catch a shift into another date.
  async function filledIn(fake: FakePlatform) {
    const screen = openBookings(fake);
    await flushPromises();
    await screen.tap('.chip-strip__chip', '已拒绝');
    await screen.openPopup();
    await screen.type('请输入联系方式', '13800000000');
    await screen.pick(['2027', '05', '02'], ['23', '59']);
    return screen;
  }

  it('books, closes, shows "已提交" afresh and opens empty again', async () => {
    const fake = createFakePlatform();
    fake.answer(bookKey, { code: 200 });
    const screen = await filledIn(fake);
    await screen.confirm().trigger('click');
    await flushPromises();
    // The time is sent exactly as picked with seconds 00, without conversion to the phone's zone,
    // and a new booking starts in state 0.
    expect(fake.requestsTo(bookKey).map((r) => r.data)).toEqual([
      { phone: '13800000000', reservationTime: '2027-05-02 23:59:00', state: 0 },
    ]);
    expect(screen.popupOpen()).toBe(false);
    expect(screen.asked().at(-1)).toEqual({ state: 0 });
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('已提交');
    // Opens the pop-up again to see that the values were really cleared and not just hidden with
    // it.
    await screen.openPopup();
    expect(screen.contact().element.value).toBe('');
    expect(screen.timeButton().text()).toBe('选择预约时间');
  });

  // Contact, time and an enabled confirm button must all survive a failure, so that the user can
  // correct one value or simply try again.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refused booking', { code: 500, msg: '该时段已约满' }, ['该时段已约满']],
    ['no answer', noAnswer, ['网络异常，请稍后重试']],
  ])('%s says so and keeps the pop-up with its values', async (_c, answer, toasts) => {
    const fake = createFakePlatform();
    fake.answer(bookKey, answer);
    const screen = await filledIn(fake);
    await screen.confirm().trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.popupOpen()).toBe(true);
    expect(screen.contact().element.value).toBe('13800000000');
    expect(screen.timeButton().text()).toBe('2027-05-02 23:59:00');
    expect(screen.confirm().attributes('disabled')).toBeUndefined();
  });

  it('"取消" closes it and empties the contact and the time', async () => {
    const fake = createFakePlatform();
    const screen = await filledIn(fake);
    await screen.tap('.interview__dialog button', '取消');
    expect(screen.popupOpen()).toBe(false);
    await screen.openPopup();
    expect(screen.contact().element.value).toBe('');
    expect(screen.timeButton().text()).toBe('选择预约时间');
  });
});

describe('the booking time', () => {
  // Returns the texts of the items a picker offers, one array per column, so that the cases can
  // check the first and last choices.
  const columns = (
    screen: ReturnType<typeof openBookings>,
    picker: typeof DatePicker | typeof TimePicker,
  ) =>
    screen.wrapper
      .findComponent(picker)
      .findAll('.van-picker-column')
      .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()));
  // Opens the picker without picking, which leaves the models at their starting values.
  const openPicker = async () => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    await screen.timeButton().trigger('click');
    await flushPromises();
    return screen;
  };

  // At 10:10:30 the minute 10:10 has already begun, so the start is 10:11. The date is the 20th
  // although the phone's own calendar still says the 19th, and 30 days ahead ends in May, hence
  // two months and a single year.
  it('starts at the next whole minute of Beijing time and offers the next 30 days only', async () => {
    const screen = await openPicker();
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual([
      '2027',
      '04',
      '20',
    ]);
    expect(screen.wrapper.findComponent(TimePicker).props('modelValue')).toEqual(['10', '11']);
    const [years, months, days] = columns(screen, DatePicker);
    expect(years).toEqual(['2027年']);
    expect(months).toEqual(['04月', '05月']);
    expect(days![0]).toBe('20日');
    // On the first day the hours and minutes are cut as well, so earlier times of the 20th cannot
    // be chosen.
    const [hours, minutes] = columns(screen, TimePicker);
    expect(hours![0]).toBe('10时');
    expect(minutes![0]).toBe('11分');
  });

  // Confirms both tabs untouched; the displayed start must also be the stored value, even though
  // no column was moved.
  it('books the earliest time when it is confirmed as it opened', async () => {
    const screen = await openPicker();
    await screen.wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    await screen.wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(screen.timeButton().text()).toBe('2027-04-20 10:11:00');
  });

  it('ends on the last whole minute 30 days ahead', async () => {
    const screen = await openPicker();
    // Moves to the last day and hour, because the columns are narrowed only there: 30 days after
    // 10:10:30 is 20 May at 10:10:30, so hours end at 10 and minutes at 10.
    screen.wrapper.findComponent(DatePicker).vm.$emit('update:modelValue', ['2027', '05', '20']);
    screen.wrapper.findComponent(TimePicker).vm.$emit('update:modelValue', ['10', '00']);
    await flushPromises();
    expect(columns(screen, DatePicker)[2]!.at(-1)).toBe('20日');
    const [hours, minutes] = columns(screen, TimePicker);
    expect(hours!.at(-1)).toBe('10时');
    expect(minutes!.at(-1)).toBe('10分');
  });

  it('opens at its earliest time once the clock has passed the last pick', async () => {
    const screen = openBookings();
    await flushPromises();
    await screen.openPopup();
    // 10:30 is valid when picked, since the range starts at 10:11 at that moment.
    await screen.pick(['2027', '04', '20'], ['10', '30']);
    // At 11:00:30 the earliest time becomes 11:01, which is later than the stored 10:30. The limit
    // therefore has to be worked out again on opening, and the old pick raised to it.
    vi.setSystemTime(new Date('2027-04-20T11:00:30+08:00'));
    await screen.timeButton().trigger('click');
    await flushPromises();
    expect(screen.wrapper.findComponent(TimePicker).props('modelValue')).toEqual(['11', '01']);
  });
});
