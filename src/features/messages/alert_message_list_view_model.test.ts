/*
 * Checks the list model, its page and count readers and the detail model against a fake server,
 * with no network. Before each test a fresh bus, server and list model are built; a test then
 * swaps the server's answer functions and looks at the recorded queries, the call counters and the
 * model's fields. Work started by a bus event returns no promise to the test, so those tests wait
 * with settle() before they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppDataInvalidatedReason, AppEventBus } from '../../core/services/app_event_bus';
import type { AlertMessageQuery } from '../../core/services/http/requests/alert_message_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { AlertMessageListViewModel, readUnreadCount, type AlertMessageListRequests } from './alert_message_list_view_model';
import { parseAlertMessagePage } from './alert_message_pager';
import { AlertMessageDetailViewModel } from './alert_message_detail_view_model';

/**
 * Envelopes as the request layer would return them. Both carry HTTP 200, so success or failure
 * rests on isSuccess and not on the HTTP status.
 */
const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const failed = (message?: string) => new AppBaseModel({ httpCode: 200, code: '40000', data: {}, message, isSuccess: false });
const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `m${id}`, is_read: false, ...extra });
/**
 * A zero timer fires after the promise callbacks already queued, which lets the fake's immediate
 * answers travel through the model's awaits.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Fake server: answers from `pages` and records every query. */
class FakeRequests implements AlertMessageListRequests {
  queries: AlertMessageQuery[] = [];
  countCalls = 0;
  readAllCalls = 0;
  /**
   * The three answer functions can be replaced in mid-test. They may return a promise to delay an
   * answer, or throw, which the async methods below turn into a rejection.
   */
  page: (q: AlertMessageQuery) => AppBaseModel | Promise<AppBaseModel> = () => ok({ data: [], total: 0 });
  count: () => AppBaseModel | Promise<AppBaseModel> = () => ok({ unread_count: 0 });
  readAll: () => AppBaseModel | Promise<AppBaseModel> = () => ok(null);
  async getMessages(q: AlertMessageQuery) {
    // Stores a copy, so the record stays as it was at the time of the call.
    this.queries.push({ ...q });
    return this.page(q);
  }
  async getUnreadCount() {
    this.countCalls++;
    return this.count();
  }
  async markAllAsRead() {
    this.readAllCalls++;
    return this.readAll();
  }
}

let bus: AppEventBus;
let server: FakeRequests;
let vm: AlertMessageListViewModel;

beforeEach(() => {
  // The failing cases make the model log warnings and errors; afterEach puts the output back
  // because the setting is static and outlives the test.
  AppLogger.setOutput(null);
  bus = new AppEventBus();
  server = new FakeRequests();
  vm = new AlertMessageListViewModel(bus, server);
});
afterEach(() => {
  // The test that disposes the model itself comes through here a second time; dispose() returns at
  // once when already disposed.
  vm.dispose();
  bus.dispose();
  AppLogger.resetOutput();
});

describe('page reading', () => {
  // Each row is the envelope's data, followed by a description that goes into the test's name.
  it.each([
    [[msg(1)], 'a list instead of {"data","total"}'],
    [{ data: { data: [] } }, 'data that is not a list'],
    [null, 'no data'],
    ['x', 'a text'],
  ] as Array<[unknown, string]>)('%j fails with "消息响应格式异常" (%s)', (data) => {
    expect(() => parseAlertMessagePage(data)).toThrow('消息响应格式异常');
  });

  it('skips elements that are not objects and reads the total from a number or numeric text', () => {
    // Of the six elements the number, the null, the text and the nested list are skipped, which
    // leaves ids 1 and 4. The nested message 2 is not unpacked.
    const page = parseAlertMessagePage({ data: [msg(1), 3, null, 'x', [msg(2)], msg(4)], total: '45' });
    expect([page.items.map((m) => m.id), page.total]).toEqual([[1, 4], 45]);
    // An unreadable total gives null and not 0, so the pager can tell "not told" from "empty".
    expect(parseAlertMessagePage({ data: [], total: 'many' }).total).toBeNull();
    expect(parseAlertMessagePage({ data: [] }).total).toBeNull();
  });
});

