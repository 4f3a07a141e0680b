/*
 * Serves the operator's pages under /desk, as a Fastify plugin registered only when a desk
 * password is configured. A POST first passes the preHandler hook, which checks origin, session
 * and form token and leaves the session in a WeakMap for the handler behind it. Row actions then
 * call the invoice area or the interview book and write the audit record. Success ends in a 303
 * back to the list, a ServiceError in the same list drawn again with its message. The hook lets
 * GET requests through, so those handlers look the session up themselves.
 */
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { limitedText, readId } from '../../http/body.js';
import { ServiceError } from '../../http/envelope.js';
import { createOriginCheck } from '../../http/origin.js';
import type { ServiceContext } from '../../module.js';
import { interviewsOf } from '../interviews/index.js';
import { invoicesOf } from '../invoices/index.js';
import { createRefundRecords } from '../payment/index.js';
import { createDeskAudit } from './deskAudit.js';
import {
  loginPage,
  sectionPage,
  sections,
  sectionUrl,
  type ListPlace,
  type Section,
} from './deskHtml.js';
import { resolveDeskPassword, sameSecret } from './deskPassword.js';
import {
  acceptForms,
  cookieValue,
  formOf,
  isSameOriginPost,
  sessionCookie,
  setSessionCookie,
  type Form,
} from './deskRequest.js';
import { sectionRenderers, type DeskSources } from './deskSections.js';
import {
  createDeskSessions,
  sessionHours,
  wrongPasswordDelayMs,
  type DeskSession,
} from './deskSessions.js';

