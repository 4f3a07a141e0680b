/*
 * Handles a user's invoicing over HTTP: paged lists of what has no invoice yet and of applications
 * in a given state, a new application, and the detail of one invoice. The handlers share one
 * InvoiceArea and pass it the user id taken from the request by auth, so no user id is read from
 * the body or path here.
 */
import type { FastifyInstance } from 'fastify';
import { codeField, readBody, readId, readPage } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import { servePictureFolder } from '../../http/pictures.js';
import type { ServiceContext } from '../../module.js';
import { readApplication } from './application.js';
import {
  invoiceFolder,
  invoiceMessages,
  invoicePathPrefix,
  type InvoiceArea,
} from './invoiceArea.js';
import { InvoiceState } from './invoiceRepository.js';

const stateMessage = '发票状态有误：应为 1（已开具）或 2（开具中）';

export async function invoiceRoutes(
  api: FastifyInstance,
  { auth, config }: ServiceContext,
  invoices: InvoiceArea,
): Promise<void> {
  // A stray isInvoice, left in the paging record once an issued group was opened, is ignored.
  api.post('/appManager/unInvoiceList', async (request) => {
    const page = readPage(readBody(request));
    return success({ list: invoices.uninvoiced(auth.userId(request), page) });
  });

  api.post('/appManager/invoiceList', async (request) => {
    const body = readBody(request);
    const page = readPage(body);
    const state = codeField(body, 'isInvoice', Object.values(InvoiceState), stateMessage);
    // The state is mandatory for this list. An undefined result gets the same message as a wrong
    // code, so the query below never runs without a state.
    if (state === undefined) throw new ServiceError(stateMessage);
    return success({ list: invoices.invoiced(auth.userId(request), state, page) });
  });

  api.post('/appManager/addInvoice', async (request) => {
    const input = readApplication(readBody(request));
    invoices.apply(auth.userId(request), input);
    return success(undefined, '申请成功');
  });

  api.get<{ Params: { id: string } }>('/appManager/invoiceDetails/:id', async (request) => {
    const invoiceId = readId(request.params.id.trim(), invoiceMessages.unknownInvoice);
    return success(invoices.detail(auth.userId(request), invoiceId));
  });

  // Awaited, so registration finishes only after the picture folder is in place.
  await servePictureFolder(api, invoiceFolder(config.dataDir), invoicePathPrefix);
}
