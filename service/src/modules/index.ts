import type { ServiceModule } from '../module.js';
import { accountModule } from './account/index.js';
import { authModule } from './auth/index.js';
import { chargingModule } from './charging/index.js';
import { chargingCardsModule } from './chargingCards/index.js';
import { contentModule } from './content/index.js';
import { deskModule } from './desk/index.js';
import { geocodingModule } from './geocoding/index.js';
import { interviewsModule } from './interviews/index.js';
import { invoicesModule } from './invoices/index.js';
import { membershipModule } from './membership/index.js';
import { ordersModule } from './orders/index.js';
import { paymentModule } from './payment/index.js';
import { stationsModule } from './stations/index.js';
import { vehiclesModule } from './vehicles/index.js';
import { walletModule } from './wallet/index.js';

/** Every area of the service, in the order their migrations and seeds run. */
export const serviceModules: ServiceModule[] = [
  authModule,
  accountModule,
  contentModule,
  stationsModule,
  geocodingModule,
  vehiclesModule,
  walletModule,
  chargingCardsModule,
  membershipModule,
  ordersModule,
  chargingModule,
  paymentModule,
  invoicesModule,
  interviewsModule,
  deskModule,
];
