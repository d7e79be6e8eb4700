/*
 * Tests the block tree's view model against a hand-answered request fake and a private event bus.
 * Each request stays pending until the test calls its stored resolver, so a test decides when
 * answers arrive and in which order, including late and overtaken ones. The cases cover loading
 * and retry, selection, which summary may be shown, reloads on app-data invalidation, and the
 * small formatting helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppEventBus } from '../../core/services/app_event_bus';
import { AppLogger } from '../../core/utils/app_logger';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { NetThingViewModel, type NetThingRequests } from './net_thing_view_model';

/**
 * Both envelopes carry HTTP 200, so success and failure differ in the business code and isSuccess,
 * not in the transport status.
 */
const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const failed = (message?: string) => new AppBaseModel({ httpCode: 200, code: '50000', message, isSuccess: false });

/** Requests answered by hand, in any order. */
class Requests implements NetThingRequests {
  /**
   * Resolvers of tree requests not yet taken by a test. Tests shift one off to answer it, so the
   * length counts the requests still waiting, not the total sent.
   */
  tree: Array<(res: AppBaseModel) => void> = [];
  /**
   * Unlike the tree queue, entries stay here after being answered. Indexes therefore follow the
   * order of the calls, and summaryIds() gives the whole history.
   */
  summaries: Array<{ id: string; answer: (res: AppBaseModel) => void }> = [];
  getBlockTree(): Promise<AppBaseModel> {
    return new Promise((r) => this.tree.push(r));
  }
  getLastSensorsData(id: string): Promise<AppBaseModel> {
    return new Promise((answer) => this.summaries.push({ id, answer }));
  }
  summaryIds(): string[] {
    return this.summaries.map((s) => s.id);
  }
}

/**
 * Base 1 has blocks 11 and 12, and only block 11 has greenhouses; base 2 has no children at all.
 * Each call builds new objects, so one test cannot alter another's tree.
 */
const farm = () => [
  {
    id: 1,
    name: '基地一',
    children: [
      {
        id: 11,
        name: '一区',
        online_devices_count: 3,
        devices_count: 5,
        children: [
          { id: 111, name: '1号棚', plant_type: [{ name: '番茄', pictures: 'http://x/tomato.svg' }] },
          { id: 112, name: '2号棚' },
        ],
      },
      { id: 12, name: '二区' },
    ],
  },
  { id: 2, name: '基地二' },
];

const summaryOf = (name: string, area = '1000') => ok({ block_info: { director: { name }, area }, sensor_data: [] });

/**
 * A zero timer fires after the promise callbacks already queued. It suits tests that expect
 * nothing to change, where there is no new state to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let bus: AppEventBus;
let requests: Requests;

/**
 * start() sends the tree request synchronously, so callers can take its resolver from the queue on
 * the very next line.
 */
function started(): NetThingViewModel {
  const vm = new NetThingViewModel(bus, requests);
  vm.start();
  return vm;
}

/**
 * Returns with the tree queue empty and the summary request for block 11 still unanswered as
 * summaries[0]; many tests below rely on both.
 */
async function loaded(): Promise<NetThingViewModel> {
  const vm = started();
  requests.tree.shift()!(ok(farm()));
  await vi.waitFor(() => expect(vm.loadState).toBe(AsyncLoadState.loaded));
  return vm;
}

// A new bus for each test matters because most tests do not dispose their view model, and an older
// one must not react to a later test's events.
beforeEach(() => {
  AppLogger.setOutput(null);
  bus = new AppEventBus();
  requests = new Requests();
});