describe('AlertMessageListViewModel', () => {
  it('loads page 1 with 20 a page, then the unread count; filters go with the next request', async () => {
    server.count = () => ok({ unread_count: 3 });
    await vm.load();
    expect(server.queries).toEqual([{ page: 1, perPage: 20, level: null, isRead: null }]);
    expect([vm.unreadCount, server.countCalls]).toEqual([3, 1]);

    // The filters add up: the read filter set first is still sent with level 4, and clearing the
    // level leaves it in place.
    await vm.setReadFilter(false);
    await vm.setLevelFilter(4);
    await vm.setLevelFilter(null);
    expect(server.queries.slice(1)).toEqual([
      { page: 1, perPage: 20, level: null, isRead: false },
      { page: 1, perPage: 20, level: 4, isRead: false },
      { page: 1, perPage: 20, level: null, isRead: false },
    ]);
    // Still 1 from the first load: the filter setters call the pager directly and skip the count
    // request.
    expect(server.countCalls).toBe(1);
    expect([AlertMessageListViewModel.levelLabel(4), AlertMessageListViewModel.levelLabel(null), AlertMessageListViewModel.levelLabel(0)]).toEqual(['告警', '级别', '级别']);
  });

  // Unreadable answers keep the old count. For example -1 parses but fails the n >= 0 test, and
  // 2.5 is not a safe integer, so both read as null and the 2 set beforehand stays.
  it.each([
    [{ unread_count: '5' }, 5],
    [5, 5],
    ['7', 7],
    [-1, 2],
    [null, 2],
    ['', 2],
    ['abc', 2],
    [{ unread_count: null }, 2],
    [{ other: 5 }, 2],
    [2.5, 2],
  ])('an unread-count answer of %j leaves %j (after 2)', async (data, expected) => {
    expect(readUnreadCount({ unread_count: 2 })).toBe(2);
    vm.unreadCount = 2;
    server.count = () => ok(data);
    await vm.load();
    expect(vm.unreadCount).toBe(expected);
  });

  it('a failed or throwing count request keeps the count', async () => {
    vm.unreadCount = 4;
    server.count = () => failed('x');
    await vm.load();
    // Covers the catch branch, whereas the failed envelope above takes the early return; load()
    // must not reject in either case.
    server.count = () => {
      throw new Error('boom');
    };
    await vm.load();
    expect(vm.unreadCount).toBe(4);
  });

  it('"全部已读" sets 0 and reloads page 1 silently; a failed one changes nothing', async () => {
    server.count = () => ok({ unread_count: 3 });
    server.page = () => ok({ data: [msg(1), msg(2)], total: 2 });
    await vm.load();
    server.readAll = () => failed('服务器忙');
    expect(await vm.markAllAsRead()).toBe(false);
    // One query, from the first load: a refused request neither clears the count nor reloads the
    // list.
    expect([vm.unreadCount, server.queries.length]).toEqual([3, 1]);

    server.readAll = () => ok(null);
    server.page = () => ok({ data: [msg(1, { is_read: true }), msg(2, { is_read: true })], total: 2 });
    let sawLoadingSpinner = false;
    vm.addListener(() => {
      if (vm.pager.state === AsyncLoadState.loading) sawLoadingSpinner = true;
    });
    expect(await vm.markAllAsRead()).toBe(true);
    // The server would still answer 3 for the count, so the 0 shows that the model sets it itself
    // and does not ask again.
    expect([vm.unreadCount, server.queries.length, sawLoadingSpinner]).toEqual([0, 2, false]);
    expect(vm.pager.items.every((m) => m.isRead)).toBe(true);
  });

  it('a read event marks the loaded card read without a list request and asks the count again', async () => {
    // The two messages without an id must both survive: the pager identifies them by object, so
    // they do not count as duplicates of each other.
    server.page = () => ok({ data: [msg(1), msg(2, { is_read: true }), { title: 'no id' }, { title: 'no id either' }], total: 4 });
    await vm.load();
    expect(vm.pager.items.length).toBe(4);
    // A failed count changes nothing, so any notification below would come from the list.
    server.count = () => failed();
    let notified = 0;
    vm.addListener(() => notified++);
    const before = vm.pager.items;

    // Id 99 is not loaded and id 2 is already read, so neither changes a card.
    bus.notifyAlertMessageRead(99);
    await settle();
    bus.notifyAlertMessageRead(2);
    await settle();
    // The same array object means that replaceItems was not called. The count is still asked for
    // on each event: 1 from the load plus 2 events makes 3.
    expect([vm.pager.items === before, notified, server.countCalls]).toEqual([true, 0, 3]);

    bus.notifyAlertMessageRead(1);
    await settle();
    expect(vm.pager.items.map((m) => m.isRead)).toEqual([true, true, false, false]);
    expect([server.queries.length, server.countCalls]).toEqual([1, 4]);
  });

  it('alert-messages-changed reloads silently, keeping the cards when the reload fails; data invalidated reloads visibly', async () => {
    server.page = () => ok({ data: [msg(1)], total: 1 });
    await vm.load();
    const states: string[] = [];
    vm.addListener(() => states.push(vm.pager.state));
    server.page = () => failed('网络繁忙');
    bus.notifyAlertMessagesChanged();
    // Two waits, since a reload runs the page request and then the count request one after the
    // other.
    await settle();
    await settle();
    // The failed silent reload leaves the state at loaded with its one card, and no listener call
    // saw the loading state.
    expect([server.queries.length, vm.pager.state, vm.pager.items.length, states.includes(AsyncLoadState.loading)]).toEqual([2, AsyncLoadState.loaded, 1, false]);

    server.page = () => ok({ data: [msg(1), msg(5)], total: 2 });
    bus.notifyAppDataInvalidated(AppDataInvalidatedReason.tenant);
    await settle();
    await settle();
    expect(states.includes(AsyncLoadState.loading)).toBe(true);
    expect(vm.pager.items.map((m) => m.id)).toEqual([1, 5]);
  });

  it('a visible load that fails shows the error text; the total keeps its last value when a page carries none', async () => {
    // A bare list is a format error, whose toString gives the plain text; hence no "Exception: "
    // prefix here, unlike the failed envelope at the end of this test.
    server.page = () => ok([msg(1)]);
    await vm.load();
    expect([vm.pager.state, vm.pager.errorMessage]).toEqual([AsyncLoadState.error, '消息响应格式异常']);

    // Page 1 brings 20 messages and the total 45; page 2 brings 20 more and no total. The 45 is
    // kept, and 40 loaded of 45 means there is more.
    server.page = (q) => ok(q.page === 1 ? { data: Array.from({ length: 20 }, (_, i) => msg(i + 1)), total: 45 } : { data: Array.from({ length: 20 }, (_, i) => msg(i + 21)) });
    await vm.load();
    await vm.pager.loadMore();
    expect([vm.pager.total, vm.pager.items.length, vm.pager.hasMore]).toEqual([45, 40, true]);

    // Without a message in the envelope the pager's own fallback text is used, and it lands in
    // loadMoreError.
    server.page = () => failed();
    await vm.pager.loadMore();
    expect(vm.pager.loadMoreError).toBe('Exception: 加载消息失败');
  });

  it('after dispose events do nothing and late answers reach no one', async () => {
    let release!: () => void;
    // Holds the page answer back until release() is called, so that dispose() can fall between
    // request and answer.
    server.page = () => new Promise((r) => (release = () => r(ok({ data: [msg(1)], total: 1 }))));
    const loading = vm.load();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.dispose();
    release();
    await loading;
    bus.notifyAlertMessagesChanged();
    await settle();
    // The late answer notifies no one, load() stops before its count request, and the cancelled
    // subscription sends no second query.
    expect([server.queries.length, server.countCalls, notified]).toEqual([1, 0, 0]);
  });
});

