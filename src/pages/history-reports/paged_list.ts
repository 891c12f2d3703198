import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';

export const HISTORY_PAGE_SIZE = 10;
export const LOAD_FAILED_TEXT = '获取数据失败';

/** Whether a scroll box stands at its very end (a pixel of slack for fractional positions). */
export function atVeryEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * One history list's rows, paging and selection. One page request at a time; a refresh while a
 * page is loading drops that page's result (by generation) and asks page 1 once it is over.
 */
export class PagedList<T> extends ChangeNotifier {
  items: T[] = [];
  selectedItems: T[] = [];
  isLoading = false;
  noMore = false;
  /** The last page asked for did not come. */
  loadFailed = false;
  pageNum = 1;
  pageSize: number;
  private generation = 0;
  private running: Promise<void> | null = null;
  private closed = false;

  private readonly clearNoMoreOnRefresh: boolean;
  private readonly onLoaded?: (list: PagedList<T>, count: number) => void;

  constructor(
    private readonly fetchPage: (pageNum: number, pageSize: number) => Promise<T[]>,
    private readonly name: string,
    opts: {
      pageSize?: number;
      clearNoMoreOnRefresh?: boolean;
      onLoaded?: (list: PagedList<T>, count: number) => void;
    } = {},
  ) {
    super();
    this.pageSize = opts.pageSize ?? HISTORY_PAGE_SIZE;
    this.clearNoMoreOnRefresh = opts.clearNoMoreOnRefresh ?? false;
    this.onLoaded = opts.onLoaded;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The list has left the screen: results that come later change nothing. */
  close(): void {
    this.closed = true;
  }

  loadData(): Promise<void> {
    if (this.isLoading && this.running) return this.running;
    this.isLoading = true;
    this.loadFailed = false;
    this.notify();
    const gen = this.generation;
    const page = this.pageNum;
    this.running = (async () => {
      try {
        const rows = await this.fetchPage(page, this.pageSize);
        if (this.closed || gen !== this.generation) return;
        this.items = [...this.items, ...rows];
        this.noMore = rows.length < this.pageSize;
        this.onLoaded?.(this, rows.length);
      } catch (e) {
        if (this.closed || gen !== this.generation) return;
        logger.error(`${this.name} page ${page} failed`, e);
        this.loadFailed = true;
        toast(LOAD_FAILED_TEXT);
        if (this.pageNum > 1) this.pageNum -= 1;
      } finally {
        this.isLoading = false;
        this.running = null;
        this.notify();
      }
    })();
    return this.running;
  }

  loadMoreData(): void {
    if (this.isLoading || this.noMore) return;
    this.pageNum += 1;
    this.notify();
    void this.loadData();
  }

  /** Page 1 alone afterwards; `noMore` and the selection stay until that page has come. */
  async refreshData(): Promise<void> {
    this.generation += 1;
    this.pageNum = 1;
    this.items = [];
    if (this.clearNoMoreOnRefresh) this.noMore = false;
    this.notify();
    while (this.running) await this.running;
    await this.loadData();
  }

  /** Every entry that is this record leaves the selection; otherwise it joins it. */
  toggle(item: T): void {
    this.selectedItems = this.selectedItems.includes(item)
      ? this.selectedItems.filter((x) => x !== item)
      : [...this.selectedItems, item];
    this.notify();
  }

  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }
}

