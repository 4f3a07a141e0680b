import type { PageRequest } from './envelope.js';

export interface InvoiceListRequest extends PageRequest {
  /** 2 being issued, 1 issued. */
  isInvoice?: number;
}

export interface InvoiceApplication {
  orderId: string;
  /** 1 a person, 2 a company or unit. */
  type: number;
  name: string;
  phone: string;
  taxNumber: string;
  registerAddress: string;
  bank: string;
  bankAccount: string;
}

/** One order of either invoice list. */
export interface InvoiceListEntry {
  /** The order's id, sent back as `orderId` to apply. */
  id: number;
  /** The application's id; null for an order without one. */
  invoiceId: number | null;
  stationName: string;
  createTime: string;
  orderNumber: string;
  /** Minutes. */
  chargingTime: number;
  /** kWh. */
  chargingDegrees: number;
  /** Yuan paid. */
  realityAmount: number;
}

export interface InvoiceDetail {
  invoiceId: number;
  /** 2 being issued, 1 issued. */
  isInvoice: number;
  /** The picture's path on the service host; null until issued. */
  invoicePicture: string | null;
}
