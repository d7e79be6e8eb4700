/*
 * Tests the view model of the block detail page, the index arithmetic of its bottom bar and the
 * building of its routes. Requests are replaced by a fake that holds back each answer until the
 * test releases it, so overlapping loads and a page closed during a load can be played out step by
 * step. A second fake records when the loading overlay is shown and hidden. Both are made anew
 * before each test, and the model helper wires them into a view model that already has its block
 * id and title.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLogger } from '../../core/utils/app_logger';
import { NetThingDetailViewModel, type LoadingOverlay, type NetThingDetailRequests } from './net_thing_detail_view_model';
import { NetThingDetailType, detailBarIndex, detailBarItems, detailTypeForIndex } from './net_thing_detail_type';
import { NetThingRoutes } from './net_thing_routes';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * Also carries HTTP status 200: the failure is in the envelope, so a check of the HTTP status
 * alone would miss it.
 */
const failed = () => new AppBaseModel({ httpCode: 200, code: '50000', message: '服务异常', isSuccess: false });

class Requests implements NetThingDetailRequests {
  calls: Array<{ blockId: string; extend: boolean; answer: (res: AppBaseModel) => void }> = [];
  getLastSensorsData(blockId: string, extend: boolean): Promise<AppBaseModel> {
    // The promise executor runs synchronously, so the call is listed as soon as the method is
    // invoked. Storing the resolve function lets a test settle the calls in any order.
    return new Promise((answer) => this.calls.push({ blockId, extend, answer }));
  }
}

class Overlay implements LoadingOverlay {
  log: string[] = [];
  showLoading(): void {
    this.log.push('show');
  }
  hideLoading(): void {
    this.log.push('hide');
  }
}

const sensors = (...names: string[]) => names.map((name, i) => ({ imei: `86${i}`, name, is_online: true, data: [] }));

let requests: Requests;
let overlay: Overlay;

function model(): NetThingDetailViewModel {
  const vm = new NetThingDetailViewModel(null, requests, overlay);
  vm.initFromParameters('1011', '一区');
  return vm;
}

beforeEach(() => {
  AppLogger.setOutput(null);
  requests = new Requests();
  overlay = new Overlay();
});

describe('NetThingDetailViewModel frame', () => {
  it('takes id and title from the route, keeping defaults for empty values', () => {
    const vm = new NetThingDetailViewModel(null, requests, overlay);
    vm.initFromParameters('', '');
    expect([vm.blockId, vm.title]).toEqual(['', '']);
    // An undefined title must come out as an empty string, as the page passes the title on as
    // text.
    vm.initFromParameters('7', undefined);
    expect([vm.blockId, vm.title]).toEqual(['7', '']);
  });

  it.each([
    [NetThingDetailType.first, true],
    [NetThingDetailType.second, false],
    [NetThingDetailType.three, true],
    [NetThingDetailType.four, true],
    [NetThingDetailType.controlV3, false],
  ])('switchTab(%s) hides the control log action: %s', (type, hidden) => {
    const vm = model();
    let notified = 0;
    // Added after the route values are set, so the expected count of 1 belongs to switchTab alone.
    vm.addListener(() => notified++);
    vm.switchTab(type);
    expect([vm.currentType, vm.controlLogHidden, notified]).toEqual([type, hidden, 1]);
  });

  it('offers the batch-control configuration to tenant administrators only', () => {
    // The stored login is replaced before each model is built, so the check holds whether the flag
    // is read at construction or on access.
    AppSPUtil.useMemoryBackendForTests({ appLoginLasting: JSON.stringify({ default_sys_user: { is_admin: 1 } }) });
    expect(model().canConfigBatchControl).toBe(true);
    AppSPUtil.useMemoryBackendForTests({ appLoginLasting: JSON.stringify({ default_sys_user: { is_admin: 0 } }) });
    expect(model().canConfigBatchControl).toBe(false);
  });
});

