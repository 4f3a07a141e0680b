/*
 * Serves the caller's own charging cards: a paged list, binding by card number and unbinding by
 * binding id. The binding transaction and the register report a refusal as a return value, and the
 * handlers turn it into a `ServiceError`.
 */
import type { FastifyInstance } from 'fastify';
import type { ChargingCard, Paged } from '@ampiro/contract';
import { readBody, readId, readPage, typedTextField } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { createWrongTries } from '../wallet/index.js';
import { createCardBinding } from './cardBinding.js';
import { cardMessages, createCardRegister } from './cardRegister.js';

/** The longest card number a caller may type; real ones have 16 digits. */
const maxNumberLength = 32;

export function chargingCardRoutes(api: FastifyInstance, { db, auth, now }: ServiceContext): void {
  const cards = createCardRegister(db);
  const bind = createCardBinding(db, cards, createWrongTries(db));

  api.post('/appManager/chargingCardList', async (request) => {
    const { limit, offset } = readPage(readBody(request));
    return success<Paged<ChargingCard>>({ list: cards.page(auth.userId(request), limit, offset) });
  });

  api.post('/appManager/bindCard', async (request) => {
    const body = readBody(request);
    const cardNumber = typedTextField(body, 'physicalCardNumber', '电卡码', maxNumberLength);
    // An empty number is refused before `bind` runs, so it does not count as a wrong try.
    if (!cardNumber) throw new ServiceError('请输入电卡码');
    const refusal = bind(auth.userId(request), cardNumber, now().getTime());
    // Thrown only after the transaction has returned; a throw inside it would roll back the wrong
    // try.
    if (refusal) throw new ServiceError(refusal);
    return success(undefined, '绑定成功');
  });

  api.get<{ Params: { id: string } }>('/appManager/untieCard/:id', async (request) => {
    // This is the `id` from the card list, which names the binding, not the card.
    const bindingId = readId(request.params.id, cardMessages.unknown);
    if (!cards.unbind(auth.userId(request), bindingId))
      throw new ServiceError(cardMessages.unknown);
    return success(undefined, '解绑成功');
  });
}