describe('NetThingViewModel', () => {
  it('shows only the loading indicator until the first tree arrives', async () => {
    const vm = new NetThingViewModel(bus, requests);
    expect(vm.showsLoadingOnly).toBe(true);
    vm.start();
    // An empty tree is enough to end the loading-only state: what counts is that an answer came,
    // not that it holds a base.
    requests.tree.shift()!(ok([]));
    await vi.waitFor(() => expect(vm.loadState).toBe(AsyncLoadState.loaded));
    expect(vm.showsLoadingOnly).toBe(false);
  });

  it('loads the tree, selects the first base and block and asks for its summary', async () => {
    const vm = started();
    expect(vm.showsLoadingOnly).toBe(true);
    requests.tree.shift()!(ok(farm()));
    await vi.waitFor(() => expect(vm.secondTreeList).toHaveLength(2));
    expect(vm.firstTreeList.map((n) => n.name)).toEqual(['基地一', '基地二']);
    expect(vm.threeTreeList.map((n) => n.name)).toEqual(['1号棚', '2号棚']);
    // The numeric id 11 of the tree is sent as the string "11", and block 12 is not asked for
    // until it is selected.
    expect(requests.summaryIds()).toEqual(['11']);
    requests.summaries[0].answer(summaryOf('王建国'));
    await vi.waitFor(() => expect(vm.blockSummary).toEqual({ director: { name: '王建国' }, area: '1000' }));
  });

  it('starts only once', async () => {
    const vm = started();
    vm.start();
    expect(requests.tree).toHaveLength(1);
    vm.dispose();
  });

  it('shows the failure text of an unsuccessful tree answer and retries', async () => {
    const vm = started();
    requests.tree.shift()!(failed('服务异常'));
    await vi.waitFor(() => expect(vm.loadState).toBe(AsyncLoadState.error));
    expect(vm.errorMessage).toBe('Exception: 服务异常');
    // After an error getList() is accepted again, so the guard against parallel loads has been
    // released by the failure.
    const retry = vm.getList();
    requests.tree.shift()!(ok(farm()));
    await retry;
    expect(vm.loadState).toBe(AsyncLoadState.loaded);
    expect(vm.firstTreeList).toHaveLength(2);
  });

  it('uses the fallback text when the failed envelope has no message', async () => {
    const vm = started();
    requests.tree.shift()!(failed(undefined));
    await vi.waitFor(() => expect(vm.loadState).toBe(AsyncLoadState.error));
    expect(vm.errorMessage).toBe('Exception: 获取数据失败');
  });

  // A silent refresh leaves loadState at loaded while it runs. Its failure sets the error state
  // but touches neither the two bases nor showsLoadingOnly, which is what lets the page keep its
  // tree.
  it('keeps the tree when a silent refresh fails', async () => {
    const vm = await loaded();
    const refresh = vm.getList({ silent: true });
    expect(vm.loadState).toBe(AsyncLoadState.loaded);
    requests.tree.shift()!(failed('服务异常'));
    await refresh;
    expect(vm.loadState).toBe(AsyncLoadState.error);
    expect(vm.firstTreeList).toHaveLength(2);
    expect(vm.showsLoadingOnly).toBe(false);
  });

  it('ignores a second load while one runs', async () => {
    const vm = started();
    // The first request is never answered here, so this await finishes only because the second
    // call returns at once instead of joining the first.
    await vm.getList();
    expect(requests.tree).toHaveLength(1);
  });

  // The answers come in reverse: block 12, now selected, is answered first, then block 11's older
  // request. The late answer must not overwrite the summary already shown.
  it('drops the summary of a block that is no longer selected', async () => {
    const vm = await loaded();
    vm.handleThreeTreeByIndex(1);
    expect(requests.summaryIds()).toEqual(['11', '12']);
    requests.summaries[1].answer(summaryOf('刘芳'));
    await flush();
    requests.summaries[0].answer(summaryOf('王建国'));
    await flush();
    expect(vm.blockSummary).toEqual({ director: { name: '刘芳' }, area: '1000' });
  });

  it("never shows one block's summary for another block", async () => {
    const vm = await loaded();
    requests.summaries[0].answer(summaryOf('王建国'));
    await vi.waitFor(() => expect(vm.blockSummary).not.toEqual({}));
    vm.handleThreeTreeByIndex(1);
    // Checked before any answer for block 12, so the old summary is cleared by the selection
    // itself. The failed answer that follows then has nothing stale to leave behind.
    expect(vm.blockSummary).toEqual({});
    requests.summaries[1].answer(failed('服务异常'));
    await flush();
    expect(vm.blockSummary).toEqual({});
  });

  it('keeps the summary when the same block is selected again', async () => {
    const vm = await loaded();
    requests.summaries[0].answer(summaryOf('王建国'));
    await vi.waitFor(() => expect(vm.blockSummary).not.toEqual({}));
    // Index 0 is already selected, so the summary must survive the tap; clearing depends on the
    // block changing, not on the call.
    vm.handleThreeTreeByIndex(0);
    expect(vm.blockSummary).toEqual({ director: { name: '王建国' }, area: '1000' });
  });

  it.each([
    ['a failed envelope', failed('x')],
    ['an answer without block_info', ok({ sensor_data: [] })],
  ])('keeps the summary on %s', async (_label, answer) => {
    const vm = await loaded();
    requests.summaries[0].answer(summaryOf('王建国'));
    await vi.waitFor(() => expect(vm.blockSummary).not.toEqual({}));
    // Asks again for the block already selected, which makes this request summaries[1]. Neither
    // kind of unusable answer may wipe the summary from the first one.
    void vm.getLastSensorsData('11');
    requests.summaries[1].answer(answer);
    await flush();
    expect(vm.blockSummary).toEqual({ director: { name: '王建国' }, area: '1000' });
  });

  it('shows no chips, card or grid for a base without children', async () => {
    const vm = await loaded();
    vm.handleSecondTreeByIndex(1);
    expect(vm.firstIndex).toBe(1);
    expect(vm.secondTreeList).toEqual([]);
    expect(vm.threeTreeList).toEqual([]);
  });

  // Starts from a filled page so that each level has something to lose. With no first base left to
  // select, the lower lists and the summary must be emptied as well.
  it('clears chips, greenhouses and summary when a refresh brings an empty tree', async () => {
    const vm = await loaded();
    requests.summaries[0].answer(summaryOf('王建国'));
    await vi.waitFor(() => expect(vm.blockSummary).not.toEqual({}));
    const refresh = vm.getList({ silent: true });
    requests.tree.shift()!(ok([]));
    await refresh;
    expect(vm.firstTreeList).toEqual([]);
    expect(vm.secondTreeList).toEqual([]);
    expect(vm.threeTreeList).toEqual([]);
    expect(vm.blockSummary).toEqual({});
  });

  // Base 2 is selected first and has no blocks, so the two blocks expected at the end prove that
  // base 1 was selected again, not just that the index was reset.
  it('returns the selection to the first base and block on a successful refresh', async () => {
    const vm = await loaded();
    vm.handleSecondTreeByIndex(1);
    const refresh = vm.getList({ silent: true });
    requests.tree.shift()!(ok(farm()));
    await refresh;
    expect([vm.firstIndex, vm.secondIndex, vm.secondTreeList.length]).toEqual([0, 0, 2]);
  });

  it('reloads from scratch on app-data invalidation and drops the older tree', async () => {
    const vm = started();
    // Taken off the queue before the event, so the length of 1 awaited below can only be the
    // reload's own request.
    const oldTree = requests.tree.shift()!;
    bus.notifyAppDataInvalidated('tenant');
    await vi.waitFor(() => expect(requests.tree).toHaveLength(1));
    expect(vm.isRefreshing).toBe(true);
    expect(vm.showsLoadingOnly).toBe(true);
    requests.tree.shift()!(ok([{ id: 9, name: '青禾基地', children: [] }]));
    await vi.waitFor(() => expect(vm.isRefreshing).toBe(false));
    // The older request is answered last, after the reload has finished. Its two bases must be
    // dropped, leaving only the one from the newer tree.
    oldTree(ok(farm()));
    await flush();
    expect(vm.firstTreeList.map((n) => n.name)).toEqual(['青禾基地']);
  });

  it('empties the page at once when the app data is invalidated', async () => {
    const vm = await loaded();
    vm.handleSecondTreeByIndex(1);
    bus.notifyAppDataInvalidated('environment');
    // Waits until the reload has been sent but leaves it unanswered, so the empty lists, the
    // zeroed indexes and the loading state checked next come from the invalidation and not from an
    // answer.
    await vi.waitFor(() => expect(requests.tree).toHaveLength(1));
    expect([vm.firstTreeList, vm.secondTreeList, vm.threeTreeList, vm.blockSummary]).toEqual([[], [], [], {}]);
    expect([vm.firstIndex, vm.secondIndex]).toEqual([0, 0]);
    expect(vm.loadState).toBe(AsyncLoadState.loading);
  });

  it('ignores a second invalidation while a reload runs', async () => {
    await loaded();
    bus.notifyAppDataInvalidated('tenant');
    await vi.waitFor(() => expect(requests.tree).toHaveLength(1));
    // The first reload is still pending, so a second event must not add a request to the queue.
    bus.notifyAppDataInvalidated('tenant');
    await flush();
    expect(requests.tree).toHaveLength(1);
  });

  it('stops following invalidations once disposed', async () => {
    const vm = await loaded();
    vm.dispose();
    bus.notifyAppDataInvalidated('tenant');
    await flush();
    // loaded() already took the only tree request, so an empty queue means the disposed model sent
    // nothing.
    expect(requests.tree).toHaveLength(0);
  });

  // Counts may be numbers, numeric strings, null or absent; null and absent both read as 0, so a
  // null online count with 2 devices gives "(0/2)".
  it.each([
    [{ online_devices_count: 3, devices_count: 5 }, '(3/5)'],
    [{ online_devices_count: '0', devices_count: 5 }, '(0/5)'],
    [{}, '(0/0)'],
    [{ online_devices_count: null, devices_count: 2 }, '(0/2)'],
  ])('getOnlineAndAllDevice(%j) is %s', (node, text) => {
    expect(new NetThingViewModel(bus, requests).getOnlineAndAllDevice(node)).toBe(text);
  });

  // A jump needs both id and name: if either is absent the callback is not called. The numeric id
  // 11 reaches it as "11".
  it.each([
    [{ id: 11, name: '一区' }, [['11', '一区']]],
    [{ id: 11 }, []],
    [{ name: '一区' }, []],
  ])('jumpDetail(%j)', (node, calls) => {
    const vm = new NetThingViewModel(bus, requests);
    const seen: string[][] = [];
    vm.onJumpDetail = (id, name) => seen.push([id, name]);
    vm.jumpDetail(node);
    expect(seen).toEqual(calls);
  });

  // The address comes from the pictures field of a plant_type entry. An empty list, an entry that
  // is not an object, or an absent field gives an empty string instead of throwing.
  it.each([
    [{ plant_type: [{ name: '番茄', pictures: 'http://x/t.svg' }] }, 'http://x/t.svg'],
    [{ plant_type: [{ name: '番茄' }] }, ''],
    [{ plant_type: [] }, ''],
    [{ plant_type: ['番茄'] }, ''],
    [{}, ''],
  ])('getListImage(%j) is %j', (node, address) => {
    expect(new NetThingViewModel(bus, requests).getListImage(node)).toBe(address);
  });

  it('marks the selected chip in the primary green', async () => {
    const vm = await loaded();
    expect(vm.getSeconCellBgSelect(0)).toBe(0xff71ad91);
    expect(vm.getSeconCellBgSelect(1)).toBe(0);
  });
});
