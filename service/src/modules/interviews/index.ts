import { perService, type ServiceModule } from '../../module.js';
import { createInterviewBook } from './interviewBook.js';
import { interviewRoutes } from './routes.js';
import { interviewMigrations } from './schema.js';

export { InterviewState, type InterviewBook } from './interviewBook.js';

/** Hands out the one booking book of a running service, to its routes and the operator desk. */
export const interviewsOf = perService(({ db, now }) => createInterviewBook(db, now));

/** Bookings of a face-to-face signing: booked and cancelled by users, answered by the operator. */
export const interviewsModule: ServiceModule = {
  name: 'interviews',
  migrations: interviewMigrations,
  routes: (api, context) => interviewRoutes(api, context, interviewsOf(context)),
};
