import { computed, ref, type Ref } from 'vue';
import { ResultCode, type PageRequest, type Paged, type ResponseEnvelope } from '@ampiro/contract';
import { pageItems } from './pageItems';

/** The divider under a paged list. */
export const loadStatusText = {
  more: '上拉加载更多',
  loading: '加载中...',
  noMore: '没用更多了',
} as const;

/** Shown for a refused first page that carries no message of its own. */
export const refusedListText = '列表暂时无法加载';

export type LoadStatus = (typeof loadStatusText)[keyof typeof loadStatusText];

export const defaultPageSize = 10;

export interface PagedListOptions<Item, Row> {
  /** Asks the service for one page; the caller adds its own filters to the paging record. */
  fetchPage: (page: PageRequest) => Promise<ResponseEnvelope<Paged<Item>>>;
  pageSize?: number;
  /** Turns each item of an answer into the row the screen keeps. */
  toRow?: (item: Item) => Row;
  /**
   * Called when a page gets no answer at all (network down, time-out). With it, the divider goes
   * back to "上拉加载更多" and reaching the bottom asks for the same page again; without it, a
   * page that got no answer leaves the divider at "加载中..." until the list is restarted.
   */
  onNoAnswer?: () => void;
}

/**
 * A list fetched page by page: `pageNum` from 1, each page appended, and the divider text telling
 * whether reaching the bottom asks for more. A page answered after the list was restarted
 * belongs to the old list and is dropped.
 */
export function usePagedList<Item, Row = Item>(options: PagedListOptions<Item, Row>) {
  const pageSize = options.pageSize ?? defaultPageSize;
  const toRow = options.toRow ?? ((item: Item) => item as unknown as Row);
  const list = ref([]) as Ref<Row[]>;
  const loadStatus = ref<LoadStatus>(loadStatusText.more);
  const paging = { pageNum: 1, pageSize };
  /** Set once the current list has had an answer, so that no empty state flashes before it. */
  const answered = ref(false);
  /** The service's reason when it refused the first page; empty otherwise. */
  const refusal = ref('');
  let generation = 0;

  const isEmpty = computed(() => answered.value && list.value.length === 0);

  function settle(rows: Row[]) {
    answered.value = true;
    loadStatus.value = rows.length < pageSize ? loadStatusText.noMore : loadStatusText.more;
  }

  /** A failed page leaves the list and the divider as they were. */
  async function requestPage(pageNum: number) {
    const askedFor = generation;
    const answer = await options.fetchPage({ ...paging, pageNum }).catch(() => null);
    if (askedFor !== generation) return;
    if (!answer && options.onNoAnswer) {
      loadStatus.value = loadStatusText.more;
      options.onNoAnswer();
      return;
    }
    const items = pageItems(answer);
    if (!items) {
      if (answer && answer.code !== ResultCode.ok && !answered.value)
        refusal.value = answer.msg || refusedListText;
      return;
    }
    refusal.value = '';
    paging.pageNum = pageNum;
    const rows = items.map(toRow);
    list.value = [...list.value, ...rows];
    settle(rows);
  }

  /** Empties the list and goes back to page 1 without asking for it. */
  function reset() {
    generation += 1;
    list.value = [];
    answered.value = false;
    refusal.value = '';
    paging.pageNum = 1;
  }

  function reload() {
    reset();
    return requestPage(1);
  }

  /** Reaching the bottom: the next page, only while more may come and none is under way. */
  async function loadMore() {
    if (loadStatus.value !== loadStatusText.more) return;
    loadStatus.value = loadStatusText.loading;
    await requestPage(answered.value ? paging.pageNum + 1 : 1);
  }

  /** Shows a list that came in one piece, with the divider a page of it would give. */
  function showAll(rows: Row[]) {
    generation += 1;
    list.value = rows;
    paging.pageNum = 1;
    settle(rows);
  }

  return { list, loadStatus, isEmpty, refusal, reset, reload, loadMore, showAll };
}
