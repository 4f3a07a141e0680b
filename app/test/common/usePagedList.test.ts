/*
 * Checks the list logic behind screens that load page after page. `reload` starts again at page 1
 * and `loadMore` appends the next page, while `loadStatus` serves both as the divider text and as
 * the gate that decides whether another page may be asked for. Tests that depend on timing use
 * `heldPages`, which leaves requests open until the test settles them by their index in `pending`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageRequest, Paged, ResponseEnvelope } from '@ampiro/contract';
import { loadStatusText, usePagedList } from '../../src/common/usePagedList';

type Answer = ResponseEnvelope<Paged<number>>;

/**
 * Rows are consecutive numbers, so gaps and repeats show up: `page(3, 11)` holds 11, 12 and 13.
 */
const page = (count: number, from = 1): Answer => ({
  code: 200,
  data: { list: Array.from({ length: count }, (_, at) => from + at) },
});

/** A page fetcher whose answers the test settles one by one. */
function heldPages() {
  const pending: { page: PageRequest; settle: (answer: Answer | Error) => void }[] = [];
  const fetchPage = vi.fn(
    (asked: PageRequest) =>
      new Promise<Answer>((resolve, reject) => {
        pending.push({
          page: asked,
          // Settling with an `Error` rejects the promise and plays a call without an answer; a
          // refusal by the service is a normal answer with another code.
          settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
        });
      }),
  );
  return { fetchPage, pending };
}

