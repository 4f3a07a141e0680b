import type { Database } from 'better-sqlite3';
import { typedTextField, type Body } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { createCardRegister } from '../chargingCards/index.js';
import { createVehicleRepository } from '../vehicles/index.js';
import type { OrderLifecycle } from './orderLifecycle.js';

/** How an order started by a card tap is recorded; the app's own starts send 2. */
const cardStartMode = '1';

/**
 * A charging card tapped on a pile: the card's holder starts a charge there as if they had
 * scanned it, through the lifecycle's own start with all its checks, for their default vehicle.
 * Answers the new order's id; a refusal is a ServiceError with its reason.
 */
export function createCardTap(db: Database, lifecycle: OrderLifecycle) {
  const cards = createCardRegister(db);
  const vehicles = createVehicleRepository(db);

  return (pileCode: string, body: Body): number => {
    const cardNumber = typedTextField(body, 'physicalCardNumber', '电卡号', 32);
    if (!cardNumber) throw new ServiceError('请选择或输入电卡号');
    const holder = cards.holderOf(cardNumber);
    if ('refusal' in holder) throw new ServiceError(holder.refusal);
    // Vehicles come default first.
    const [vehicle] = vehicles.page(holder.userId, 1, 0);
    return lifecycle.start(holder.userId, pileCode, String(vehicle?.id ?? 0), cardStartMode);
  };
}

export type CardTap = ReturnType<typeof createCardTap>;
