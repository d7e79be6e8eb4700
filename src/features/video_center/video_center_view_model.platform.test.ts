/*
 * Drives the camera list's view model against a local platform server, from the first load through
 * reloads, failures and closing. Helpers replace the camera tree or queue a one-time fault on the
 * server, and the tests then compare tabs, selection and load state with what was served. The
 * recorded request bodies show how many loads were really sent, which is how the guards against
 * double loading are checked.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';
import { VideoCenterViewModel } from './video_center_view_model';

const local = signedInPlatformForFile();
/**
 * A function, so the address is read when a test needs it and not while the module loads.
 */
const base = () => local.platform.baseUrl;

/**
 * Polls every 5 ms and throws after the time limit, so a load that never settles fails with a
 * clear message.
 */
async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function opened(): Promise<VideoCenterViewModel> {
  const vm = new VideoCenterViewModel();
  vm.start();
  // The second call must do nothing; the opening test then finds a single request body on the
  // server.
  vm.start();
  expect(vm.loadState).toBe(AsyncLoadState.loading);
  // Ends on success and on error alike, so tests of a failing first load can use this helper too.
  await until(() => vm.loadState !== AsyncLoadState.loading);
  return vm;
}

/**
 * Replaces the tree the platform serves; the view model sees it only at its next load.
 */
async function setTree(tree: unknown): Promise<void> {
  await fetch(`${base()}/__dev/cameras/tree`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tenant_id: 1001, tree }) });
}

function behaviour(b: Record<string, unknown>): void {
  local.platform.control.addBehaviour({ path: '/api/getDevicesTreeByBlockId', ...b } as never);
}

async function bodyTexts(): Promise<string[]> {
  return ((await (await fetch(`${base()}/__dev/cameras/tree`)).json()) as { data: string[] }).data;
}

/**
 * One line of text per tab, such as "二区[1]: 4号棚(1)": the block's name and camera total, then each
 * group with its own count.
 */
const tabs = (vm: VideoCenterViewModel) => vm.blocks.map((b) => `${b.name}[${b.totalDeviceCount}]: ${b.groups.map((g) => `${g.name}(${g.cameras.length})`).join(' ')}`);
const camera = (id: string) => ({ id, name: id, is_online: 1, cameras: { snapUrl: '' } });
/**
 * A level-2 block with one camera directly on it; such cameras come out in a group named 区域摄像头.
 */
const block = (id: string, name = id) => ({ level: 2, id, name, devices: [camera(`${id}-c`)] });

