import type { InterviewEntry } from '@ampiro/contract';
import type { ServiceClient } from './serviceClient';

export const dayMs = 86_400_000;

/** A moment as a booking names it: Beijing time, "YYYY-MM-DD HH:mm:00". */
export function bookingTimeText(at: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:00`;
}

/** The account's bookings of one state, as the service lists them to the app. */
export async function bookingsOf(client: ServiceClient, state: number): Promise<InterviewEntry[]> {
  const answer = await client.post<InterviewEntry[]>('/appManager/listInterviewReservation', {
    state,
  });
  if (!answer.data) throw new Error(`No bookings of state ${state}: ${answer.msg}`);
  return answer.data;
}

/** A booking made through the API, as on another device, two days ahead; answers the entry. */
export async function bookElsewhere(
  client: ServiceClient,
  phone: string,
  body: Record<string, unknown> = {},
): Promise<InterviewEntry> {
  const reservationTime = bookingTimeText(new Date(Date.now() + 2 * dayMs));
  const booked = await client.post('/appManager/addInterviewReservation', {
    phone,
    reservationTime,
    state: 0,
    ...body,
  });
  if (booked.code !== 200) throw new Error(`No booking for ${phone}: ${booked.msg}`);
  const entry = (await bookingsOf(client, 0)).find((one) => one.phone === phone);
  if (!entry) throw new Error(`The booking for ${phone} is not listed`);
  return entry;
}
