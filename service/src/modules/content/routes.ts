/*
 * Answers the app's content lists and the service phone from the database, and the version from
 * the configuration. The statements are prepared once, while the routes are registered, so the
 * tables must exist by then. The list handlers take limit and offset from the request body.
 */
import type { FastifyInstance } from 'fastify';
import type { Article, Banner, Paged, CommonProblem } from '@ampiro/contract';
import { readBody, readPage, wholeNumberField } from '../../http/body.js';
import { ServiceError, success } from '../../http/envelope.js';
import type { ServiceContext } from '../../module.js';
import { versionInfo } from './version.js';

/**
 * Agreements, banners, the published version, the frequently asked questions and the customer
 * service phone: all answered without a login.
 */
export function contentRoutes(api: FastifyInstance, { db, config }: ServiceContext): void {
  // A null type switches the filter off, so one statement serves both cases. Ordering by id within
  // a type keeps pages stable.
  const articles = db.prepare<{ type: number | null; limit: number; offset: number }, Article>(`
    SELECT id, type, title, content FROM articles
    WHERE @type IS NULL OR type = @type
    ORDER BY type, id
    LIMIT @limit OFFSET @offset
  `);
  const banners = db.prepare<{ limit: number; offset: number }, Banner>(`
    SELECT id, title, main_picture AS mainPicture, link FROM banners
    ORDER BY position, id
    LIMIT @limit OFFSET @offset
  `);

  const questions = db.prepare<{ limit: number; offset: number }, CommonProblem>(`
    SELECT id, title, content FROM questions ORDER BY position, id LIMIT @limit OFFSET @offset
  `);
  // With `pluck`, `get` answers the bare value instead of a row object, or undefined when the key
  // has no row.
  const configuration = db
    .prepare<[string], string>('SELECT value FROM configuration WHERE key = ?')
    .pluck();

  api.post('/appManager/articleList', async (request) => {
    const body = readBody(request);
    // better-sqlite3 binds null but rejects undefined, so an absent type becomes null; a type of 0
    // stays a real filter.
    const type = wholeNumberField(body, 'type', '文章类型有误') ?? null;
    return success<Paged<Article>>({ list: articles.all({ type, ...readPage(body) }) });
  });

  api.post('/appManager/advertiseList', async (request) => {
    return success<Paged<Banner>>({ list: banners.all(readPage(readBody(request))) });
  });

  api.get('/appManager/versionInfo', async () => success(versionInfo(config.appVersion)));

  api.post('/appManager/commonProblemList', async (request) => {
    return success<Paged<CommonProblem>>({ list: questions.all(readPage(readBody(request))) });
  });

  // The customer centre reads the value from `msg`; `data` carries it too, as other values do.
  api.get('/system/config/configKey/customer.service.phone', async () => {
    const phone = configuration.get('customer.service.phone');
    // Only a missing row is refused; an empty stored value would be answered as it is.
    if (phone === undefined) throw new ServiceError('客服电话暂未设置');
    return success(phone, phone);
  });
}
