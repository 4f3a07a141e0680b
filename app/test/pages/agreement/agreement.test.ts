// @vitest-environment jsdom
// The page sanitises with DOMPurify, which does not work on happy-dom: see sanitizeHtml.test.ts.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Agreement from '../../../src/pages/agreement/agreement.vue';
import type { ScriptedAnswer } from '../../fakePlatform';
import { noAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

const articleKey = 'POST /appManager/articleList';

/**
 * Wraps the text as the only article of a successful answer.
 */
const article = (content: string) => ({ code: 200, data: { list: [{ id: 1, type: 2, content }] } });

/**
 * Answers are scripted before the screen opens, because opening it already sends the first
 * request. Several answers are used up in order, one for each request.
 */
async function openAgreement(query: Record<string, string>, ...answers: ScriptedAnswer[]) {
  const screen = mountScreen(Agreement, { query });
  screen.fake.answer(articleKey, ...answers);
  screen.open();
  await flushPromises();
  return screen;
}

describe('agreement page', () => {
  // The last two rows have no title of their own, yet num is still sent as it stands.
  // "constructor" is there because plain objects inherit a property of that name, so a bare lookup
  // in a title table would find a function instead of nothing.
  it.each([
    ['1', '隐私政策'],
    ['2', '用户服务协议'],
    ['3', '注销协议'],
    ['4', null],
    ['constructor', null],
  ])('num %s sets the title %s and is sent as type', async (num, title) => {
    const screen = await openAgreement({ num }, article('<p>条款</p>'));
    expect(screen.title.value).toBe(title);
    expect(screen.fake.requestsTo(articleKey).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10, type: num },
    ]);
  });

  it('without num sends no type at all, keeps the route title and shows what comes back', async () => {
    const screen = await openAgreement({}, article('<p>默认协议</p>'));
    const [request] = screen.fake.requestsTo(articleKey);
    expect(request?.data).toEqual({ pageNum: 1, pageSize: 10 });
    // toEqual treats a property set to undefined like a missing one, so only the list of keys
    // shows that type was left out.
    expect(Object.keys(request?.data as object)).not.toContain('type');
    expect(screen.title.value).toBeNull();
    expect(screen.wrapper.text()).toBe('默认协议');
  });

  it('renders the first article as formatted text', async () => {
    const screen = await openAgreement(
      { num: '2' },
      {
        code: 200,
        data: {
          list: [
            { id: 1, type: 2, content: '<h2>第一条</h2><p>由<b>您</b>与平台订立</p>' },
            { id: 2, type: 2, content: '<p>第二篇</p>' },
          ],
        },
      },
    );
    const { wrapper } = screen;
    expect(wrapper.find('h2').text()).toBe('第一条');
    expect(wrapper.find('p b').text()).toBe('您');
    expect(wrapper.text()).not.toContain('第二篇');
    // A "<" in the visible text would mean that the markup had been escaped and shown as
    // characters instead of being rendered.
    expect(wrapper.text()).not.toContain('<');
  });

  it('never renders scripts, event handlers or javascript: links', async () => {
    // One sample for each way in: a script element, an event handler attribute and a javascript:
    // link. All three carry the word "stolen", so the pattern below also catches a remnant whose
    // tag or attribute name is gone.
    const hostile =
      '<p>条款</p><script>window.stolen = 1</script>' +
      '<img src="x.png" onerror="window.stolen = 1">' +
      '<a href="javascript:window.stolen = 1">点此</a>';
    const { wrapper } = await openAgreement({ num: '1' }, article(hostile));
    const html = wrapper.html();
    expect(html).not.toMatch(/<script|onerror|javascript:|stolen/i);
    // The harmless text around the removed parts has to survive; a blank page would pass the check
    // above as well.
    expect(wrapper.find('p').text()).toBe('条款');
    expect(wrapper.find('a').text()).toBe('点此');
  });

  it('loads the text again on every showing', async () => {
    const screen = await openAgreement(
      { num: '2' },
      article('<p>旧版</p>'),
      article('<p>新版</p>'),
    );
    // Opening counts as the first showing, so this one makes the second request and takes the
    // second answer.
    screen.show();
    await flushPromises();
    expect(screen.fake.requestsTo(articleKey)).toHaveLength(2);
    expect(screen.wrapper.text()).toBe('新版');
  });

  it.each<[string, ScriptedAnswer]>([
    ['an empty list', { code: 200, data: { list: [] } }],
    ['a failure answer', { code: 500, msg: '系统繁忙' }],
    ['no answer', noAnswer],
  ])('stays blank on %s', async (_case, answer) => {
    // All three cases end in the same blank page, so no error text may appear in the page itself.
    const screen = await openAgreement({ num: '2' }, answer);
    expect(screen.wrapper.text()).toBe('');
  });

  it('keeps the text it shows when a later showing gets no answer', async () => {
    // The first answer fills the page and the second showing fails, so a page that cleared its
    // text before loading would end up blank here.
    const screen = await openAgreement({ num: '2' }, article('<p>条款</p>'), noAnswer);
    screen.show();
    await flushPromises();
    expect(screen.wrapper.text()).toBe('条款');
  });
});