describe('the camera list against the local platform', () => {
  it('opens with the exact body text, one tab per block of the demo farm, the first selected', async () => {
    const vm = await opened();
    // The whole text is compared, so the order of keys and the product id written as a bare number
    // are fixed too. One entry also proves that the doubled start sent one request.
    expect(await bodyTexts()).toEqual(['{"blockId":"","apply_permission":true,"product_id":1516653349523427328,"filter_empty_devices":true,"devices_with":"cameras"}']);
    expect(tabs(vm)).toEqual(['一区[4]: 区域摄像头(1) 1号棚(2) 3号棚(1)', '二区[1]: 4号棚(1)']);
    expect([vm.loadState, vm.selectedBlockId, vm.hasData]).toEqual([AsyncLoadState.loaded, '1011', true]);
    const shed = vm.blocks[0].groups[1].cameras.map((c) => [c.name, c.isOnline, c.ptzType, c.snapUrl]);
    expect(shed).toEqual([
      ['温室 A&B', true, '1', `${base()}/media/cameras/greenhouse_ab.jpg?size=640`],
      ['1号球机', false, '', `${base()}/media/cameras/dome_1.jpg`],
    ]);
    vm.dispose();
  });

  it('a reload keeps the chosen tab, falls back to the first when the block is gone and keeps the selection over an empty list', async () => {
    const vm = await opened();
    vm.selectBlockAt(1);
    await vm.refreshData();
    // The second tab survives the reload because the selection is kept by block id.
    expect([vm.selectedBlockId, vm.loadState]).toEqual(['1012', AsyncLoadState.loaded]);
    // Block 1012 comes back under a new name and with a different neighbour; the id alone decides
    // that it is still selected.
    await setTree([block('x'), block('1012', '二区改名')]);
    await vm.refreshData();
    expect([tabs(vm), vm.selectedBlockId, vm.selectedIndex]).toEqual([['x[1]: 区域摄像头(1)', '二区改名[1]: 区域摄像头(1)'], '1012', 1]);
    await setTree([block('y')]);
    await vm.refreshData();
    // 1012 is gone, so the first block takes over.
    expect([vm.selectedBlockId, vm.selectedIndex]).toEqual(['y', 0]);
    await setTree([]);
    await vm.refreshData();
    // With no blocks there is nothing to choose from, so the last id stays while hasData turns
    // false.
    expect([vm.hasData, vm.selectedBlockId, vm.loadState]).toEqual([false, 'y', AsyncLoadState.loaded]);
    vm.dispose();
  });

  // Each row is a way to break the next load and the exact error text it must give. The last row
  // fails while the tree is being read, after the envelope itself was accepted.
  it.each<[string, () => Promise<void>, string]>([
    ['a failed envelope gives its message', async () => behaviour({ businessCode: 50000, message: '区块服务维护中', times: 1 }), 'Exception: 区块服务维护中'],
    ['a failed envelope without a message gives "获取数据失败"', async () => behaviour({ businessCode: 50000, times: 1 }), 'Exception: 获取数据失败'],
    ['data that is not a list gives "数据格式异常"', () => setTree({ nodes: [] }), 'Exception: 数据格式异常'],
    ['a block id of the wrong type gives the type error', () => setTree([{ level: 2, id: 7, name: 'n', devices: [camera('c')] }]), 'TypeError: 区块 id 类型错误: number'],
  ])('%s; the old tabs stay behind the error and the next success shows the new list', async (_name, breakIt, text) => {
    const vm = await opened();
    await breakIt();
    await vm.refreshData();
    // The two tabs of the first load are still held, since the list is replaced only after the
    // whole answer has been read.
    expect([vm.loadState, vm.errorMessage, vm.blocks.length]).toEqual([AsyncLoadState.error, text, 2]);
    await setTree([block('z', '新区')]);
    await vm.refreshData();
    // The remembered block is not in the new list, so the selection moves to "z".
    expect([vm.loadState, vm.errorMessage, tabs(vm), vm.selectedBlockId]).toEqual([AsyncLoadState.loaded, '', ['新区[1]: 区域摄像头(1)'], 'z']);
    vm.dispose();
  });

  it('a pull while a load runs returns at once and sends nothing', async () => {
    // Queued before start, so that the first load is the slow one.
    behaviour({ delayMs: 400, times: 1 });
    const vm = new VideoCenterViewModel();
    vm.start();
    const started = Date.now();
    await vm.refreshData();
    // The running load needs at least 400 ms; returning in under 100 shows that the pull did not
    // wait for it.
    expect(Date.now() - started).toBeLessThan(100);
    await until(() => vm.loadState === AsyncLoadState.loaded);
    const reload = vm.refreshData();
    // Here the load state is already "loaded", so the load state cannot reveal the running reload
    // and the view model's own flag must stop this call.
    await vm.refreshData();
    await reload;
    // Two bodies, the first load and one reload; neither of the extra pulls was sent.
    expect((await bodyTexts()).length).toBe(2);
    vm.dispose();
  });

  it('a first load that fails shows the error with no tabs; closing the page mid-load drops the answer', async () => {
    behaviour({ httpStatus: 500, times: 1 });
    const vm = await opened();
    expect([vm.loadState, vm.hasData]).toEqual([AsyncLoadState.error, false]);
    vm.dispose();
    behaviour({ delayMs: 200, times: 1 });
    const closed = new VideoCenterViewModel();
    closed.start();
    closed.dispose();
    // Twice the delay, so the answer has had time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(closed.blocks).toEqual([]);
  });
});
