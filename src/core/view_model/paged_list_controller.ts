import { AppLogger } from '../utils/app_logger';
import { AsyncLoadState, failureText } from './async_load_state';
import { LoadStateField } from './load_state_field';

/** One fetched page: its items in server order and the server's total, when it sends one. */
export interface PagedPage<T> {
  items: T[];
  total?: number | null;
}

export const PAGE_SIZE = 20;

export interface PagedListControllerOptions<T> {
  logName: string;
  /** Fetches one page (numbered from 1); signals a failure by throwing. */
  fetchPage: (page: number, pageSize: number) => Promise<PagedPage<T>>;
  onChanged: () => void;
  identityOf: (item: T) => unknown;
}

/**
 * The engine behind the endless lists: page 1 on demand, further pages while the user scrolls,
 * duplicates dropped (first occurrence wins), "no more" detection, and answers of an overtaken
 * load dropped through a generation counter.
 *
 * A `loadFirstPage` asked for while a first page is still being fetched (typically after a
 * filter change) is not dropped: the fetch under way is superseded and page 1 is fetched again
 * as soon as it returns, so the list ends up showing what the newest request asked for.
 */
export class PagedListController<T> {
  readonly logName: string;
  readonly pageSize = PAGE_SIZE;

  private readonly _fetchPage: PagedListControllerOptions<T>['fetchPage'];
  private readonly _onChanged: () => void;
  private readonly _identityOf: (item: T) => unknown;

  private _items: readonly T[] = Object.freeze([]);
  private _identityIndex: Map<unknown, number> | null = null;
  private _field: LoadStateField | null = null;
  private _firstPageRun: Promise<void> | null = null;
  private _restartRequested = false;

  currentPage = 0;
  total = 0;
  hasMore = true;
  isLoadingMore = false;
  loadMoreError: string | null = null;
  refreshError: string | null = null;
  generation = 0;
  isDisposed = false;

  constructor(options: PagedListControllerOptions<T>) {
    this.logName = options.logName;
    this._fetchPage = options.fetchPage;
    this._onChanged = options.onChanged;
    this._identityOf = options.identityOf;
  }

  get items(): readonly T[] {
    return this._items;
  }

  get state(): AsyncLoadState {
    return this.field.state;
  }

  get errorMessage(): string | null {
    return this.field.state === AsyncLoadState.error ? this.field.errorMessage : null;
  }

  private get field(): LoadStateField {
    if (!this._field) this._field = new LoadStateField(this.logName, () => this._notify());
    return this._field;
  }

  private _notify(): void {
    if (!this.isDisposed) this._onChanged();
  }

  async loadFirstPage(options: { silent?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    if (this._firstPageRun) {
      // A newer request (new filter) overtakes the fetch under way: its answer is dropped and
      // page 1 is fetched again right after it.
      this.generation++;
      this._restartRequested = true;
      this.loadMoreError = null;
      this.refreshError = null;
      this._notify();
      return this._firstPageRun;
    }
    const silent = options.silent ?? false;
    const retain = silent && this._items.length > 0;
    this.generation++;
    this.loadMoreError = null;
    this.refreshError = null;
    this._notify();
    const run = this.field
      .run(() => this._fetchFirstPage(), { silent, retainLoadedOnError: retain })
      .then(() => undefined);
    this._firstPageRun = run;
    try {
      await run;
    } finally {
      if (this._firstPageRun === run) this._firstPageRun = null;
    }
  }

  private async _fetchFirstPage(): Promise<void> {
    for (;;) {
      this._restartRequested = false;
      const generation = this.generation;
      let page: PagedPage<T>;
      try {
        page = await this._fetchPage(1, this.pageSize);
      } catch (e) {
        if (this.isDisposed) return;
        if (generation !== this.generation && this._restartRequested) continue;
        if (generation === this.generation) this.refreshError = failureText(e);
        throw e;
      }
      if (this.isDisposed) return;
      if (generation !== this.generation) {
        if (this._restartRequested) continue;
        return;
      }
      this._setItems(page.items);
      this.currentPage = 1;
      this._applyPagingRule(page);
      return;
    }
  }

  async loadMore(): Promise<void> {
    if (this.isDisposed || this.isLoadingMore || this.field.state === AsyncLoadState.loading || !this.hasMore) return;
    this.isLoadingMore = true;
    this.loadMoreError = null;
    const generation = this.generation;
    this._notify();
    try {
      const page = await this._fetchPage(this.currentPage + 1, this.pageSize);
      if (this.isDisposed) {
        this.isLoadingMore = false;
        return;
      }
      if (generation !== this.generation) {
        this.isLoadingMore = false;
        this._notify();
        return;
      }
      this._setItems([...this._items, ...page.items]);
      this.currentPage += 1;
      this._applyPagingRule(page);
    } catch (e) {
      if (this.isDisposed) {
        this.isLoadingMore = false;
        return;
      }
      AppLogger.error('加载更多失败', e, this.logName, e instanceof Error ? e.stack : undefined);
      if (generation === this.generation) this.loadMoreError = failureText(e);
    }
    this.isLoadingMore = false;
    this._notify();
  }

  indexOfIdentity(key: unknown): number | null {
    if (!this._identityIndex) {
      const index = new Map<unknown, number>();
      this._items.forEach((item, i) => index.set(this._identityOf(item), i));
      this._identityIndex = index;
    }
    return this._identityIndex.get(key) ?? null;
  }

  /** Replaces the items after local edits; paging state stays as it is. */
  replaceItems(list: readonly T[]): void {
    if (this.isDisposed) return;
    this._setItems(list);
    this._notify();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.generation++;
  }

  private _applyPagingRule(page: PagedPage<T>): void {
    const hasTotal = typeof page.total === 'number';
    if (page.items.length === 0) {
      if (hasTotal) this.total = page.total as number;
      this.hasMore = false;
    } else if (hasTotal) {
      this.total = page.total as number;
      this.hasMore = this._items.length < this.total;
    } else {
      this.hasMore = page.items.length >= this.pageSize;
    }
  }

  private _setItems(list: readonly T[]): void {
    const seen = new Set<unknown>();
    const out: T[] = [];
    for (const item of list) {
      const id = this._identityOf(item);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
    this._items = Object.freeze(out);
    this._identityIndex = null;
  }
}
