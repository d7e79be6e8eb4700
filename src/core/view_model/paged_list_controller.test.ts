/*
 * Tests the paged list against a fake server whose answers are released by hand, so a test decides
 * what happens while a fetch is open. The usual path is to start a load without awaiting it,
 * change something, release the answer and then await the load. Answers go out oldest first, so
 * the order of the load calls decides which request an answer belongs to. The server, the
 * notification count and the list are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PagedListController, type PagedPage } from './paged_list_controller';
import { AppLogger } from '../utils/app_logger';

interface Item {
  id: number;
}

/** A fetch whose answers the test releases one by one. */
class FakeServer {
  /**
   * Stores the filter as it was at the moment of the request, which shows whether a refetch used
   * the new one.
   */
  calls: { page: number; filter: string }[] = [];
  private pending: { resolve: (p: PagedPage<Item>) => void; reject: (e: unknown) => void }[] = [];
  filter = 'all';

  /**
   * An arrow property keeps `this` bound when the bare function is handed over as `fetchPage`.
   */
  fetch = (page: number): Promise<PagedPage<Item>> => {
    this.calls.push({ page, filter: this.filter });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  async answer(page: PagedPage<Item>): Promise<void> {
    this.pending.shift()!.resolve(page);
    await flush();
  }

  async fail(message: string): Promise<void> {
    this.pending.shift()!.reject(new Error(message));
    await flush();
  }

  get waiting(): number {
    return this.pending.length;
  }
}

/**
 * A timer fires after the waiting promise callbacks have run, so the controller has handled the
 * answer, and sent any follow-up fetch, by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (from: number, count: number): Item[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

let server: FakeServer;
let notified: number;
let list: PagedListController<Item>;

beforeEach(() => {
  AppLogger.setOutput(null);
  server = new FakeServer();
  notified = 0;
  list = new PagedListController<Item>({
    logName: 'TestListViewModel',
    fetchPage: server.fetch,
    onChanged: () => notified++,
    identityOf: (i) => i.id,
  });
});

describe('paging rule', () => {
  it('20 items without a total mean more; an empty page 2 ends the list', async () => {
    const first = list.loadFirstPage();
    await server.answer({ items: ids(1, 20) });
    await first;
    expect([list.hasMore, list.currentPage, list.state]).toEqual([true, 1, 'loaded']);
    const more = list.loadMore();
    expect(server.calls.at(-1)).toEqual({ page: 2, filter: 'all' });
    await server.answer({ items: [] });
    await more;
    // An empty page still counts as fetched: `currentPage` moves to 2 while the 20 items stay.
    expect([list.hasMore, list.currentPage, list.items.length]).toEqual([false, 2, 20]);
  });

  // In the second row page 2 brings 18 to 20 again plus 21 to 37: 40 items received, 3 dropped, 37
  // kept, and 37 < 40 leaves more to load. In the last row 5 items are fewer than the page size of
  // 20, so the list ends although the total stays 37.
  it.each([
    ['5 items with total 5', [{ items: ids(1, 5), total: 5 }], false, 5],
    ['page 2 repeating 3 items of page 1', [{ items: ids(1, 20), total: 40 }, { items: [...ids(18, 3), ...ids(21, 17)], total: 40 }], true, 37],
    ['an empty page with total 0 after 37', [{ items: ids(1, 20), total: 37 }, { items: [], total: 0 }], false, 0],
    ['a page without total keeps the earlier total', [{ items: ids(1, 20), total: 37 }, { items: ids(21, 5) }], false, 37],
  ])('%s', async (_n, pages, hasMore, totalOrCount) => {
    const first = list.loadFirstPage();
    await server.answer(pages[0]);
    await first;
    if (pages[1]) {
      const more = list.loadMore();
      await server.answer(pages[1]);
      await more;
    }
    expect(list.hasMore).toBe(hasMore);
    // The row's label picks the check: for the `page 2` row the kept ids are compared, for the
    // others the last column is the total.
    if (_n.startsWith('page 2')) expect(list.items.map((i) => i.id)).toEqual(ids(1, 37).map((i) => i.id));
    else expect(list.total).toBe(totalOrCount);
  });
});

describe('overtaken answers', () => {
  it('drops a next page that arrives after a reload started, clearing the flag with one notification', async () => {
    const first = list.loadFirstPage();
    await server.answer({ items: ids(1, 20) });
    await first;
    const more = list.loadMore();
    // The reload raises the generation while page 2 is open. Page 2 was asked for first, so the
    // next answer goes to it.
    const reload = list.loadFirstPage({ silent: true });
    // Both calls above notify on their own, so the count starts after them.
    notified = 0;
    await server.answer({ items: ids(100, 20) }); // the stale page 2
    await more;
    expect(list.isLoadingMore).toBe(false);
    expect(notified).toBe(1);
    expect(list.items[0].id).toBe(1);
    await server.answer({ items: ids(500, 3) });
    await reload;
    expect(list.items.map((i) => i.id)).toEqual([500, 501, 502]);
  });

  it('restarts a first load with the new filter instead of dropping the filter change', async () => {
    const first = list.loadFirstPage();
    server.filter = 'pump';
    // Sends no fetch yet; it only marks the open one as overtaken. The second request goes out
    // once the first answer is in.
    const second = list.loadFirstPage();
    await server.answer({ items: ids(1, 20) }); // answer for the old filter
    expect(server.calls).toEqual([{ page: 1, filter: 'all' }, { page: 1, filter: 'pump' }]);
    expect(list.items).toEqual([]);
    expect(list.state).toBe('loading');
    await server.answer({ items: ids(900, 2) });
    // Both calls wait for the same run, so both finish only after the refetch.
    await Promise.all([first, second]);
    expect(list.items.map((i) => i.id)).toEqual([900, 901]);
    expect(list.state).toBe('loaded');
  });

  it('restarts too when the superseded first load fails', async () => {
    const first = list.loadFirstPage();
    const second = list.loadFirstPage();
    await server.fail('old filter failed');
    await server.answer({ items: ids(1, 2) });
    await Promise.all([first, second]);
    // The overtaken failure leads straight to the refetch, so its text reaches neither the state
    // nor `refreshError`.
    expect([list.state, list.refreshError, list.items.length]).toEqual(['loaded', null, 2]);
  });
});

describe('failures', () => {
  it('records a first-page failure in the state and in refreshError', async () => {
    const first = list.loadFirstPage();
    await server.fail('network down');
    await first;
    expect([list.state, list.errorMessage, list.refreshError]).toEqual(['error', 'Error: network down', 'Error: network down']);
  });

  it('keeps a filled list on a failed silent reload', async () => {
    const first = list.loadFirstPage();
    await server.answer({ items: ids(1, 3) });
    await first;
    const reload = list.loadFirstPage({ silent: true });
    await server.fail('offline');
    await reload;
    // A silent reload of a filled list goes back to `loaded`, so `refreshError` is the only sign
    // of the failure.
    expect([list.state, list.items.length, list.refreshError]).toEqual(['loaded', 3, 'Error: offline']);
  });

  it('keeps the items on a failed next page and offers the error', async () => {
    const first = list.loadFirstPage();
    await server.answer({ items: ids(1, 20) });
    await first;
    const more = list.loadMore();
    await server.fail('timeout');
    await more;
    expect([list.items.length, list.loadMoreError, list.isLoadingMore]).toEqual([20, 'Error: timeout', false]);
  });
});

describe('guards', () => {
  it('loadMore does nothing during a first load, when nothing is left, or while another runs', async () => {
    const first = list.loadFirstPage();
    await list.loadMore();
    expect(server.calls).toHaveLength(1);
    await server.answer({ items: ids(1, 20) });
    await first;
    const more = list.loadMore();
    // The first call sets `isLoadingMore` before its first await, so this one returns without
    // fetching.
    void list.loadMore();
    expect(server.calls).toHaveLength(2);
    // One item without a total is less than a full page, so `hasMore` turns false and the last
    // `loadMore` has nothing to do.
    await server.answer({ items: ids(21, 1) });
    await more;
    await list.loadMore();
    expect(server.calls).toHaveLength(2);
  });

  it('after dispose an arriving page changes nothing and notifies nobody; replaceItems does nothing', async () => {
    const first = list.loadFirstPage();
    list.dispose();
    notified = 0;
    await server.answer({ items: ids(1, 5) });
    await first;
    list.replaceItems(ids(7, 1));
    expect([list.items.length, notified]).toEqual([0, 0]);
  });

  it('indexOfIdentity follows replaceItems', async () => {
    const first = list.loadFirstPage();
    await server.answer({ items: ids(1, 3) });
    await first;
    expect(list.indexOfIdentity(2)).toBe(1);
    expect(list.indexOfIdentity(99)).toBeNull();
    // The repeated 3 is dropped, leaving 3 and 2. Identity 3 moves from index 2 to 0, which shows
    // that the index built by the earlier lookups was thrown away.
    list.replaceItems([{ id: 3 }, { id: 2 }, { id: 3 }]);
    expect(list.items).toHaveLength(2);
    expect(list.indexOfIdentity(2)).toBe(1);
    expect(list.indexOfIdentity(3)).toBe(0);
    expect(server.waiting).toBe(0);
  });
});