const html = (reply: FastifyReply, status: number, page: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(page);
const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

/** Where a list stands, from a query or a form; a search holds only digits. */
function placeOf(source: unknown): { place: ListPlace; error?: string } {
  const record = (source ?? {}) as Record<string, unknown>;
  const phoneText = typeof record.phone === 'string' ? record.phone.trim() : '';
  const pageText = typeof record.page === 'string' ? record.page : '';
  // Unusable text falls back to page 1: "0", "-2", "abc" and a seven-digit number all give 1,
  // while "007" gives 7.
  const page = /^\d{1,6}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
  if (!/^\d{0,11}$/.test(phoneText)) {
    return { place: { phone: '', page: 1 }, error: '手机号只能输入最多11位数字' };
  }
  return { place: { phone: phoneText, page } };
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/** The operator desk at /desk: its own login, the lists and the actions on them. */
function deskScope(context: ServiceContext, password: string) {
  return async (desk: FastifyInstance) => {
    const { db, now } = context;
    const sessions = createDeskSessions(db, now);
    const audit = createDeskAudit(db, now);
    const sources: DeskSources = {
      invoices: invoicesOf(context),
      interviews: interviewsOf(context),
      refunds: createRefundRecords(db),
      audit,
    };
    // Keyed by the request object, so an entry can be collected with its request and concurrent
    // requests never share one.
    const changeSessions = new WeakMap<FastifyRequest, DeskSession>();
    const isOwnOrigin = createOriginCheck(context.config);
    const sessionOf = (request: FastifyRequest) =>
      sessions.find(cookieValue(request, sessionCookie));

    acceptForms(desk);

    // Every change needs a same-origin post and, but for the login, the session's form token.
    desk.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST') return;
      // Sending a reply inside an async hook ends the request there, so no handler runs after a
      // refusal.
      if (!isSameOriginPost(request, isOwnOrigin))
        return plain(reply, 403, '已拒绝来自其他网站的提交');
      // Login skips only the session and token checks below; the origin check above has already
      // applied to it.
      if (request.routeOptions.url === '/desk/login') return;
      const session = sessionOf(request);
      if (!session) return plain(reply, 403, '请先登录运营后台');
      if (!sameSecret(session.formToken, formOf(request).token ?? '')) {
        return plain(reply, 403, '表单已失效，请刷新页面后重试');
      }
      changeSessions.set(request, session);
    });
    // The `!` holds only in POST handlers other than login, since the hook stores a session for
    // just those. A GET handler has to use sessionOf.
    const changeSession = (request: FastifyRequest) => changeSessions.get(request)!;

    const showSection = (
      reply: FastifyReply,
      section: Section,
      session: DeskSession,
      place: ListPlace,
      error?: string,
    ) => {
      const content = sectionRenderers[section](sources, place, session.formToken);
      return html(
        reply,
        error ? 400 : 200,
        sectionPage({ section, token: session.formToken, content, error }),
      );
    };

    desk.get('/', async (request, reply) =>
      sessionOf(request) ? reply.redirect('/desk/invoices', 303) : html(reply, 200, loginPage()),
    );

    desk.get<{ Params: { section: string } }>('/:section', async (request, reply) => {
      const section = request.params.section;
      // Object.hasOwn keeps inherited names such as "constructor" from counting as sections, and
      // makes the cast to Section below hold.
      if (!Object.hasOwn(sections, section)) return plain(reply, 404, '没有这个页面');
      const session = sessionOf(request);
      if (!session) return reply.redirect('/desk', 303);
      const { place, error } = placeOf(request.query);
      return showSection(reply, section as Section, session, place, error);
    });

    desk.post('/login', async (request, reply) => {
      const given = formOf(request).password ?? '';
      const result = sessions.attempt(request.ip, () => sameSecret(password, given));
      if (!result.ok) {
        // Only a refusal marked wrongPassword waits. The timer holds back this one reply without
        // blocking other requests.
        if (result.wrongPassword) await delay(wrongPasswordDelayMs);
        return html(reply, 401, loginPage(result.message));
      }
      audit.record('登录', '运营后台');
      setSessionCookie(request, reply, result.sessionId, sessionHours * 3600);
      return reply.redirect('/desk/invoices', 303);
    });

    desk.post('/logout', async (request, reply) => {
      sessions.end(changeSession(request));
      audit.record('退出', '运营后台');
      setSessionCookie(request, reply, '', 0);
      return reply.redirect('/desk', 303);
    });

    /** An action on one row: done, back to the list where it stood; refused, the list says why. */
    const action =
      (section: Section, run: (id: number, form: Form) => Promise<void> | void) =>
      async (request: IdRequest, reply: FastifyReply) => {
        const form = formOf(request);
        // The posted form carries the list's place, so phone 138 and page 3 lead back to page 3 of
        // that search. An unusable phone drops to the unfiltered first page and does not stop the
        // action.
        const { place } = placeOf(form);
        try {
          // Without the await, a rejected promise from `run` would escape this catch. The id is
          // read inside the try too, so a ServiceError about it also shows above the list.
          await run(readId(request.params.id, '未找到该记录'), form);
        } catch (error) {
          // Only a ServiceError carries a message meant for the operator; anything else goes on to
          // Fastify's error handling.
          if (!(error instanceof ServiceError)) throw error;
          return showSection(reply, section, changeSession(request), place, error.message);
        }
        return reply.redirect(sectionUrl(section, place), 303);
      };

    const { invoices, interviews } = sources;

    desk.post(
      '/invoices/:id/issue',
      action('invoices', async (id) => {
        // Issuing is awaited, and a better-sqlite3 transaction cannot span an await, so this
        // action has none. The audit record comes after it, so a failed issue is not logged as
        // done.
        const issued = await invoices.issue(id);
        audit.record('开具发票', `发票申请 #${id}`, `发票号码 ${issued.invoiceNumber}`);
      }),
    );

    desk.post(
      '/interviews/:id/confirm',
      action(
        'interviews',
        db.transaction((id: number) => {
          // Both writes share one transaction: if the audit insert throws, the confirmation is
          // rolled back. The error still reaches the catch in `action`.
          interviews.confirm(id);
          audit.record('确认预约', `面签预约 #${id}`);
        }),
      ),
    );

    desk.post(
      '/interviews/:id/refuse',
      action(
        'interviews',
        db.transaction((id: number, form: Form) => {
          const reason = limitedText((form.reason ?? '').trim(), '拒绝原因', 100);
          // A missing reason or one of spaces only ends here, before the booking is touched.
          if (!reason) throw new ServiceError('请填写拒绝原因');
          interviews.refuse(id, reason);
          audit.record('拒绝预约', `面签预约 #${id}`, reason);
        }),
      ),
    );
  };
}

export async function deskRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const password = resolveDeskPassword(context);
  if (password === undefined) {
    const off = async (_request: FastifyRequest, reply: FastifyReply) =>
      plain(reply, 404, '运营后台未开启：请设置 OPERATOR_PASSWORD');
    // Two routes are needed, because the wildcard does not match the bare /desk.
    app.all('/desk', off);
    app.all('/desk/*', off);
    return;
  }
  // Registering a plugin gives it its own scope, so the preHandler hook guards the desk's routes
  // and not the rest of the app.
  await app.register(deskScope(context, password), { prefix: '/desk' });
}
