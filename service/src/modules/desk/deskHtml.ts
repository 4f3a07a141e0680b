/*
 * Builds the desk's HTML as strings: the login page, the frame around a section, and the pieces a
 * section is made of, namely search form, table, pager and action forms. A section's renderer
 * joins those pieces into one string, which sectionPage sets under the navigation. The phone and
 * page of a ListPlace travel in link queries and in hidden form fields, so the list can be shown
 * again where it stood after a change.
 */
import { escapeHtml, htmlPage } from '../../http/html.js';

/**
 * The keys serve as the path segment under /desk and as the Section type, the values as the names
 * shown. A new key also needs a renderer in sectionRenderers, or the program does not compile.
 */
export const sections = {
  invoices: '发票申请',
  interviews: '面签预约',
  refunds: '退款记录',
  audit: '操作记录',
} as const;
export type Section = keyof typeof sections;

/** Where a list stands: the phone searched for and the page shown. */
export interface ListPlace {
  /**
   * Empty when nothing is searched for; sectionUrl then leaves it out.
   */
  phone: string;
  /**
   * Counted from 1, so the first page has no previous link.
   */
  page: number;
}

const style = `
  body { font-family: system-ui, 'Noto Sans CJK SC', sans-serif; margin: 0; color: #222; background: #f5f6f8; }
  header { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 24px; padding: 12px 24px; background: #1f3a5f; color: #fff; }
  header h1 { font-size: 18px; margin: 0; white-space: nowrap; }
  header nav { display: flex; flex-wrap: wrap; gap: 8px 16px; flex: 1; }
  header a { color: #cfe0ff; text-decoration: none; white-space: nowrap; }
  header a[aria-current="page"] { color: #fff; font-weight: bold; border-bottom: 2px solid #fff; }
  main { max-width: 1200px; margin: 0 auto; padding: 16px 24px; }
  .table-scroll { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { border: 1px solid #dde1e6; padding: 6px 10px; text-align: left; vertical-align: top; }
  th { background: #eef1f5; white-space: nowrap; }
  td:nth-child(-n+3), td button, td a { white-space: nowrap; }
  form.inline { display: inline-flex; gap: 6px; align-items: center; margin: 0 4px 0 0; }
  form.inline label, button { white-space: nowrap; }
  .search { margin: 0 0 12px; display: flex; gap: 8px; align-items: center; }
  .pages { margin: 12px 0; display: flex; gap: 16px; }
  .error { color: #b00020; background: #fdecee; padding: 8px 12px; border-radius: 4px; }
  .login { max-width: 320px; margin: 80px auto; background: #fff; padding: 24px; border-radius: 8px; }
  .login label, .login input, .login button { display: block; width: 100%; box-sizing: border-box; margin: 8px 0; }
  button { cursor: pointer; padding: 4px 12px; }
`;

function document(title: string, body: string): string {
  return htmlPage({ title: `${title} · 运营后台`, style, body });
}

/**
 * Gives an empty string without a message, so the templates can insert the result unconditionally.
 */
const errorLine = (message: string | undefined) =>
  message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';

/**
 * The form carries no token because no session exists yet; the desk's POST check exempts the login
 * path from it for that reason.
 */
export function loginPage(message?: string): string {
  return document(
    '登录',
    `<main><form class="login" method="post" action="/desk/login">
<h1>运营后台</h1>
${errorLine(message)}
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">登录</button>
</form></main>`,
  );
}

/** The hidden fields every change carries: the session's token and where the list stood. */
export function hiddenFields(token: string, place?: ListPlace): string {
  const fields = [`<input type="hidden" name="token" value="${escapeHtml(token)}">`];
  // The logout form passes no place, as it does not return to a list.
  if (place) {
    fields.push(`<input type="hidden" name="phone" value="${escapeHtml(place.phone)}">`);
    fields.push(`<input type="hidden" name="page" value="${place.page}">`);
  }
  return fields.join('');
}

