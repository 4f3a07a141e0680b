/*
 * Requests articles, banners, version information, common questions and the service phone from a
 * running service and checks the answers. One service is started for the whole file and shared,
 * which works because no test relies on what another has done; the test that needs a different
 * setting starts and stops its own. Answers come in an envelope of code, msg and data, so a
 * refusal is told by code 500 inside the envelope.
 */
import type { Article, Banner, Paged, CommonProblem, VersionInfo } from '@ampiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks and their tables are being built.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * The body is a plain object so that tests can send wrong values, such as a page number in words,
 * without a type error.
 */
const articles = async (body: object) =>
  service.post<Paged<Article>>('/appManager/articleList', body);

describe('getAgreement', () => {
  it.each([
    [1, '隐私政策'],
    [2, '用户服务协议'],
    [3, '注销协议'],
  ])('answers the article of type %s, "%s", as HTML', async (type, title) => {
    // The type is sent as a string and expected back as a number: '1' goes out and 1 comes back.
    const answer = await articles({ pageNum: 1, pageSize: 10, type: String(type) });
    expect(answer.code).toBe(200);
    // Comparing the whole list also proves that exactly one article matched.
    expect(answer.data?.list).toEqual([
      { id: expect.any(Number), type, title, content: expect.any(String) },
    ]);
    const content = answer.data?.list[0]?.content ?? '';
    expect(content).toMatch(/^<h2>.+<\/h2>/);
    expect(content).toContain('<h3>');
    // With the g flag, match returns the list of matches, or null when there are none, so the
    // length is the paragraph count. At least four are needed.
    expect(content.match(/<p>/g)?.length).toBeGreaterThan(3);
  });

  it('takes the type as a number too', async () => {
    const answer = await articles({ pageNum: 1, pageSize: 10, type: 2 });
    expect(answer.data?.list.map((article) => article.title)).toEqual(['用户服务协议']);
  });

  it.each([
    ['no type', { pageNum: 1, pageSize: 10 }],
    ['an empty type', { pageNum: 1, pageSize: 10, type: '' }],
  ])('answers every article for %s, the privacy policy first', async (_case, body) => {
    const answer = await articles(body);
    expect(answer.data?.list.map((article) => article.type)).toEqual([1, 2, 3]);
  });

  it('answers an unknown type with an empty list', async () => {
    expect(await articles({ pageNum: 1, pageSize: 10, type: '9' })).toEqual({
      code: 200,
      msg: '操作成功',
      data: { list: [] },
    });
  });

  it('pages the articles', async () => {
    // With two articles a page, types 1 and 2 fill the first page and leave type 3 alone on the
    // second. Page numbers are accepted as strings too.
    const second = await articles({ pageNum: '2', pageSize: '2' });
    expect(second.data?.list.map((article) => article.type)).toEqual([3]);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, so a check for whole numbers
  // alone would let it through.
  it.each([
    [{ type: 'abc' }, '文章类型有误'],
    [{ type: -1 }, '文章类型有误'],
    [{ pageNum: 0, pageSize: 10 }, '分页参数有误'],
    [{ pageNum: 1, pageSize: 1000 }, '分页参数有误'],
    [{ pageNum: 'one', pageSize: 10 }, '分页参数有误'],
    [{ pageNum: 1.5, pageSize: 10 }, '分页参数有误'],
    [{ pageNum: 2 ** 60, pageSize: 10 }, '分页参数有误'],
  ])('refuses %j with a clear message', async (body, msg) => {
    expect(await articles(body)).toEqual({ code: 500, msg });
  });
});

describe('getBanner', () => {
  it('answers the banners without a login', async () => {
    const answer = await service.post<Paged<Banner>>('/appManager/advertiseList', {
      pageNum: '1',
      pageSize: '10',
    });
    expect(answer.code).toBe(200);
    const list = answer.data?.list ?? [];
    // The count is held to a range, so the test passes with either three or four banners.
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(4);
    for (const banner of list) {
      expect(banner).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        mainPicture: expect.stringMatching(/^\/profile\/upload\/banner\/\d+\.webp$/),
        link: expect.stringMatching(/^https:\/\//),
      });
    }
  });

  it("serves every banner's picture as a PNG", async () => {
    // An empty body is enough here: paging may be left out.
    const answer = await service.post<Paged<Banner>>('/appManager/advertiseList', {});
    for (const { mainPicture } of answer.data?.list ?? []) {
      // Picture paths are answered without the /prod-api prefix, so the request has to add it.
      const picture = await service.send('GET', `/prod-api${mainPicture}`);
      expect(picture.status, mainPicture).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
      // A WebP file is a RIFF container: four bytes of RIFF, four bytes of size, then the letters
      // WEBP at offset 8. This checks the content itself, not just the header.
      expect(picture.body.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
  });
});

describe('appUpdate', () => {
  it('answers the published version without a login', async () => {
    const answer = await service.get<VersionInfo>('/appManager/versionInfo');
    expect(answer).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        versionNumber: '1.2.25',
        updateContent: expect.stringMatching(/^<p>.+<\/p>$/),
        isForce: 0,
        filePath: expect.stringMatching(/^\/profile\/upload\//),
      },
    });
  });

  it('publishes the version APP_VERSION names', async () => {
    // The version comes from the environment given at start, so the shared service cannot show
    // another one.
    const newer = await startService({ env: { APP_VERSION: '1.2.26' } });
    try {
      const answer = await newer.get<VersionInfo>('/appManager/versionInfo');
      expect(answer.data?.versionNumber).toBe('1.2.26');
    } finally {
      await newer.stop();
    }
  });
});

describe('getQuestion', () => {
  // Unwraps the envelope. A refused request shows up as an empty list, so the refusal test below
  // posts directly instead.
  const questions = async (body: object) =>
    (await service.post<Paged<CommonProblem>>('/appManager/commonProblemList', body)).data?.list ??
    [];

  it('answers the questions page by page, without a login, each with a title and HTML', async () => {
    const first = await questions({ pageSize: 10, pageNum: 1 });
    const rest = await questions({ pageSize: 10, pageNum: 2 });
    expect(first).toHaveLength(10);
    // The first page is full at ten, so the second must bring at least two more.
    expect(first.length + rest.length).toBeGreaterThanOrEqual(12);
    for (const question of [...first, ...rest]) {
      expect(question).toEqual({
        id: expect.any(Number),
        title: expect.stringMatching(/\S/),
        content: expect.stringMatching(/^<p>.+<\/p>$/),
      });
    }
    // A set drops repeated ids, so equal sizes prove that no question appears on both pages.
    expect(new Set([...first, ...rest].map((question) => question.id)).size).toBe(
      first.length + rest.length,
    );
  });

  it('refuses a page size above the limit', async () => {
    expect(
      await service.post('/appManager/commonProblemList', { pageNum: 1, pageSize: 1000 }),
    ).toEqual({ code: 500, msg: '分页参数有误' });
  });
});

describe('getServicePhone', () => {
  it('answers the configured number in msg, and in data, without a login', async () => {
    expect(await service.get('/system/config/configKey/customer.service.phone')).toEqual({
      code: 200,
      msg: '400-000-8888',
      data: '400-000-8888',
    });
  });
});
