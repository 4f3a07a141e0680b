import { computed, reactive, ref, watch } from 'vue';
import { ResultCode, type InterviewEntry } from '@ampiro/contract';
import { noAnswerText } from '../../common/noAnswerText';
import { defaultPageSize, loadStatusText } from '../../common/usePagedList';
import { useGuardedSubmit } from '../../common/useGuardedSubmit';
import { usePlatform, useServiceApi } from '../../injection';
import { onLoad, onReachBottom } from '../../navigation/lifecycle';

/** The bookings by their `state`. */
export const bookingGroups = [
  { value: 0, text: '已提交' },
  { value: 1, text: '已确认' },
  { value: 2, text: '已拒绝' },
  { value: 3, text: '已取消' },
] as const;

export type BookingGroup = (typeof bookingGroups)[number]['value'];

const submitted: BookingGroup = 0;
/** Bookings that may still be cancelled. */
export const cancellableGroups: readonly BookingGroup[] = [0, 1];
export const refusedGroup: BookingGroup = 2;

/** The whole list comes in one answer; only the last words differ from a paged list's. */
export const bookingStatusText = { ...loadStatusText, noMore: '没有更多了' } as const;
type BookingStatus = (typeof bookingStatusText)[keyof typeof bookingStatusText];

const isBookingGroup = (state: number): state is BookingGroup =>
  bookingGroups.some((group) => group.value === state);

/** Blanks around the number are allowed; an empty field is valid too. */
const readsAsNumber = (text: string) => !Number.isNaN(Number(text));

/**
 * The driver's interview bookings by state, a new booking with a contact number and a time, and
 * the cancellation of one not yet refused or cancelled.
 */
export function useInterviewBookings() {
  const { ui } = usePlatform();
  const api = useServiceApi();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  const group = ref<BookingGroup>(submitted);
  const list = ref<InterviewEntry[]>([]);
  const status = ref<BookingStatus>(bookingStatusText.more);
  const answered = ref(false);
  const isEmpty = computed(() => answered.value && list.value.length === 0);
  /** An answer to a request made before the group last changed belongs to another list. */
  let generation = 0;

  const booking = reactive({ shown: false, phone: '', reservationTime: '' });

  async function fetchList() {
    const askedFor = generation;
    const answer = await api.getInterview({ state: group.value }).catch(() => null);
    if (askedFor !== generation) return;
    if (!answer) {
      status.value = bookingStatusText.more;
      return say(noAnswerText);
    }
    if (answer.code !== ResultCode.ok || !Array.isArray(answer.data)) return;
    list.value = answer.data;
    answered.value = true;
    status.value =
      answer.data.length < defaultPageSize ? bookingStatusText.noMore : bookingStatusText.more;
  }

  function chooseGroup(value: BookingGroup) {
    generation += 1;
    group.value = value;
    list.value = [];
    answered.value = false;
    return fetchList();
  }

  /** There are no pages: reaching the bottom asks for the same list again. */
  function loadMore() {
    if (status.value !== bookingStatusText.more) return;
    status.value = bookingStatusText.loading;
    return fetchList();
  }

  /** Asks nothing first; whatever the service answers, the entry's group is shown afresh. */
  async function cancel(entry: InterviewEntry) {
    const { id, phone, reservationTime } = entry;
    const done = await api.cancelInterview({ id, phone, reservationTime, state: 3 }).then(
      () => true,
      () => false,
    );
    const state = Number(entry.state);
    if (done) void chooseGroup(isBookingGroup(state) ? state : group.value);
  }

  function openBooking() {
    booking.phone = '';
    booking.reservationTime = '';
    booking.shown = true;
  }

  function closeBooking() {
    booking.shown = false;
    booking.phone = '';
    booking.reservationTime = '';
  }

  // After the render: the field must have shown the typed text for emptying it to reach the field.
  watch(
    () => booking.phone,
    (text) => {
      if (readsAsNumber(text)) return;
      booking.phone = '';
      say('请输入正确格式联系方式');
    },
    { flush: 'post' },
  );

  const { busy: bookingBusy, submit: confirmBooking } = useGuardedSubmit(async () => {
    if (!booking.phone) return say('请输入联系方式');
    if (!booking.reservationTime) return say('请选择预约时间');
    const answer = await api
      .addInterview({ phone: booking.phone, reservationTime: booking.reservationTime, state: 0 })
      .catch(() => null);
    if (!answer) return say(noAnswerText);
    if (answer.code === ResultCode.ok) {
      closeBooking();
      void chooseGroup(submitted);
    }
  });

  onLoad(() => void chooseGroup(submitted));
  onReachBottom(() => void loadMore());

  return {
    group,
    list,
    status,
    isEmpty,
    booking,
    bookingBusy,
    chooseGroup,
    cancel,
    openBooking,
    closeBooking,
    confirmBooking,
  };
}