/**
 * The content is inserted as markup, so whoever builds it must already have escaped the text in
 * it. The error is plain text and is escaped here.
 */
export function sectionPage(options: {
  section: Section;
  token: string;
  content: string;
  error?: string;
}): string {
  const links = Object.entries(sections).map(
    ([key, name]) =>
      `<a href="/desk/${key}"${key === options.section ? ' aria-current="page"' : ''}>${name}</a>`,
  );
  return document(
    sections[options.section],
    `<header><h1>Ampiro 运营后台</h1><nav>${links.join('')}</nav>
<form class="inline" method="post" action="/desk/logout">${hiddenFields(options.token)}<button type="submit">退出</button></form>
</header>
<main>
<h2>${sections[options.section]}</h2>
${errorLine(options.error)}
${options.content}
</main>`,
  );
}

/**
 * Leaves out defaults to keep addresses short: an empty phone on page 1 of invoices gives
 * /desk/invoices, while phone 138 on page 2 gives /desk/invoices?phone=138&page=2.
 */
export const sectionUrl = (section: Section, place: ListPlace) => {
  const query = new URLSearchParams();
  if (place.phone) query.set('phone', place.phone);
  if (place.page > 1) query.set('page', String(place.page));
  const text = query.toString();
  return `/desk/${section}${text ? `?${text}` : ''}`;
};

export function searchForm(section: Section, phone: string): string {
  return `<form class="search" method="get" action="/desk/${section}">
<label for="phone">手机号</label>
<input id="phone" name="phone" value="${escapeHtml(phone)}" inputmode="numeric" maxlength="11">
<button type="submit">搜索</button>
</form>`;
}

/**
 * Both links keep the phone, so paging stays within the search. The URL is escaped because the
 * ampersand between its parameters stands inside an attribute. On page 3 with more rows to come,
 * the links lead to pages 2 and 4.
 */
export function pager(section: Section, place: ListPlace, hasNext: boolean): string {
  const previous =
    place.page > 1
      ? `<a href="${escapeHtml(sectionUrl(section, { ...place, page: place.page - 1 }))}">上一页</a>`
      : '';
  const next = hasNext
    ? `<a href="${escapeHtml(sectionUrl(section, { ...place, page: place.page + 1 }))}">下一页</a>`
    : '';
  return `<nav class="pages" aria-label="分页">${previous}<span>第 ${place.page} 页</span>${next}</nav>`;
}

/** A table of escaped cells; `actions` cells hold markup this module built. */
export function table(headers: string[], rows: { cells: string[]; actions?: string }[]): string {
  // An empty list gives a sentence in place of a table with bare headers.
  if (rows.length === 0) return '<p>没有记录</p>';
  // One row with actions defined adds the column for the whole table. An empty string counts as
  // defined, so a page of bookings that offer no action still keeps the column.
  const hasActions = rows.some((row) => row.actions !== undefined);
  const head = [...headers, ...(hasActions ? ['操作'] : [])].map((name) => `<th>${name}</th>`);
  const body = rows.map((row) => {
    const cells = row.cells.map((cell) => `<td>${escapeHtml(cell)}</td>`);
    // A row without actions gets an empty cell, so it has as many columns as the header.
    if (hasActions) cells.push(`<td>${row.actions ?? ''}</td>`);
    return `<tr>${cells.join('')}</tr>`;
  });
  // On a phone's width the table scrolls in its own box; the page around it stays put.
  return `<div class="table-scroll"><table><thead><tr>${head.join('')}</tr></thead><tbody>
${body.join('\n')}
</tbody></table></div>`;
}

/**
 * The action path is escaped, but label and fields go in as markup, so callers must pass fixed
 * text or text they have escaped.
 */
export function actionForm(options: {
  action: string;
  label: string;
  token: string;
  place: ListPlace;
  fields?: string;
}): string {
  return `<form class="inline" method="post" action="${escapeHtml(options.action)}">${hiddenFields(options.token, options.place)}${options.fields ?? ''}<button type="submit">${options.label}</button></form>`;
}
