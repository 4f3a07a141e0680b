/*
 * Takes an invoice from application to issued picture. An application is accepted only for the
 * user's own paid order with a positive amount, and waits in the issuing state until issue draws a
 * PNG, writes it to the data folder and records its number and file name. Lists pass straight
 * through to the repository. Files and database rows cannot share a transaction, so the order of
 * steps in issue keeps them in line.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InvoiceDetail } from '@ampiro/contract';
import { OrderStatus } from '@ampiro/contract';
import { ServiceError } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { createOrderRepository, unknownOrder } from '../orders/index.js';
import type { ApplicationInput } from './application.js';
import { drawInvoice } from './invoicePicture.js';
import { createInvoiceRepository, InvoiceState, type IssuableRow } from './invoiceRepository.js';

/** Where the invoice pictures are served, below the API prefix. */
export const invoicePathPrefix = '/profile/invoice/';
export const invoiceFolder = (dataDir: string) => join(dataDir, 'invoices');

export const invoiceMessages = {
  applied: '该订单已申请发票',
  unknownInvoice: '未找到该发票',
  issuedAlready: '该发票已开具',
} as const;

/**
 * The code is checked exactly, so other database errors, such as a foreign key fault, are not
 * mistaken for a repeated application.
 */
const isUniqueFault = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** "20260302" + the application id in 12 digits: unique by the id, 20 digits in all. */
const invoiceNumber = (id: number, at: number) =>
  formatBeijingTime(at).slice(0, 10).replace(/-/g, '') + String(id).padStart(12, '0');

/**
 * Null means no picture has been recorded yet; the table holds the bare file name, and the prefix
 * is added on reading.
 */
const picturePath = (file: string | null) => (file === null ? null : invoicePathPrefix + file);

/** Applications for invoices, their lists, and issuing them as pictures. */
export function createInvoiceArea({ db, config, now }: ServiceContext) {
  const invoices = createInvoiceRepository(db);
  const orders = createOrderRepository(db);
  const folder = invoiceFolder(config.dataDir);
  // With recursive set, an existing folder is no error, so this can run at each start.
  mkdirSync(folder, { recursive: true });

  const face = (row: IssuableRow, number: string, at: number) => ({
    invoiceNumber: number,
    issueDate: formatBeijingTime(at).slice(0, 10),
    title: row.title,
    taxNumber: row.tax_number,
    orderNumber: row.order_number,
    stationName: row.station_name,
    energyKwh: row.energy_kwh,
    amountCents: row.reality_cents,
  });

  return {
    uninvoiced: invoices.uninvoiced,
    invoiced: invoices.invoiced,
    deskPage: invoices.deskPage,
    picturePath,

    apply(userId: number, input: ApplicationInput): number {
      const order = orders.owned(userId, input.orderId);
      if (!order) throw new ServiceError(unknownOrder);
      if (order.order_status !== OrderStatus.done) {
        throw new ServiceError('该订单尚未支付，支付后才能申请发票');
      }
      // Together with the paid check above, this matches the filter of the uninvoiced list, so the
      // two should change together.
      if (order.reality_cents <= 0) throw new ServiceError('该订单实付金额为0，无需开具发票');
      try {
        return invoices.insert(userId, input, now().getTime());
      } catch (error) {
        // The database's unique constraint detects a second application for the order, which
        // leaves no gap between a lookup and the insert.
        if (isUniqueFault(error)) throw new ServiceError(invoiceMessages.applied);
        throw error;
      }
    },

    /** The owner's invoice; anyone else's reads as unknown. */
    detail(userId: number, invoiceId: number): InvoiceDetail {
      const row = invoices.byId(invoiceId);
      if (row?.user_id !== userId) throw new ServiceError(invoiceMessages.unknownInvoice);
      // isInvoice carries the state code, 1 for issued or 2 for issuing, so it is not a yes-or-no
      // value: both are truthy.
      return {
        invoiceId: row.id,
        isInvoice: row.state,
        invoicePicture: picturePath(row.picture_file),
      };
    },

    /**
     * Draws the invoice and marks it issued. The picture is written before the guarded update,
     * so an issue that lost a race removes its own file and the first one stands.
     */
    async issue(applicationId: number): Promise<{ invoiceNumber: string; picturePath: string }> {
      const row = invoices.issuable(applicationId);
      if (!row) throw new ServiceError(invoiceMessages.unknownInvoice);
      // This spares drawing a picture for nothing, but cannot settle a race: another call may
      // issue the same application while drawInvoice is awaited.
      if (row.state === InvoiceState.issued) throw new ServiceError(invoiceMessages.issuedAlready);
      // One moment serves the number, the printed date and the stored issue time, so they agree
      // even if drawing runs past midnight.
      const at = now().getTime();
      const number = invoiceNumber(row.id, at);
      const png = await drawInvoice(face(row, number, at));
      // The name is random rather than built from the application id, so two racing calls write
      // different files and the loser deletes only its own.
      const fileName = `${randomBytes(16).toString('hex')}.png`;
      const file = join(folder, fileName);
      // The wx flag makes the write fail if the name exists, instead of overwriting another
      // invoice's picture.
      writeFileSync(file, png, { flag: 'wx' });
      if (!invoices.issue(row.id, number, fileName, at)) {
        rmSync(file, { force: true });
        throw new ServiceError(invoiceMessages.issuedAlready);
      }
      return { invoiceNumber: number, picturePath: invoicePathPrefix + fileName };
    },
  };
}

export type InvoiceArea = ReturnType<typeof createInvoiceArea>;
