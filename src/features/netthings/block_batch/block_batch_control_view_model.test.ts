/*
 * Drives the block batch-control view model through its tree load, block choice, refresh,
 * invalidation and dispose with hand-made loaders and real command engines. setUp hands back the
 * pending control requests in the order they were sent, so a test decides when and in which order
 * the answers arrive. That makes overtaking answers, failures and late arrivals reproducible
 * without timers. The engines array records what the factory built, which lets the tests tell an
 * engine released at once from one that stays in use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppLogger } from '../../../core/utils/app_logger';
import type { ControlV3MqttSource } from '../control_v3/control_v3_mqtt_manager';
import { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { BlockBatchControlViewModel } from './block_batch_control_view_model';

const mqtt: ControlV3MqttSource = {
  isConnected: true,
  // Connecting succeeds at once and subscriptions deliver nothing, so an engine's load is not held
  // up by a broker.
  ensureConnected: async () => true,
  subscribeTopics: () => ({ listen: () => ({ cancel: () => undefined }) }),
};
const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * The refusal also carries httpCode 200, because the view model decides by isSuccess and takes its
 * error text from message.
 */
const fail = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', data: null, message, isSuccess: false });

const TREE = [
  { id: 1, name: '基地一', children: [{ id: 11, name: '一区' }, { id: 12, name: '二区' }] },
  { id: 2, name: '基地二' },
];
/**
 * For block 11 this gives one group named 11组 holding a control with id 110, plus a group without
 * sub-groups that must not reach the page.
 */
const answerFor = (blockId: string) => ({
  controls: [
    { group_id: 'g1', group_name: `${blockId}组`, sub_groups: [{ block_name: blockId, data: [{ id: Number(blockId) * 10, type: 'start_stop' }] }] },
    { group_id: 'g2', group_name: '空组', sub_groups: [] },
  ],
  topics: [],
});

/**
 * One control request that was sent and waits for the test to resolve it.
 */
interface Deferred {
  blockId: string;
  resolve: (m: AppBaseModel) => void;
}

function setUp(tree: unknown = TREE) {
  const loads: Deferred[] = [];
  const engines: ControlV3ViewModel[] = [];
  // Replaced by the view model's own callback when its constructor subscribes, so a test can raise
  // the event by hand.
  let invalidate: (reason: string) => void = () => undefined;
  const treeLoader = vi.fn(async () => ok(tree));
  const vm = new BlockBatchControlViewModel(
    mqtt,
    { listenAppDataInvalidated: (cb: (r: string) => void) => ((invalidate = cb), { cancel: () => undefined }) } as never,
    {
      blockTreeLoader: treeLoader,
      // The promise stays open until the test calls resolve; the index in loads is therefore the
      // order of the requests, not of the answers.
      batchDataLoader: ({ blockId }) => new Promise((resolve) => loads.push({ blockId, resolve })),
      controlViewModelFactory: (repo) => {
        const e = new ControlV3ViewModel(repo);
        engines.push(e);
        return e;
      },
    },
  );
  return { vm, loads, engines, treeLoader, invalidate: (r: string) => invalidate(r) };
}

