/*
 * Runs the control and device requests over HTTP against a development platform started for these
 * tests. A test plants a behaviour for a path (delay, status, dropped connection), makes the call,
 * then compares the resulting envelope with the requests the platform recorded and the toasts
 * shown. That record separates a command that never left from one whose answer was lost. The
 * platform is shared, so its state, the storage, the client and the login are set up anew before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../../../../dev/demo_logins';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform';
import { ControlDispatchOutcome, ControlDispatchResult } from '../../models/control_dispatch_result';
import { AppLocationData } from '../storage/app_location_data';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppLogger } from '../../utils/app_logger';
import { AppToast } from '../../widgets/app_toast';
import { ControlHttpRequest } from './control_http_request';
import { HttpUtil } from './http_client';
import { DeviceControlRequests } from './requests/device_control_requests';
import { DeviceQueryRequests } from './requests/device_query_requests';

let platform: RunningPlatform;
const PATH = '/api/test/control-path';
/**
 * Waits in real time, as the clock is not faked here; 150 ms is enough for a failure toast, which
 * comes after 100 ms.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // The port is not fixed, so the client takes its address from `platform.baseUrl`.
  platform = await startPlatform({ port: 0, quiet: true });
  platform.app.post(PATH, (ctx) => ctx.ok({ messageId: 'm1' }));
  // Answers 200 with plain text, which has no `code` and so is no envelope.
  platform.app.post('/api/test/raw-answer', (ctx) => ctx.raw(200, 'plain text'));
});
afterAll(async () => {
  AppLogger.resetOutput();
  await platform.close();
});
// The memory storage is put in place before saveLogin, because the login is written to storage.
// The control-log fallback is reset too, since a remembered 404 would make later tests skip the
// first path.
beforeEach(async () => {
  await platform.control.reset();
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests().resetBaseUrl(platform.baseUrl);
  await AppLocationData.saveLogin(platform.control.signIn(DEMO_ADMIN.phone).record);
  DeviceQueryRequests.resetControlLogFallbackForTests();
  AppToast.clearHistory();
  AppLogger.setOutput(null);
});

/**
 * The requests the platform received on a path; their number shows how often a command was really
 * sent.
 */
const sent = (path = PATH) => platform.control.requests({ path });

describe('ControlHttpRequest.post', () => {
  it('returns the not-submitted envelope at once when the guard refuses at entry', async () => {
    const env = await ControlHttpRequest.post(PATH, { a: 1 }, () => false);
    expect(env).toMatchObject({ httpCode: 0, code: 'control_not_submitted', message: '操作已失效，未提交指令', isSuccess: false });
    expect(sent()).toHaveLength(0);
    expect(AppToast.texts()).toEqual([]);
  });

  // The guard allows only its first call, the one at entry. The second call comes from the client
  // just before sending and is refused, so `calls` ends at 2 and nothing reaches the platform.
  it('does not send when the guard turns false while the request waits in the client', async () => {
    let calls = 0;
    const env = await ControlHttpRequest.post(PATH, { a: 1 }, () => ++calls === 1);
    expect(calls).toBe(2);
    expect(env.code).toBe('control_not_submitted');
    expect(sent()).toHaveLength(0);
  });

  // The client gives up after 200 ms while the platform answers after 700 ms. The platform has the
  // command by then, so its fate is unknown rather than failed.
  it('sends once on a time-out and reports unknown, without a toast', async () => {
    HttpUtil.instance.timeouts = { ...HttpUtil.instance.timeouts, receiveTimeoutMs: 200 };
    platform.control.addBehaviour({ path: PATH, delayMs: 700 });
    const env = await ControlHttpRequest.post(PATH, { a: 1 }, () => true);
    // Leaves time for a second attempt to show up in the record; one entry proves that there was
    // no retry.
    await sleep(1_000);
    expect(sent()).toHaveLength(1);
    const result = ControlDispatchResult.fromResponse(env);
    expect(result.outcome).toBe(ControlDispatchOutcome.unknown);
    expect(result.message).toBe('请求结果未确认，请查看设备状态或控制日志');
    expect(AppToast.texts()).toEqual([]);
  });

  // A 5xx answer becomes unknown before ApiResponseHandler sees it, so no toast is scheduled. The
  // wait outlasts the toast delay, which makes the empty list meaningful.
  it.each([502, 500])('HTTP %d is unknown and the HTTP layer shows nothing', async (status) => {
    platform.control.addBehaviour({ path: PATH, httpStatus: status });
    const env = await ControlHttpRequest.post(PATH, {});
    await sleep(150);
    expect(ControlDispatchResult.fromResponse(env).outcome).toBe(ControlDispatchOutcome.unknown);
    expect(AppToast.texts()).toEqual([]);
  });

  // Statuses other than 200 and below 500 do go through ApiResponseHandler, which is where the
  // toast comes from.
  it('HTTP 404 with a message: the HTTP layer toasts it and the result is rejected with it', async () => {
    platform.control.addBehaviour({ path: PATH, httpStatus: 404, message: '控制接口不存在' });
    const env = await ControlHttpRequest.post(PATH, {});
    await sleep(150);
    const result = ControlDispatchResult.fromResponse(env);
    expect(result.outcome).toBe(ControlDispatchOutcome.rejected);
    expect(result.message).toBe('控制接口不存在');
    expect(AppToast.texts()).toEqual(['控制接口不存在']);
  });

  it('a 200 answer that is not an envelope is unknown', async () => {
    const env = await ControlHttpRequest.post('/api/test/raw-answer', {});
    expect(env.code).toBe('control_result_unknown');
  });

  // The failure carries no response, and the command may have arrived before the connection broke,
  // so it must not be reported as not submitted.
  it('a dropped connection is unknown', async () => {
    platform.control.addBehaviour({ path: PATH, dropConnection: true });
    const env = await ControlHttpRequest.post(PATH, {});
    expect(env.code).toBe('control_result_unknown');
    expect(AppToast.texts()).toEqual([]);
  });

  it('a success envelope is handed on', async () => {
    const env = await ControlHttpRequest.post(PATH, {});
    expect(ControlDispatchResult.fromResponse(env).messageId).toBe('m1');
  });
});