describe('a paged list', () => {
  it('asks from page 1 with the page size and appends page after page', async () => {
    // Page 2 starts at (2 - 1) * 10 + 1 = 11, so 10 rows and then 3 give 1 to 13 without a gap.
    const fetchPage = vi.fn(async ({ pageNum }: PageRequest) =>
      page(Number(pageNum) === 1 ? 10 : 3, (Number(pageNum) - 1) * 10 + 1),
    );
    const paged = usePagedList({ fetchPage });
    await paged.reload();
    expect(paged.loadStatus.value).toBe(loadStatusText.more);
    await paged.loadMore();
    expect(fetchPage.mock.calls.map(([asked]) => asked)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ]);
    expect(paged.list.value).toEqual(Array.from({ length: 13 }, (_, at) => at + 1));
    expect(paged.loadStatus.value).toBe(loadStatusText.noMore);
  });

  // A page shorter than the page size of 10 is taken as the last. A full page may have a
  // successor, so the divider still offers more.
  it.each([
    [0, loadStatusText.noMore],
    [9, loadStatusText.noMore],
    [10, loadStatusText.more],
  ])('a first page of %i rows leaves the divider at "%s"', async (count, status) => {
    const paged = usePagedList({ fetchPage: async () => page(count) });
    await paged.reload();
    expect(paged.loadStatus.value).toBe(status);
    expect(paged.isEmpty.value).toBe(count === 0);
  });

  it('asks for the next page only while the divider reads "上拉加载更多"', async () => {
    const { fetchPage, pending } = heldPages();
    const paged = usePagedList({ fetchPage });
    void paged.reload();
    pending[0]!.settle(page(10));
    await vi.waitFor(() => expect(paged.loadStatus.value).toBe(loadStatusText.more));
    void paged.loadMore();
    // The status has to change synchronously, before the answer comes; otherwise the second
    // `loadMore` below would ask for the same page twice.
    expect(paged.loadStatus.value).toBe(loadStatusText.loading);
    void paged.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    pending[1]!.settle(page(0));
    await vi.waitFor(() => expect(paged.loadStatus.value).toBe(loadStatusText.noMore));
    // After a short page the gate is closed, so the call count stays at 2.
    await paged.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('keeps "加载中..." after a failed page and fetches nothing more until reloaded', async () => {
    const { fetchPage, pending } = heldPages();
    const paged = usePagedList({ fetchPage });
    void paged.reload();
    pending[0]!.settle(page(10));
    await vi.waitFor(() => expect(paged.list.value).toHaveLength(10));
    void paged.loadMore();
    pending[1]!.settle(new Error('request:fail timeout'));
    await Promise.resolve();
    // Without an `onNoAnswer` handler the status stays at loading after a failure, which keeps the
    // gate shut; this call therefore fetches nothing.
    await paged.loadMore();
    expect(paged.loadStatus.value).toBe(loadStatusText.loading);
    expect(paged.list.value).toHaveLength(10);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('with a no-answer handler, says so and asks for the same page again at the bottom', async () => {
    const { fetchPage, pending } = heldPages();
    const onNoAnswer = vi.fn();
    const paged = usePagedList({ fetchPage, onNoAnswer });
    void paged.reload();
    pending[0]!.settle(new Error('request:fail timeout'));
    await vi.waitFor(() => expect(onNoAnswer).toHaveBeenCalledTimes(1));
    // With the handler the gate opens again, and the page number must not have moved on.
    expect(paged.loadStatus.value).toBe(loadStatusText.more);
    void paged.loadMore();
    pending[1]!.settle(page(10));
    await vi.waitFor(() => expect(paged.list.value).toHaveLength(10));
    void paged.loadMore();
    pending[2]!.settle(new Error('request:fail timeout'));
    await vi.waitFor(() => expect(onNoAnswer).toHaveBeenCalledTimes(2));
    expect(paged.loadStatus.value).toBe(loadStatusText.more);
    void paged.loadMore();
    pending[3]!.settle(page(1, 11));
    await vi.waitFor(() => expect(paged.loadStatus.value).toBe(loadStatusText.noMore));
    // Each failed page is asked for once more before the list moves on: 1 fails, 1 succeeds, 2
    // fails, 2 succeeds.
    expect(pending.map((p) => p.page.pageNum)).toEqual([1, 1, 2, 2]);
    expect(paged.list.value).toHaveLength(11);
  });

  it('ignores an answer that is not a success or carries no list', async () => {
    const fetchPage = vi
      .fn<(asked: PageRequest) => Promise<Answer>>()
      .mockResolvedValueOnce(page(10))
      .mockResolvedValueOnce({ code: 500, msg: '服务异常' })
      .mockResolvedValueOnce({ code: 200 });
    const paged = usePagedList({ fetchPage });
    await paged.reload();
    await paged.loadMore();
    expect(paged.list.value).toHaveLength(10);
    expect(paged.loadStatus.value).toBe(loadStatusText.loading);
  });

  // A refusal is not an empty list: `isEmpty` stays false so that the screen can show the reason.
  // Without a message from the service a fixed text stands in, and the next good page clears it.
  it.each<[string, Answer, string]>([
    ['its message', { code: 500, msg: '该功能暂未开放' }, '该功能暂未开放'],
    ['no message', { code: 403 }, '列表暂时无法加载'],
  ])(
    'gives the reason of a refused first page with %s, until a page comes',
    async (_c, answer, reason) => {
      const fetchPage = vi
        .fn<(asked: PageRequest) => Promise<Answer>>()
        .mockResolvedValueOnce(answer)
        .mockResolvedValueOnce(page(3));
      const paged = usePagedList({ fetchPage });
      await paged.reload();
      expect(paged.refusal.value).toBe(reason);
      expect(paged.isEmpty.value).toBe(false);
      await paged.reload();
      expect(paged.refusal.value).toBe('');
      expect(paged.list.value).toHaveLength(3);
    },
  );

  it('drops a page answered after the list was restarted', async () => {
    const { fetchPage, pending } = heldPages();
    const paged = usePagedList({ fetchPage, toRow: (item: number) => `row ${item}` });
    void paged.reload();
    void paged.reload();
    // The newer request is answered first and the older one after it. If the late answer were
    // accepted, its ten rows would replace or join the two that belong to the current list.
    pending[1]!.settle(page(2, 100));
    pending[0]!.settle(page(10));
    await vi.waitFor(() => expect(paged.list.value).toEqual(['row 100', 'row 101']));
    // Gives the dropped answer a turn to do damage before the rows are compared again.
    await Promise.resolve();
    expect(paged.list.value).toEqual(['row 100', 'row 101']);
    expect(pending.map((p) => p.page.pageNum)).toEqual([1, 1]);
  });

  it('shows a list that came in one piece with the divider a page would give', () => {
    const paged = usePagedList({ fetchPage: async () => page(0) });
    // Three rows are fewer than a page of 10, so the divider reads as it would after a last page.
    paged.showAll([1, 2, 3]);
    expect(paged.list.value).toEqual([1, 2, 3]);
    expect(paged.loadStatus.value).toBe(loadStatusText.noMore);
  });

  it('shows no empty state before the first answer has come', () => {
    const { fetchPage } = heldPages();
    const paged = usePagedList({ fetchPage });
    void paged.reload();
    // The list has no rows yet, but that is not known to be the result until an answer arrives.
    expect(paged.isEmpty.value).toBe(false);
  });
});
