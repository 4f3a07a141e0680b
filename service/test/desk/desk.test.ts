/*
 * Drives the operator desk over HTTP as a browser would, then checks the result where it matters:
 * on the desk pages, in the app's own answers and in the database rows. Hooks give each test a
 * fresh service with a known operator password and a logged-in app user. Tests create bookings,
 * orders or refunds through the app or straight in the database, act on them through a logged-in
 * desk client, and read them back. Expected times rest on the service's own clock, which stands at
 * 2026-03-02 09:00:00 Beijing time until a test advances it.
 */
import { createHash } from 'node:crypto';
import type { InterviewEntry, InvoiceDetail, InvoiceListEntry, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDatabase } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { insertOrder, personApplication } from '../invoices/invoiceFixtures.js';
import {
  formToken,
  logIn,
  operatorPassword,
  postForm,
  tableRows,
  type DeskClient,
} from './deskClient.js';

/**
 * The phone the app user logs in with. Bookings below carry a different contact phone, which lets
 * the tests tell which of the two a search uses.
 */
const userPhone = '13800000000';

describe('whether the desk is on', () => {
  // Shadows the file-level service. The file's hooks run for these tests too, but the requests
  // here go to the service started with the settings under test.
  let service: TestService | undefined;
  afterEach(() => service?.stop());

  it('is off outside demo mode without a password', async () => {
    service = await startService({ env: { DEMO_MODE: '0' } });
    // Covers a page, a list and a form post. The login is posted without any fields, so the
    // switched-off desk has to answer before it looks at them.
    for (const [method, path] of [
      ['GET', '/desk'],
      ['GET', '/desk/invoices'],
      ['POST', '/desk/login'],
    ] as const) {
      const answer = await service.send(method, path);
      expect([answer.status, answer.text]).toEqual([
        404,
        '运营后台未开启：请设置 OPERATOR_PASSWORD',
      ]);
    }
  });

  it('takes the password from the setting outside demo mode', async () => {
    service = await startService({ env: { DEMO_MODE: '0', OPERATOR_PASSWORD: operatorPassword } });
    const desk = await logIn(service);
    expect((await desk.get('/desk/invoices')).status).toBe(200);
  });

  it('makes a password in demo mode and logs it once', async () => {
    const lines: string[] = [];
    // No operator password is set here, and the stream gathers the log lines so that the generated
    // one can be read back.
    service = await startService({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    const logged = lines.filter((line) => line.includes('operator desk password: '));
    // The password must not be repeated in the log, and without this line an operator could not
    // learn it.
    expect(logged).toHaveLength(1);
    const password = /operator desk password: ([\w-]+)/.exec(logged[0]!)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(16);
    // A wrong password is tried first to show that the generated one is really checked.
    expect((await postForm(service, '/desk/login', { password: 'wrong' })).status).toBe(401);
    await logIn(service, password);
  });
});

let service: TestService;
let userToken: string;

beforeEach(async () => {
  service = await startService({ env: { OPERATOR_PASSWORD: operatorPassword } });
  // This login also creates the user row that userId looks up.
  userToken = await service.login(userPhone);
});
afterEach(() => service.stop());

/**
 * Looked up on each call because each test has a new database. The row exists once the hook above
 * has logged the user in.
 */
const userId = () =>
  service.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', userPhone)[0]!.id;

/**
 * Books through the app's own endpoint, so the booking belongs to the logged-in user. Success is
 * checked here, so that a failed booking is reported at its cause and not as a puzzling result
 * later.
 */
const bookInterview = async (time = '2026-03-05 10:00:00') => {
  const answer = await service.post(
    '/appManager/addInterviewReservation',
    { phone: '13912345678', reservationTime: time, state: 0 },
    { token: userToken },
  );
  expect(answer.code).toBe(200);
  // The newest row has the highest id. This holds because the tests make their bookings one after
  // another.
  return service.query<{ id: number }>('SELECT max(id) AS id FROM interview_reservations')[0]!.id;
};

/**
 * Reads bookings as the app sees them, one state at a time, so a changed booking has to leave one
 * list and turn up in another.
 */
const appBookings = async (state: number) =>
  (
    await service.post<InterviewEntry[]>(
      '/appManager/listInterviewReservation',
      { state },
      { token: userToken },
    )
  ).data ?? [];

/**
 * In order of creation, with just the two columns the desk may change.
 */
const bookingStates = () =>
  service.query<{ state: number; reason: string | null }>(
    'SELECT state, reason FROM interview_reservations ORDER BY id',
  );
/**
 * Newest first, the order in which the desk's audit page shows them.
 */
const auditRows = () =>
  service.query<{ actor: string; action: string; target: string; detail: string }>(
    'SELECT actor, action, target, detail FROM desk_audit ORDER BY id DESC',
  );

describe('logging in', () => {
  it('shows a password field and a login button to a visitor, and sends lists there', async () => {
    const page = await service.send('GET', '/desk');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<label for="password">密码</label>');
    expect(page.text).toContain('<button type="submit">登录</button>');
    // A visitor asking for a list is redirected to the login page, whereas a form posted without a
    // session is refused with 403 further down.
    const list = await service.send('GET', '/desk/interviews');
    expect([list.status, list.headers.location]).toEqual([303, '/desk']);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for /desk and stores only its hash', async () => {
    const answer = await postForm(service, '/desk/login', { password: operatorPassword });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/desk/invoices');
    const [cookie] = answer.headers['set-cookie'] ?? [];
    // HttpOnly keeps the cookie from page scripts, and the path keeps it out of requests to the
    // app's endpoints. 28800 seconds are the 8 hours after which the session ends.
    expect(cookie).toMatch(
      /^desk_session=[\w-]{43}; Path=\/desk; HttpOnly; SameSite=Strict; Max-Age=28800$/,
    );
    const id = /^desk_session=([\w-]+)/.exec(cookie!)![1]!;
    // Hashing the cookie value must give exactly the stored text, so the table never holds the
    // value a browser has to present.
    expect(service.query('SELECT id_hash FROM desk_sessions')).toEqual([
      { id_hash: createHash('sha256').update(id).digest('hex') },
    ]);
  });

  it('refuses a wrong password without a cookie', async () => {
    const answer = await postForm(service, '/desk/login', { password: `${operatorPassword}x` });
    expect(answer.status).toBe(401);
    expect(answer.text).toContain('密码错误');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('locks for 15 minutes after five wrong passwords, even against a burst', async () => {
    // All twelve are sent without waiting for an answer. If the failures were counted too late,
    // several tries could each see fewer than five and slip past the limit.
    const tries = await Promise.all(
      Array.from({ length: 12 }, () => postForm(service, '/desk/login', { password: 'guess' })),
    );
    // Five of the twelve are judged as wrong passwords and the other 12 - 5 = 7 meet the lock.
    expect(tries.filter((answer) => answer.text.includes('密码错误次数过多'))).toHaveLength(7);
    // Tries made during the lock are not recorded as failures.
    expect(service.query('SELECT count(*) AS n FROM desk_login_failures')).toEqual([{ n: 5 }]);

    // Even the right password is refused while the lock holds. It was set at 09:00:00, so it ends
    // at 09:15:00.
    const locked = await postForm(service, '/desk/login', { password: operatorPassword });
    expect(locked.status).toBe(401);
    expect(locked.text).toContain('密码错误次数过多，后台已锁定至 2026-03-02 09:15:00（北京时间）');
    expect(locked.headers['set-cookie']).toBeUndefined();

    // Advancing by exactly 15 minutes shows that the lock is already over at its end time, not one
    // tick later.
    service.clock.advance(15 * 60_000);
    await logIn(service);
  });

  it('ends the session on logout', async () => {
    const desk = await logIn(service);
    const answer = await desk.post('/desk/logout', {});
    expect([answer.status, answer.headers.location]).toEqual([303, '/desk']);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(answer.headers['set-cookie']?.[0]).toMatch(/^desk_session=; Path=\/desk;.*Max-Age=0/);
    expect((await desk.get('/desk/invoices')).status).toBe(303);
    // The session is deleted on the server as well, so logging out does not depend on the browser
    // forgetting the cookie.
    expect(service.query('SELECT * FROM desk_sessions')).toEqual([]);
  });

  it('ends a session after 8 hours', async () => {
    const desk = await logIn(service);
    // Exactly 8 hours later the session has already ended. The service decides this by its own
    // clock, whatever the browser does with the cookie.
    service.clock.advance(8 * 3_600_000);
    expect((await desk.get('/desk/invoices')).headers.location).toBe('/desk');
  });
});

describe('a change the desk refuses', () => {
  let desk: DeskClient;
  let other: DeskClient;
  let bookingId: number;
  beforeEach(async () => {
    // Two sessions are open at the same time, each with its own token. The second login must not
    // end the first, or the cases below would fail for lack of a session.
    desk = await logIn(service);
    other = await logIn(service);
    bookingId = await bookInterview();
  });

  // Each case is a function because the clients and the booking id exist only once the hooks have
  // run. The confirmations aim at a submitted booking, which could be confirmed if the form were
  // accepted, so a missing check would change the row. The case with a forged Host header shows
  // that matching Origin against Host is not enough to pass.
  it.each<[string, () => Promise<{ status: number; text: string }>, string]>([
    [
      'without a token',
      () => postForm(service, `/desk/interviews/${bookingId}/confirm`, {}, { cookie: desk.cookie }),
      '表单已失效，请刷新页面后重试',
    ],
    [
      "with another session's token",
      () =>
        postForm(
          service,
          `/desk/interviews/${bookingId}/confirm`,
          { token: other.token },
          { cookie: desk.cookie },
        ),
      '表单已失效，请刷新页面后重试',
    ],
    [
      'from another origin',
      () =>
        desk.post(`/desk/interviews/${bookingId}/confirm`, {}, { origin: 'https://evil.example' }),
      '已拒绝来自其他网站的提交',
    ],
    [
      'from another origin that the Host header names',
      () =>
        desk.post(
          `/desk/interviews/${bookingId}/confirm`,
          {},
          { host: 'evil.example', origin: 'http://evil.example' },
        ),
      '已拒绝来自其他网站的提交',
    ],
    [
      'marked cross-site by the browser',
      () =>
        desk.post(`/desk/interviews/${bookingId}/confirm`, {}, { 'sec-fetch-site': 'cross-site' }),
      '已拒绝来自其他网站的提交',
    ],
    [
      'marked same-site, from another origin of the site',
      () =>
        desk.post(`/desk/interviews/${bookingId}/confirm`, {}, { 'sec-fetch-site': 'same-site' }),
      '已拒绝来自其他网站的提交',
    ],
    [
      'from an opaque origin without Sec-Fetch-Site',
      () => desk.post(`/desk/interviews/${bookingId}/confirm`, {}, { origin: 'null' }),
      '已拒绝来自其他网站的提交',
    ],
    [
      'without a session',
      () => postForm(service, `/desk/interviews/${bookingId}/confirm`, { token: desk.token }),
      '请先登录运营后台',
    ],
    [
      'a logout without a token',
      () => postForm(service, '/desk/logout', {}, { cookie: desk.cookie }),
      '表单已失效，请刷新页面后重试',
    ],
  ])('%s, and changes nothing', async (_case, send, text) => {
    // Taken just before the request because the two logins have already written audit rows.
    const auditBefore = auditRows();
    const answer = await send();
    expect([answer.status, answer.text]).toEqual([403, text]);
    expect(bookingStates()).toEqual([{ state: 0, reason: null }]);
    expect(auditRows()).toEqual(auditBefore);
    // The session is still usable after a refusal, the refused logout included.
    expect((await desk.get('/desk/interviews')).status).toBe(200);
  });

  it("takes a browser's own form, which says same-origin and sends Origin null", async () => {
    // Origin null alone is refused in the table above. Here Sec-Fetch-Site says same-origin, and
    // that settles it in favour of the form.
    const answer = await desk.post(
      `/desk/interviews/${bookingId}/confirm`,
      {},
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    expect(answer.status).toBe(303);
    expect(bookingStates()).toEqual([{ state: 1, reason: null }]);
  });

  it('takes JSON nowhere under /desk, and forms nowhere else', async () => {
    // Token, cookie and origin are all valid, so the content type is the only possible reason for
    // the refusal.
    const json = await service.send('POST', `/desk/interviews/${bookingId}/confirm`, {
      body: { token: desk.token },
      headers: { cookie: desk.cookie, origin: service.origin },
    });
    expect(json.status).toBe(415);
    // The form encoding stands for 2026-03-06 10:00:00, with + for the space and %3A for the
    // colons. The login is valid as well, which leaves the format as the reason.
    const form = await service.send('POST', '/prod-api/appManager/addInterviewReservation', {
      body: 'phone=13912345678&reservationTime=2026-03-06+10%3A00%3A00',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${userToken}`,
      },
    });
    expect(JSON.parse(form.text)).toEqual({ code: 500, msg: '请求格式不受支持，请以 JSON 发送' });
    // One row, still submitted: the JSON request did not confirm the booking and the form did not
    // add another.
    expect(bookingStates()).toEqual([{ state: 0, reason: null }]);
  });
});

describe('answering bookings', () => {
  let desk: DeskClient;
  beforeEach(async () => {
    desk = await logIn(service);
  });

  it('confirms a submitted booking, as the app then shows', async () => {
    const id = await bookInterview();
    // The form carries the search and page it was sent from, so the operator returns to the same
    // list. Page 1 is the default and is left out of the address.
    const answer = await desk.post(`/desk/interviews/${id}/confirm`, { phone: '138', page: '1' });
    expect([answer.status, answer.headers.location]).toEqual([303, '/desk/interviews?phone=138']);
    expect((await appBookings(1)).map((entry) => entry.id)).toEqual([id]);
    expect(await appBookings(0)).toEqual([]);

    // The booking is now in state 1, and only state 0 can be confirmed, so sending the form twice
    // does no harm.
    const again = await desk.post(`/desk/interviews/${id}/confirm`, {});
    expect(again.status).toBe(400);
    expect(again.text).toContain('只能确认已提交的预约');
  });

  it.each([0, 1])(
    'refuses a booking of state %i with its reason, shown in the app',
    async (state) => {
      const id = await bookInterview();
      // The state is set directly, so that refusing can be tried from the submitted state 0 and
      // the confirmed state 1 alike.
      writeDatabase(service, 'UPDATE interview_reservations SET state = ? WHERE id = ?', state, id);
      const answer = await desk.post(`/desk/interviews/${id}/refuse`, {
        reason: '<i>当日已约满</i>',
      });
      expect(answer.status).toBe(303);
      // The app receives the reason exactly as it was typed. Escaping belongs to the desk page,
      // where the same text is put into HTML.
      expect(await appBookings(2)).toEqual([
        expect.objectContaining({ id, state: 2, reason: '<i>当日已约满</i>' }),
      ]);
      const page = await desk.get('/desk/interviews');
      // &#60; and &#62; are the character references for < and >, so the browser shows the tags as
      // text.
      expect(page.text).toContain('&#60;i&#62;当日已约满&#60;/i&#62;');
      expect(page.text).not.toContain('<i>当日');
    },
  );

  // The last column is the state the booking starts in and must keep. A reason of spaces counts as
  // none, and 101 characters is one more than the limit.
  it.each([
    ['without a reason', { reason: '   ' }, '请填写拒绝原因', 0],
    [
      'with a reason over 100 characters',
      { reason: '满'.repeat(101) },
      '拒绝原因不能超过100个字符',
      0,
    ],
    ['a cancelled booking', { reason: '已约满' }, '只能拒绝已提交或已确认的预约', 3],
  ])('refuses to refuse %s', async (_case, fields, message, state) => {
    const id = await bookInterview();
    writeDatabase(service, 'UPDATE interview_reservations SET state = ? WHERE id = ?', state, id);
    const answer = await desk.post(`/desk/interviews/${id}/refuse`, fields);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
    // The reason stays null as well, so a rejected form leaves no part of itself behind.
    expect(bookingStates()).toEqual([{ state, reason: null }]);
  });

  it('offers 确认 only to submitted bookings and 拒绝 to submitted and confirmed ones', async () => {
    const ids = [
      await bookInterview(),
      await bookInterview(),
      await bookInterview(),
      await bookInterview(),
    ];
    // The position in the list serves as the state: the first booking gets 0, the second 1, the
    // third 2 and the fourth 3.
    ids.forEach((id, state) =>
      writeDatabase(service, 'UPDATE interview_reservations SET state = ? WHERE id = ?', state, id),
    );
    const page = (await desk.get('/desk/interviews')).text;
    // An action counts as offered when its address is on the page. The slashes on both sides of
    // the id keep booking 1 from matching booking 11.
    const actions = (id: number) =>
      ['confirm', 'refuse'].filter((action) => page.includes(`/desk/interviews/${id}/${action}`));
    // In order of state: submitted offers both actions, confirmed only the refusal, refused and
    // cancelled none.
    expect(ids.map(actions)).toEqual([['confirm', 'refuse'], ['refuse'], [], []]);
    expect(page).toContain('<button type="submit">确认</button>');
    expect(page).toContain('>拒绝原因</label>');
  });
});

describe('issuing invoices', () => {
  let desk: DeskClient;
  let applicationId: number;
  beforeEach(async () => {
    desk = await logIn(service);
    // The order is written directly, while the application goes through the app. Its name contains
    // markup, so the desk has to display text a user chose.
    const orderId = insertOrder(service, { userId: userId(), cents: 1230 });
    const applied = await service.post(
      '/appManager/addInvoice',
      { ...personApplication(orderId), name: '<img src=x onerror=alert(1)>张三' },
      { token: userToken },
    );
    expect(applied.code).toBe(200);
    // The database is new for each test, so this is the only application in it.
    applicationId = service.query<{ id: number }>('SELECT id FROM invoice_applications')[0]!.id;
  });

  // Lists the user's invoices by isInvoice. Once an application is issued it has to be found under
  // 1, with nothing left under 2.
  const appInvoiced = async (isInvoice: number) =>
    (
      await service.post<Paged<InvoiceListEntry>>(
        '/appManager/invoiceList',
        { pageNum: 1, pageSize: 10, isInvoice },
        { token: userToken },
      )
    ).data?.list ?? [];

  it('draws the picture and issues it, as the app then shows', async () => {
    const listed = (await desk.get('/desk/invoices')).text;
    expect(listed).toContain('&#60;img src=x onerror=alert(1)&#62;张三');
    // The desk page has no image of its own, so any <img here could come only from the applicant's
    // name.
    expect(listed).not.toContain('<img');
    expect(listed).toContain('<button type="submit">开具</button>');

    const answer = await desk.post(`/desk/invoices/${applicationId}/issue`, {});
    expect([answer.status, answer.headers.location]).toEqual([303, '/desk/invoices']);
    expect((await appInvoiced(1)).map((entry) => entry.invoiceId)).toEqual([applicationId]);
    expect(await appInvoiced(2)).toEqual([]);

    const detail = await service.get<InvoiceDetail>(`/appManager/invoiceDetails/${applicationId}`, {
      token: userToken,
    });
    const path = detail.data?.invoicePicture ?? '';
    // The file name is 32 hexadecimal digits, so it shows neither the application's id nor the
    // invoice number.
    expect(path).toMatch(/^\/profile\/invoice\/[0-9a-f]{32}\.png$/);
    const picture = await service.send('GET', `/prod-api${path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // nosniff tells the browser to keep to the declared type and not guess one from the content.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // These eight bytes are the signature at the start of each PNG file.
    expect(picture.body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));

    const after = (await desk.get('/desk/invoices')).text;
    expect(after).toContain(`href="/prod-api${path}"`);
    // Once issued, the row links to the picture and no longer offers the form, so the page does
    // not invite a second issue.
    expect(after).not.toContain(`/desk/invoices/${applicationId}/issue`);
    // The number starts with the date of the service's clock, 2026-03-02, followed by twelve
    // digits.
    expect(service.query('SELECT invoice_number FROM invoice_applications')).toEqual([
      { invoice_number: expect.stringMatching(/^20260302\d{12}$/) },
    ]);
  });

  it('issues once when asked twice at the same moment', async () => {
    // Both requests are sent before either is answered, so the application may be unissued when
    // each of them arrives.
    const answers = await Promise.all([
      desk.post(`/desk/invoices/${applicationId}/issue`, {}),
      desk.post(`/desk/invoices/${applicationId}/issue`, {}),
    ]);
    // Sorted because either request may win. Exactly one succeeds and the other is told that the
    // invoice is already issued.
    expect(answers.map((answer) => answer.status).sort()).toEqual([303, 400]);
    expect(answers.find((answer) => answer.status === 400)?.text).toContain('该发票已开具');
    // The losing request leaves no audit row.
    expect(auditRows().filter((row) => row.action === '开具发票')).toHaveLength(1);
  });

  it('answers an unknown application in words', async () => {
    // There is one application, so the next id is certain to be unused.
    const answer = await desk.post(`/desk/invoices/${applicationId + 1}/issue`, {});
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('未找到该发票');
  });
});

describe('the audit log', () => {
  it('records every action with its row and detail, newest first', async () => {
    const desk = await logIn(service);
    const confirmed = await bookInterview();
    const refused = await bookInterview('2026-03-06 10:00:00');
    await desk.post(`/desk/interviews/${confirmed}/confirm`, {});
    await desk.post(`/desk/interviews/${refused}/refuse`, { reason: '资料不全' });
    // Only the desk's own actions are recorded: the two bookings made through the app do not
    // appear. The login comes last because it happened first.
    expect(auditRows()).toEqual([
      { actor: 'operator', action: '拒绝预约', target: `面签预约 #${refused}`, detail: '资料不全' },
      { actor: 'operator', action: '确认预约', target: `面签预约 #${confirmed}`, detail: '' },
      { actor: 'operator', action: '登录', target: '运营后台', detail: '' },
    ]);
    const page = (await desk.get('/desk/audit')).text;
    // The clock has not moved, so all three rows bear the same time and the time alone cannot give
    // this order. An empty detail adds nothing to the end of its row.
    expect(tableRows(page)).toEqual([
      `2026-03-02 09:00:00 operator 拒绝预约 面签预约 #${refused} 资料不全`,
      `2026-03-02 09:00:00 operator 确认预约 面签预约 #${confirmed}`,
      '2026-03-02 09:00:00 operator 登录 运营后台',
    ]);
  });
});

describe('the lists', () => {
  it('show 20 rows a page with page links, and search by the user phone', async () => {
    const other = await service.login('13900000009');
    // Twenty-one rows for this user and one for another, added below, make 22: a full page of 20
    // and a second page of 2.
    for (let i = 0; i < 21; i += 1) {
      writeDatabase(
        service,
        `INSERT INTO interview_reservations (user_id, phone, reservation_time, reservation_at,
           state, created_at, updated_at) VALUES (?, '13912345678', '2026-03-05 10:00:00', 0, 0, 0, 0)`,
        userId(),
      );
    }
    expect(
      (
        await service.post(
          '/appManager/addInterviewReservation',
          { phone: '13700000001', reservationTime: '2026-03-05 11:00:00' },
          { token: other },
        )
      ).code,
    ).toBe(200);
    const desk = await logIn(service);

    const first = (await desk.get('/desk/interviews')).text;
    expect(tableRows(first)).toHaveLength(20);
    // A link appears only where there is a page to go to, so the first page has no way back and
    // the last has no way on.
    expect(first).toContain('<a href="/desk/interviews?page=2">下一页</a>');
    expect(first).not.toContain('上一页');
    const second = (await desk.get('/desk/interviews?page=2')).text;
    expect(tableRows(second)).toHaveLength(2);
    // The link back to the first page carries no page number, as in the redirect after a
    // confirmation.
    expect(second).toContain('<a href="/desk/interviews">上一页</a>');
    expect(second).not.toContain('下一页');

    const searched = (await desk.get('/desk/interviews?phone=13900000009')).text;
    // The search finds the booking by the phone of the user who made it. The contact phone,
    // 13700000001, is shown beside it but was not searched for.
    expect(tableRows(searched)).toEqual([expect.stringContaining('13900000009 13700000001')]);
    expect(searched).toContain('<label for="phone">手机号</label>');
    expect(searched).toContain('value="13900000009"');

    // The address decodes to "><script>, which would break out of the field's value if it were put
    // back unescaped. It is refused as not being digits, and the message does not repeat it as
    // markup.
    const wrong = await desk.get('/desk/interviews?phone=%22%3E%3Cscript%3E');
    expect(wrong.status).toBe(400);
    expect(wrong.text).toContain('手机号只能输入最多11位数字');
    expect(wrong.text).not.toContain('<script>');
  });

  it('lists the refunds, read-only and searchable', async () => {
    const id = userId();
    for (const [trade, cents] of [
      ['R1', 5000],
      ['R2', 1234],
    ] as const) {
      // Each refund shares its trade number with a paid recharge, which is written first.
      writeDatabase(
        service,
        `INSERT INTO alipay_trades (out_trade_no, kind, user_id, subject, amount_cents, status, created_at, paid_at)
         VALUES (?, 'recharge', ?, '余额充值', 10000, 'paid', 0, 0)`,
        trade,
        id,
      );
      // The time is given with its +08:00 offset, so the stored moment, and with it the 12:00:00
      // expected below, does not depend on the time zone of the machine.
      writeDatabase(
        service,
        'INSERT INTO alipay_refunds (out_trade_no, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)',
        trade,
        id,
        cents,
        new Date('2026-03-01T12:00:00+08:00').getTime(),
      );
    }
    const desk = await logIn(service);
    const page = (await desk.get('/desk/refunds?phone=1380')).text;
    // The first word of each row is cut off before comparing. Amounts are stored in cents, so 1234
    // reads 12.34 元. Both refunds have the same time, yet the one added later comes first.
    expect(tableRows(page).map((row) => row.split(' ').slice(1).join(' '))).toEqual([
      `${userPhone} 12.34 元 R2 2026-03-01 12:00:00`,
      `${userPhone} 50.00 元 R1 2026-03-01 12:00:00`,
    ]);
    expect(page).not.toContain('method="post" action="/desk/refunds');
    // Part of a number is enough to search by: 1380 finds this user, and 139 finds nobody who had
    // a refund.
    expect(tableRows((await desk.get('/desk/refunds?phone=139')).text)).toEqual([]);
  });

  it('searches the invoice applications by the user phone', async () => {
    const orderId = insertOrder(service, { userId: userId(), cents: 990 });
    await service.post('/appManager/addInvoice', personApplication(orderId), { token: userToken });
    const desk = await logIn(service);
    // The row shows the phone of the user's account, the full number searched for, together with
    // the applicant's name.
    expect(tableRows((await desk.get(`/desk/invoices?phone=${userPhone}`)).text)).toEqual([
      expect.stringContaining(`开具中 ${userPhone} 个人：张三`),
    ]);
    expect(tableRows((await desk.get('/desk/invoices?phone=13900000009')).text)).toEqual([]);
  });
});

describe('the desk page', () => {
  it('links its four sections and carries the session token in its forms', async () => {
    const desk = await logIn(service);
    // The refunds page has no form for changing refunds, so the token found below comes from a
    // form the desk pages share, such as the logout.
    const page = (await desk.get('/desk/refunds')).text;
    for (const [section, name] of [
      ['invoices', '发票申请'],
      ['interviews', '面签预约'],
      ['refunds', '退款记录'],
      ['audit', '操作记录'],
    ]) {
      expect(page).toContain(`<a href="/desk/${section}"`);
      expect(page).toContain(`>${name}</a>`);
    }
    expect(page).toContain('<button type="submit">退出</button>');
    // The token matches the one the client already holds: it belongs to the session and does not
    // change from page to page.
    expect(formToken(page)).toBe(desk.token);
    // An unknown address gives a logged-in operator a 404, not a redirect to the login page.
    expect((await desk.get('/desk/elsewhere')).status).toBe(404);
  });
});