/**
 * A zero timeout runs after the promise continuations already queued, so the chain from an answer
 * through the engine's load to the shown groups has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  AppLogger.setOutput(null);
});

describe('BlockBatchControlViewModel', () => {
  it('loads the tree, selects the first farm and block, and shows only groups with items through a new engine', async () => {
    const { vm, loads, engines } = setUp();
    // This resolves although no control answer has come: the tree load starts the block's request
    // without awaiting it.
    await vm.loadTreeData();
    expect([vm.currentFarmName, vm.currentBlockName, loads.map((l) => l.blockId)]).toEqual(['基地一', '一区', ['11']]);
    loads[0].resolve(ok(answerFor('11')));
    await settle();
    expect(vm.groups.map((g) => g.groupName)).toEqual(['11组']);
    expect(vm.controlViewModel).toBe(engines[0]);
    // toBe checks identity: the page's group and the engine's group must share one device array,
    // not equal copies.
    expect(vm.controlViewModel!.groups[0].items).toBe(vm.groups[0].allDevices);
  });

  it('choosing block B while A is on its way shows only B; A\'s engine is disposed at once', async () => {
    const { vm, loads, engines } = setUp();
    await vm.loadTreeData();
    vm.selectBlock(1);
    loads[1].resolve(ok(answerFor('12')));
    await settle();
    // Block 11 answers last, but its generation 1 is behind the current 2, so the answer is
    // dropped before an engine is built. That is why engines holds a single entry below.
    loads[0].resolve(ok(answerFor('11')));
    await settle();
    expect(vm.groups.map((g) => g.groupName)).toEqual(['12组']);
    expect(engines.map((e) => e.disposed)).toEqual([false]);
    vm.selectBlock(1); // the selected block again: reloads it, the engine goes at once
    expect([vm.groups.length, engines[0].disposed, loads.length]).toEqual([0, true, 3]);
  });

  it('the selected farm again changes nothing while it has blocks; a farm without blocks clears everything', async () => {
    const { vm, loads } = setUp();
    await vm.loadTreeData();
    // Farm 0 is selected and has blocks, so the count of requests stays at one.
    vm.selectFarm(0);
    expect(loads).toHaveLength(1);
    vm.selectFarm(1);
    expect([vm.blocks, vm.groups, vm.controlViewModel, vm.currentBlockName]).toEqual([[], [], null, '']);
    // The request for block 11 was outdated by the move to a farm without blocks, so its answer
    // must not bring groups back.
    loads[0].resolve(ok(answerFor('11')));
    await settle();
    expect(vm.groups).toEqual([]);
  });

  // The three rows cover the server's own text, the fallback text for an empty message, and an
  // exception while reading the data, which gets the 加载控制数据异常 prefix.
  it.each([
    ['a failed answer', fail('服务器繁忙'), '服务器繁忙'],
    ['a failed answer without text', fail(''), '获取控制数据失败'],
    ['"group_sort" as text', ok({ controls: [{ group_sort: '1' }] }), '加载控制数据异常: "group_sort" 不是整数'],
  ])('%s shows its error and no partial groups', async (_l, answer, text) => {
    const { vm, loads } = setUp();
    await vm.loadTreeData();
    loads[0].resolve(answer);
    await settle();
    expect([vm.hasError, vm.errorMessage, vm.groups.length, vm.isLoadingControls]).toEqual([true, text, 0, false]);
  });

  it('a refresh releases the old engine when idle; a failed refresh keeps the groups and the engine', async () => {
    const { vm, loads, engines } = setUp();
    await vm.loadTreeData();
    loads[0].resolve(ok(answerFor('11')));
    await settle();
    const refresh = vm.refreshData();
    // refreshData runs synchronously up to the loader call, so loads[1] exists before the refresh
    // is awaited.
    loads[1].resolve(ok(answerFor('11')));
    await refresh;
    await settle();
    expect([engines[0].disposed, vm.controlViewModel]).toEqual([true, engines[1]]);
    const failed = vm.refreshData();
    loads[2].resolve(fail('刷新出错'));
    await failed;
    // The failed refresh sets the error but leaves the one group from the previous load, together
    // with the engine that serves it.
    expect([vm.hasError, vm.groups.length, vm.controlViewModel]).toEqual([true, 1, engines[1]]);
  });

  it('an empty tree sends no control request; a failed tree is loaded again by retry', async () => {
    const { vm, loads, treeLoader } = setUp([]);
    await vm.loadTreeData();
    expect([vm.farms, loads.length]).toEqual([[], 0]);
    // Overrides a single call; later calls fall back to the empty tree given to setUp.
    treeLoader.mockResolvedValueOnce(fail(''));
    await vm.loadTreeData();
    expect([vm.hasError, vm.errorMessage]).toEqual([true, '获取基地数据失败']);
    treeLoader.mockResolvedValueOnce(ok(TREE));
    await vm.retry();
    expect([vm.hasError, vm.currentBlockName, loads.length]).toEqual([false, '一区', 1]);
  });

  it('a second app-data-invalidated during the reload is skipped: the tree loads once', async () => {
    const { vm, treeLoader, invalidate } = setUp();
    await vm.loadTreeData();
    // Clears the call count of the first load but keeps the loader's implementation, so the count
    // below covers the reload alone.
    treeLoader.mockClear();
    invalidate('tenantChanged');
    // The first event has already set isRefreshing and is waiting for the tree, so this one
    // returns without a second request.
    invalidate('tenantChanged');
    await settle();
    expect(treeLoader).toHaveBeenCalledTimes(1);
    expect(vm.currentFarmName).toBe('基地一');
  });

  it('dispose drops the engine at once and a late answer applies nothing', async () => {
    const { vm, loads, engines } = setUp();
    await vm.loadTreeData();
    vm.dispose();
    // The answer meets the stale check before the factory is called, so no engine comes into being
    // after dispose.
    loads[0].resolve(ok(answerFor('11')));
    await settle();
    expect([vm.groups.length, engines.every((e) => e.disposed)]).toEqual([0, true]);
  });
});
