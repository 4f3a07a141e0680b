/*
 * Connects the app's three booking calls to the booking book: add, list by state, and cancel. Each
 * handler reads the body, takes the user from the request's authentication rather than from the
 * body, and leaves ownership and state rules to the book. Refusals are thrown as ServiceError.
 */
import type { FastifyInstance } from 'fastify';
import { codeField, readBody, readId } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { bookingMessages, InterviewState, type InterviewBook } from './interviewBook.js';
import { readBooking } from './interviewInput.js';

const stateMessage = '预约状态有误';

export function interviewRoutes(
  api: FastifyInstance,
  { auth, now }: ServiceContext,
  book: InterviewBook,
): void {
  // A new booking is always submitted, whatever state the body names.
  api.post('/appManager/addInterviewReservation', async (request) => {
    const booking = readBooking(readBody(request), now().getTime());
    book.add(auth.userId(request), booking);
    return success(undefined, '预约成功');
  });

  api.post('/appManager/listInterviewReservation', async (request) => {
    const state = codeField(
      readBody(request),
      'state',
      Object.values(InterviewState),
      stateMessage,
    );
    // Compares with undefined rather than testing for falsiness, because submitted is 0 and is a
    // valid state to list.
    if (state === undefined) throw new ServiceError(stateMessage);
    return success(book.list(auth.userId(request), state));
  });

  // The app's only change to a booking is its cancellation; the other fields it sends are copies.
  api.post('/appManager/updateInterviewReservation', async (request) => {
    const body = readBody(request);
    const id = readId(body.id, bookingMessages.unknown);
    const state = codeField(body, 'state', Object.values(InterviewState), stateMessage);
    // A body without a state is refused here too, since undefined is not the cancelled code.
    if (state !== InterviewState.cancelled) throw new ServiceError('只能取消预约');
    book.cancel(auth.userId(request), id);
    return success(undefined, '已取消预约');
  });
}
