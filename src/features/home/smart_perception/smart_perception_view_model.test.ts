/*
 * Runs the view model against fake loaders and counts their calls to pin when it asks the server
 * and when the cache answers. Each case builds a fresh model through setUp, loads the tree first,
 * and then switches tabs or refreshes. The failure cases replace a single answer and check what
 * the model keeps. The URL builder for the history page is checked at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { sensorHistoryPath, SmartPerceptionViewModel } from './smart_perception_view_model';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const fail = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', data: null, message, isSuccess: false });
const on = { is_online: true };
/**
 * Both blocks end up as tabs with a count of 1: 11 through a device in its greenhouse one level
 * down, 12 through a device of its own.
 */
const TREE = [{ id: 1, level: 1, children: [{ id: 11, name: '一区', level: 2, children: [{ level: 3, devices: [on] }] }, { id: 12, name: '二区', level: 2, devices: [on] }] }];
/**
 * The answer is a list with one root whose children are the greenhouses. The second one has no
 * sensors but still shows up in currentTabSubBlocks, since the model does not filter.
 */
const sensorsOf = (id: string) => [{ id, children: [{ name: '1号棚', sensor_data: [{ imei: `${id}-1`, name: 'A/B' }] }, { name: '空棚', sensor_data: [] }] }];

beforeEach(() => AppLogger.setOutput(null));

function setUp() {
  const treeLoader = vi.fn(async () => ok(TREE));
  const sensorLoader = vi.fn(async (id: string) => ok(sensorsOf(id)));
  const vm = new SmartPerceptionViewModel({ treeLoader, sensorLoader });
  return { vm, treeLoader, sensorLoader };
}

describe('SmartPerceptionViewModel', () => {
  it('makes the first tab active, caches each visited tab and asks again only after a refresh', async () => {
    const { vm, sensorLoader } = setUp();
    await vm.fetchBlockTree();
    expect([vm.level2Blocks.map((b) => b.name), vm.activeTabId, vm.currentTabSubBlocks.map((g) => g.name)]).toEqual([['一区', '二区'], '11', ['1号棚', '空棚']]);
    await vm.handleTabChange('12');
    await vm.handleTabChange('11');
    // The request for 11 came from fetchBlockTree itself, so going back to 11 finds it in the
    // cache and only 12 adds a call.
    expect(sensorLoader.mock.calls.map((c) => c[0])).toEqual(['11', '12']);
    await vm.refreshData();
    // The chosen tab stays active and is fetched again.
    expect([vm.activeTabId, sensorLoader.mock.calls.map((c) => c[0])]).toEqual(['11', ['11', '12', '11']]);
  });

  it('a refresh keeps the tab the user chose and re-fetches it', async () => {
    const { vm, sensorLoader } = setUp();
    await vm.fetchBlockTree();
    await vm.handleTabChange('12');
    await vm.refreshData();
    expect([vm.activeTabId, sensorLoader.mock.calls.at(-1)?.[0]]).toEqual(['12', '12']);
  });

  it('an empty sensor answer is cached as an empty tree and not asked again', async () => {
    const { vm, sensorLoader } = setUp();
    // Replaces the answer for tab 11, which the first load fetches on its own. The stored
    // placeholder has null children, hence 0 sub-blocks, and its presence in the cache stops the
    // tab change from sending a second request.
    sensorLoader.mockResolvedValueOnce(ok([]));
    await vm.fetchBlockTree();
    await vm.handleTabChange('11');
    expect([vm.currentTabSubBlocks.length, sensorLoader.mock.calls.length]).toEqual([0, 1]);
  });

  it('a sensor list key of the wrong kind shows the failure and keeps other tabs\' caches', async () => {
    const { vm, sensorLoader } = setUp();
    await vm.fetchBlockTree();
    // Must come after fetchBlockTree, otherwise tab 11 would use up this one-time answer. The read
    // throws before anything is stored, so 12 has no entry and a later visit would ask again.
    sensorLoader.mockResolvedValueOnce(ok([{ children: {} }]));
    await vm.handleTabChange('12');
    expect([vm.errorMessage, vm.sensorDataCache.has('11'), vm.sensorDataCache.has('12')]).toEqual(['"children" 不是列表', true, false]);
  });

  it('a failed tree with no tabs shows its error and sends no sensor request', async () => {
    const { vm, treeLoader, sensorLoader } = setUp();
    // The empty message makes the model fall back to its own text.
    treeLoader.mockResolvedValueOnce(fail(''));
    await vm.fetchBlockTree();
    expect([vm.errorMessage, vm.level2Blocks.length, sensorLoader.mock.calls.length]).toEqual(['获取区块数据失败', 0, 0]);
  });
});

it('a card opens the history of its device with the name encoded once', () => {
  // The slash in the name has to become %2F and the space %20; encoding twice would turn %2F into
  // %252F.
  expect(sensorHistoryPath('861001100000137', 'A/B 棚')).toBe('/smart-perception/sensors/861001100000137?title=A%2FB%20%E6%A3%9A');
  expect(sensorHistoryPath(null, null)).toBe('/smart-perception/sensors/?title=');
});