describe('AlertMessageDetailViewModel', () => {
  const read: number[] = [];
  beforeEach(() => {
    // Emptied in place, because the listeners push into this same array. The outer beforeEach has
    // run by now, so the bus is the new one.
    read.length = 0;
    bus.listenAlertMessageRead((id) => read.push(id));
  });

  // The first two rows end in the same text by different ways: one comes from the server, the
  // other is the model's fallback.
  it.each([
    [failed('消息不存在或无权限查看'), 'Exception: 消息不存在或无权限查看'],
    [failed(), 'Exception: 消息不存在或无权限查看'],
    [ok([msg(7)]), '消息响应格式异常'],
    [ok('x'), '消息响应格式异常'],
  ])('%j fails with %j and raises no read event', async (answer, text) => {
    const detail = new AlertMessageDetailViewModel(7, bus, async () => answer);
    await detail.load();
    await settle();
    expect([detail.state, detail.errorMessage, detail.message, read]).toEqual([AsyncLoadState.error, text, null, []]);
  });

  it('each successful load raises the read event with the route id once; overlapping loads run once', async () => {
    let calls = 0;
    const detail = new AlertMessageDetailViewModel(7, bus, async (id) => {
      calls++;
      // The answer carries id 1007 on purpose, to show that the event uses the route's id 7.
      return ok({ id: id + 1000, title: '告警' });
    });
    // Two overlapping loads share one request and one event; the later load adds a second of each,
    // giving 2 calls and [7, 7].
    await Promise.all([detail.load(), detail.load()]);
    await detail.load();
    await settle();
    expect([calls, read, detail.message?.title]).toEqual([2, [7, 7], '告警']);
  });

  it('refuses an id below 1', () => {
    // The constructor itself throws, so it is wrapped in a function for expect to catch.
    expect(() => new AlertMessageDetailViewModel(0, bus)).toThrow(RangeError);
  });
});
