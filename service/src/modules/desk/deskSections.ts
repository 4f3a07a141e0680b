/*
 * Turns the desk's four lists into HTML, one renderer per section. Each renderer reads a page of
 * rows through pageOf, maps them to cells of text, and joins the table with a pager and, except
 * for the audit log, a search form. The invoice and booking lists also add forms that post to the
 * desk's action routes, with the session's form token and the current place inside.
 */
import { escapeHtml } from '../../http/html.js';
import { apiPrefix } from '../../http/errors.js';
import { formatBeijingTime } from '../../shared/beijingTime.js';
import { yuanText } from '../../shared/money.js';
import { InterviewState, type InterviewBook } from '../interviews/index.js';
import { InvoiceState, type InvoiceArea } from '../invoices/index.js';
import type { RefundRecord } from '../payment/index.js';
import type { DeskAudit } from './deskAudit.js';
import { actionForm, pager, searchForm, table, type ListPlace, type Section } from './deskHtml.js';

/**
 * Rows shown on a page; pageOf asks the sources for one more than this.
 */
export const deskPageSize = 20;

export interface DeskSources {
  invoices: InvoiceArea;
  interviews: InterviewBook;
  refunds: (phone: string, limit: number, offset: number) => RefundRecord[];
  audit: DeskAudit;
}

const invoiceStates = { [InvoiceState.issuing]: '开具中', [InvoiceState.issued]: '已开具' };
/**
 * A type outside this map shows as an empty prefix before the title.
 */
const titleTypes: Record<number, string> = { 1: '个人', 2: '单位' };
/**
 * Indexed by the booking's numeric state, so the order here must follow the values of
 * InterviewState.
 */
const bookingStates = ['已提交', '已确认', '已拒绝', '已取消'];

/** One more row than a page holds tells whether a next page exists. */
function pageOf<T>(place: ListPlace, read: (limit: number, offset: number) => T[]) {
  // Page 2 reads 21 rows from offset 20. If 21 come back, 20 are shown and a next page exists; if
  // exactly 20 come back, this is the last page.
  const rows = read(deskPageSize + 1, (place.page - 1) * deskPageSize);
  return { rows: rows.slice(0, deskPageSize), hasNext: rows.length > deskPageSize };
}

/**
 * The token is the session's form token, which renderers without forms leave out of their
 * parameters.
 */
type Renderer = (sources: DeskSources, place: ListPlace, token: string) => string;

const invoicesSection: Renderer = ({ invoices }, place, token) => {
  const { rows, hasNext } = pageOf(place, (limit, offset) =>
    invoices.deskPage(place.phone, { limit, offset }),
  );
  const listed = rows.map((row) => {
    // The picture path decides what the row offers: null gives the form that issues the invoice,
    // and a path gives a link to the picture.
    const picture = invoices.picturePath(row.picture_file);
    return {
      cells: [
        String(row.id),
        invoiceStates[row.state],
        row.user_phone,
        `${titleTypes[row.title_type] ?? ''}：${row.title}`,
        row.tax_number ?? '',
        `${yuanText(row.reality_cents)}\u00a0元`,
        row.order_number,
        formatBeijingTime(row.created_at),
      ],
      actions:
        picture === null
          ? actionForm({ action: `/desk/invoices/${row.id}/issue`, label: '开具', token, place })
          : `<a href="${escapeHtml(apiPrefix + picture)}" target="_blank" rel="noopener">查看发票</a>`,
    };
  });
  return (
    searchForm('invoices', place.phone) +
    table(['编号', '状态', '手机号', '抬头', '税号', '金额', '订单号', '申请时间'], listed) +
    pager('invoices', place, hasNext)
  );
};

const interviewsSection: Renderer = ({ interviews }, place, token) => {
  const { rows, hasNext } = pageOf(place, (limit, offset) =>
    interviews.deskPage(place.phone, { limit, offset }),
  );
  const listed = rows.map((row) => {
    const actions: string[] = [];
    // A submitted booking can be confirmed or refused, a confirmed one can still be refused, and
    // the other states offer nothing.
    if (row.state === InterviewState.submitted) {
      actions.push(
        actionForm({ action: `/desk/interviews/${row.id}/confirm`, label: '确认', token, place }),
      );
    }
    if (row.state === InterviewState.submitted || row.state === InterviewState.confirmed) {
      // The row's id keeps this element id unique on a page with many refuse forms, so each label
      // points at its own input.
      const field = `reason-${row.id}`;
      actions.push(
        actionForm({
          action: `/desk/interviews/${row.id}/refuse`,
          label: '拒绝',
          token,
          place,
          fields: `<label for="${field}">拒绝原因</label><input id="${field}" name="reason" required maxlength="100">`,
        }),
      );
    }
    return {
      cells: [
        String(row.id),
        bookingStates[row.state] ?? '',
        row.user_phone,
        row.phone,
        row.reservation_time,
        row.reason ?? '',
        formatBeijingTime(row.created_at),
      ],
      actions: actions.join(''),
    };
  });
  return (
    searchForm('interviews', place.phone) +
    table(['编号', '状态', '用户手机号', '联系方式', '预约时间', '拒绝原因', '提交时间'], listed) +
    pager('interviews', place, hasNext)
  );
};

const refundsSection: Renderer = ({ refunds }, place) => {
  // The phone is bound here because pageOf hands its reader just the limit and offset.
  const { rows, hasNext } = pageOf(place, (limit, offset) => refunds(place.phone, limit, offset));
  const listed = rows.map((row) => ({
    cells: [
      String(row.id),
      row.user_phone,
      `${yuanText(row.amount_cents)}\u00a0元`,
      row.out_trade_no,
      formatBeijingTime(row.created_at),
    ],
  }));
  return (
    searchForm('refunds', place.phone) +
    table(['编号', '手机号', '金额', '充值交易号', '退款时间'], listed) +
    pager('refunds', place, hasNext)
  );
};

const auditSection: Renderer = ({ audit }, place) => {
  // The audit's page function already takes limit and offset in that order, so it is passed as it
  // is. The log has no search, and place.phone plays no part in what is read.
  const { rows, hasNext } = pageOf(place, audit.page);
  const listed = rows.map((row) => ({
    cells: [formatBeijingTime(row.at), row.actor, row.action, row.target, row.detail],
  }));
  return table(['时间', '操作人', '操作', '对象', '详情'], listed) + pager('audit', place, hasNext);
};

/**
 * Typed by Section, so a section without a renderer is a compile error.
 */
export const sectionRenderers: Record<Section, Renderer> = {
  invoices: invoicesSection,
  interviews: interviewsSection,
  refunds: refundsSection,
  audit: auditSection,
};