describe('NetThingDetailViewModel.getLastSensorsData', () => {
  it('posts the block id with extend under the overlay and takes the answer', async () => {
    const vm = model();
    let notified = 0;
    vm.addListener(() => notified++);
    const load = vm.getLastSensorsData();
    // Checked before anything is awaited: the request and the overlay must both have started by
    // the time the call returns.
    expect(requests.calls.map((c) => [c.blockId, c.extend])).toEqual([['1011', true]]);
    expect(overlay.log).toEqual(['show']);
    requests.calls[0].answer(ok({ block_info: { area: '1000' }, sensor_data: sensors('甲', '乙') }));
    await load;
    expect(vm.blockInfo).toEqual({ area: '1000' });
    expect(vm.sensorData).toHaveLength(2);
    expect([vm.sensorLoadFailed, notified]).toEqual([false, 1]);
    expect(overlay.log).toEqual(['show', 'hide']);
  });

  it('keeps the shown data on a failed envelope and flags the failure silently', async () => {
    const vm = model();
    const first = vm.getLastSensorsData({ showLoading: false });
    requests.calls[0].answer(ok({ block_info: { area: '1' }, sensor_data: sensors('甲') }));
    await first;
    // Counting starts after the first load, so the 0 below means that the failed load notified
    // nobody. The one record left comes from the first answer.
    let notified = 0;
    vm.addListener(() => notified++);
    const second = vm.getLastSensorsData({ showLoading: false });
    requests.calls[1].answer(failed());
    await second;
    expect([vm.sensorData.length, vm.sensorLoadFailed, notified]).toEqual([1, true, 0]);
    expect(overlay.log).toEqual([]);
  });

  // Shows that the answer is taken field by field. In the second row block_info is stored before
  // sensor_data is found to be no list, so the area 9 stays although the load throws. In the first
  // row nothing has been stored yet.
  it.each([
    ['block_info is not an object', { block_info: [], sensor_data: [] }, {}],
    ['sensor_data is not a list', { block_info: { area: '9' }, sensor_data: {} }, { area: '9' }],
  ])('throws when %s, keeps what was taken and hides the overlay', async (_label, data, info) => {
    const vm = model();
    let notified = 0;
    vm.addListener(() => notified++);
    const load = vm.getLastSensorsData();
    requests.calls[0].answer(ok(data));
    await expect(load).rejects.toThrow();
    // No notification goes out even where the block info changed, so a listener is not told of a
    // half-taken answer.
    expect([vm.blockInfo, vm.sensorData, notified]).toEqual([info, [], 0]);
    expect(overlay.log).toEqual(['show', 'hide']);
  });

  it('drops an answer that a newer load has overtaken', async () => {
    const vm = model();
    // The older load shows the overlay and the newer one does not, which ties the show and hide
    // entries below to the older one.
    const slow = vm.getLastSensorsData();
    const fresh = vm.getLastSensorsData({ showLoading: false });
    requests.calls[1].answer(ok({ block_info: { area: 'new' }, sensor_data: sensors('新') }));
    await fresh;
    // Answers out of order: two old records arrive after the single new one. A length of 1 below
    // proves that they were dropped.
    requests.calls[0].answer(ok({ block_info: { area: 'old' }, sensor_data: sensors('旧', '旧') }));
    await slow;
    expect(vm.blockInfo).toEqual({ area: 'new' });
    expect(vm.sensorData).toHaveLength(1);
    // The overtaken load still hides the overlay it showed; otherwise the overlay would stay up
    // over the new data.
    expect(overlay.log).toEqual(['show', 'hide']);
  });

  it('changes nothing when the answer arrives after the page closed', async () => {
    const vm = model();
    const load = vm.getLastSensorsData();
    // Disposed while the request is open. The late answer must not reach the data, yet the overlay
    // still has to go, because hiding it is not tied to the page being alive.
    vm.dispose();
    requests.calls[0].answer(ok({ block_info: { area: '1' }, sensor_data: sensors('甲') }));
    await load;
    expect(vm.sensorData).toEqual([]);
    expect(overlay.log).toEqual(['show', 'hide']);
  });
});

describe('bottom bar', () => {
  const sw = (v2: boolean, v3: boolean) => ({ controlV2Enabled: v2, controlV3Enabled: v3 });

  it.each([
    [sw(false, false), '数据 监控 管理'],
    [sw(true, false), '数据 控制 监控 管理'],
    [sw(false, true), '数据 控制V3 监控 管理'],
    [sw(true, true), '数据 控制 控制V3 监控 管理'],
  ])('%j shows %s, and each index maps back to its tab', (s, labels) => {
    const items = detailBarItems(s);
    expect(items.map((i) => i.label).join(' ')).toBe(labels);
    // Round trip through both mappings: a tab gives its index and the index gives the tab back. It
    // fails if the order in detailBarItems changes without the two switch-dependent functions
    // following.
    items.forEach((item, index) => {
      expect(detailBarIndex(item.type, s)).toBe(index);
      expect(detailTypeForIndex(index, s)).toBe(item.type);
    });
    // One past the last item. With both control tabs on there are five items, devices sits at
    // index 4, and index 5 falls back to the data tab.
    expect(detailTypeForIndex(items.length, s)).toBe(NetThingDetailType.first);
  });

  it('gives 控制V3 the second icon', () => {
    expect(detailBarItems(sw(false, true))[1]).toEqual({ type: NetThingDetailType.controlV3, label: '控制V3', iconNumber: 2 });
  });
});

describe('routes', () => {
  it('encodes ids, IMEIs and names', () => {
    expect(NetThingRoutes.detail('1011', '一区 A&B')).toBe(`/netthings/detail/1011?title=${encodeURIComponent('一区 A&B')}`);
    // An unencoded slash would split the block id into two path segments, and an unencoded # would
    // start the fragment and cut off the query. The IMEI appears twice, in the path and as
    // deviceId.
    expect(NetThingRoutes.sensorHistory('10/11', '86#01', '1号 & 2号')).toBe(
      '/netthings/detail/10%2F11/sensors/86%2301?deviceId=86%2301&title=1%E5%8F%B7%20%26%202%E5%8F%B7',
    );
    expect(NetThingRoutes.controlLogs('a&b')).toBe('/control-logs?block_id=a%26b');
    expect(NetThingRoutes.batchControlConfig('1011')).toBe('/netthings/detail/1011/batch-control-config');
  });

  it('adds the PTZ type only when the camera has one', () => {
    // Without a type the parameter is absent altogether, not sent empty.
    expect(NetThingRoutes.play('1', 'cam 1', '东门')).toBe(`/netthings/detail/1/play?deviceId=cam%201&name=${encodeURIComponent('东门')}`);
    expect(NetThingRoutes.play('1', 'c', 'n', 2)).toBe('/netthings/detail/1/play?deviceId=c&name=n&ptzType=2');
  });
});