describe('device control and query requests', () => {
  // The batch id and name count only when `isBatch` is true: the first row passes both with false
  // and sends just `control_id`. The last row shows that a batch without them leaves their keys
  // out.
  it.each([
    [{ controlId: 'c1', isBatch: false, batchOperationId: 'op', batchOperationName: '批量启动' }, { control_id: 'c1' }],
    [{ controlId: 'c1', controlData: { action: '1' } }, { control_id: 'c1', control_data: { action: '1' } }],
    [
      { controlId: 'c1', isBatch: true, batchOperationId: 'op', batchOperationName: '批量启动' },
      { control_id: 'c1', is_batch: true, batch_operation_id: 'op', batch_operation_name: '批量启动' },
    ],
    [{ controlId: 'c1', isBatch: true }, { control_id: 'c1', is_batch: true }],
  ])('doControlV3 %j sends %j', (args, body) => {
    expect(DeviceControlRequests.doControlV3Body(args)).toEqual(body);
  });

  it('getControlV3Data sends exactly the key given', async () => {
    await DeviceControlRequests.getControlV3Data({ imei: '861001200000011' });
    await DeviceControlRequests.getControlV3Data({ blockId: '10111' });
    expect(sent('/api/common/device/getControlV3Data').map((r) => r.body)).toEqual([{ imei: '861001200000011' }, { block_id: '10111' }]);
  });

  it('getDevicesTreeByBlockId always sends an empty block id and the permission flag', async () => {
    await DeviceQueryRequests.getDevicesTreeByBlockId({ devicesWith: 'cameras', productId: 3 });
    // For this request an empty block id is dropped from the body, unlike in the call above, which
    // sends it as "".
    await DeviceQueryRequests.getLastSensorsDataTreeByBlockId('');
    expect(sent('/api/getDevicesTreeByBlockId')[0].body).toEqual({
      blockId: '',
      apply_permission: true,
      product_id: 3,
      filter_empty_devices: false,
      devices_with: 'cameras',
    });
    expect(sent('/api/common/device/getLastSensorsDataTreeByBlockId')[0].body).toEqual({ extend: true });
    await sleep(150); // the platform has no such routes: let their failure toasts pass
  });

  // Empty strings are left out but a `baseId` of 0 is kept. The date range needs both ends: a
  // start date alone gives no `created_at`.
  it('the control-log body leaves out what is not given', () => {
    expect(DeviceQueryRequests.controlLogsBody({ startDate: '2026-01-01', baseId: 0, blockId: '', imei: '', controlName: '' }, 1, 20)).toEqual({
      page: 1,
      page_size: 20,
      base_id: 0,
    });
    expect(DeviceQueryRequests.controlLogsBody({ startDate: '2026-01-01', endDate: '2026-01-02', source: 1 }, 2, 10)).toEqual({
      page: 2,
      page_size: 10,
      created_at: ['2026-01-01', '2026-01-02'],
      source: 1,
    });
  });

  // The first call tries control-operations, gets the 404 and repeats on control-logs. The second
  // goes straight to control-logs, so the counts are 1 and 2, and the 404 is never toasted.
  it('falls back to control-logs after a silent 404, once per login, tenant and base address', async () => {
    const operations = '/api/common/device/control-operations';
    const logs = '/api/common/device/control-logs';
    platform.control.addBehaviour({ path: operations, httpStatus: 404 });
    platform.control.addBehaviour({ path: logs, businessCode: 20000, data: { data: [{ id: 1 }] } });
    const first = await DeviceQueryRequests.getControlLogs({}, 1, 20);
    expect(first.isSuccess).toBe(true);
    await DeviceQueryRequests.getControlLogs({}, 2, 20);
    await sleep(150);
    expect(sent(operations)).toHaveLength(1);
    expect(sent(logs)).toHaveLength(2);
    expect(AppToast.texts()).toEqual([]);

    const login = AppLocationData.getLogin();
    // Only the tenant id changes; the rest of the login is kept. That is enough to end the
    // remembered fallback, so control-operations is tried again and its count rises to 2.
    await AppLocationData.saveLogin({ ...login, default_tenant: { ...(login['default_tenant'] as object), tenant_id: '1002' } });
    await DeviceQueryRequests.getControlLogs({}, 1, 20);
    expect(sent(operations)).toHaveLength(2);
  });
});
