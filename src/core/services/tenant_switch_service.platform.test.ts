/*
 * Runs tenant switches against a platform server started once for the whole file and checks three
 * things after each: the requests the server saw, the stored login record with its feature list,
 * and the events on the bus. Before every test the server, the storage, the HTTP client and the
 * switch queue are reset and the admin is signed in again, with tenant 1001 current. Failures are
 * provoked by delaying a request, by withdrawing the caller's consent, or by passing the service a
 * replacement for its user-info request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../../../dev/demo_logins';
import { startPlatform, type RunningPlatform } from '../../../dev/platform';
import { AppBaseModel } from '../models/app_base_model';
import { AppLogger } from '../utils/app_logger';
import { AppEventBus } from './app_event_bus';
import { HttpUtil } from './http/http_client';
import { AppRequests } from './http/requests/app_requests';
import { AppLocationData } from './storage/app_location_data';
import { AppSPUtil } from './storage/app_sp_util';
import { resetTenantSwitchQueueForTests, TenantSwitchService } from './tenant_switch_service';

let platform: RunningPlatform;
let bus: AppEventBus;
let events: string[];
const STALE = '登录或租户状态已变化，请重新打开通知';
const always = () => true;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, quiet: true });
});
afterAll(async () => {
  AppLogger.resetOutput();
  await platform.close();
});

async function signIn(phone = DEMO_ADMIN.phone): Promise<void> {
  const { record } = platform.control.signIn(phone);
  await AppLocationData.saveLogin(record);
  const tenant = record['default_tenant'] as { app_features?: unknown };
  await AppLocationData.saveAppFeatures(tenant.app_features);
}

beforeEach(async () => {
  await platform.control.reset();
  AppLogger.setOutput(null);
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests().resetBaseUrl(platform.baseUrl);
  // The queue is shared by all service instances, so it has to be emptied here; a new
  // TenantSwitchService alone would not start with a fresh one.
  resetTenantSwitchQueueForTests();
  await signIn();
  // Cleared after the sign-in, so that calls() lists only what the test itself causes.
  platform.control.clearRequests();
  bus = new AppEventBus();
  events = [];
  bus.listenTenantChanged((t) => events.push(`tenant:${String(t?.['tenant_id'])}`));
  bus.listenAppDataInvalidated((r) => events.push(`invalidated:${r}`));
});

const calls = () => platform.control.requests().map((r) => `${r.method} ${r.path}${r.method === 'POST' ? ' ' + JSON.stringify(r.body) : ''}`);
/**
 * A zero timeout runs after the pending promise callbacks, so a late event would be recorded
 * before a test asserts that there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Turns the outcome into text. A switch that unexpectedly succeeds gives 'no failure', which
 * matches no expected message, so the test cannot pass by accident.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => 'no failure', (e: unknown) => (e instanceof Error ? e.message : String(e)));

describe('a switch to another tenant', () => {
  it('checks membership, switches, refreshes, stores record and features together and announces it', async () => {
    await new TenantSwitchService(bus).switchTo('1002', always);
    await settle();
    expect(calls()).toEqual(['GET /api/user', 'POST /api/user/changeDefaultTenant {"tenantId":"1002"}', 'GET /api/user']);
    expect(AppLocationData.getTenantId()).toBe('1002');
    expect(AppLocationData.getTenantName()).toBe('青禾合作社');
    expect(AppLocationData.isCurrentTenantAdmin()).toBe(false);
    expect(AppLocationData.getAppFeatures()).toEqual(['controlv3', 'control_log']);
    expect(events).toEqual(['tenant:1002', 'invalidated:tenant']);
  });

  it('to the current tenant: one membership request and nothing else; without the check it switches anyway', async () => {
    await new TenantSwitchService(bus).switchTo('1001', always);
    await settle();
    expect(calls()).toEqual(['GET /api/user']);
    expect(events).toEqual([]);
    await new TenantSwitchService(bus).switchTo('1001', always, { verifyMembership: false });
    await settle();
    // The request log is not cleared between the two calls: the first GET belongs to the earlier
    // switch, and the POST and last GET to this one, which sent no membership request.
    expect(calls()).toEqual(['GET /api/user', 'POST /api/user/changeDefaultTenant {"tenantId":"1001"}', 'GET /api/user']);
    expect(events).toEqual(['tenant:1001', 'invalidated:tenant']);
  });

  it('runs switches one at a time: the second fails at its first check once the first changed the tenant', async () => {
    const first = new TenantSwitchService(bus).switchTo('1002', always);
    // Queued while 1001 is still current, but run after the first switch has stored 1002, so it is
    // rejected as stale and sends no POST of its own.
    const second = new TenantSwitchService(bus).switchTo('1001', always);
    await first;
    expect(await failureOf(second)).toBe(STALE);
    expect(calls().filter((c) => c.startsWith('POST'))).toHaveLength(1);
    expect(AppLocationData.getTenantId()).toBe('1002');
  });

  it('a failing switch does not block the ones behind it', async () => {
    const refused = new TenantSwitchService(bus).switchTo('9999', always);
    const next = new TenantSwitchService(bus).switchTo('1002', always);
    expect(await failureOf(refused)).toBe('当前账号已无权查看该租户的通知');
    await next;
    expect(AppLocationData.getTenantId()).toBe('1002');
  });
});

describe('a switch that cannot finish stores nothing', () => {
  // Feature list of tenant 1001 as the admin has it after sign-in. Tests that compare snapshots
  // declare a local `before` that hides this one.
  const before = () => ['controlv3', 'controlv2', 'batch_control', 'control_plan', 'quick_actions', 'control_log'];
  // The login is kept as text, so later changes to the live record cannot alter a snapshot already
  // taken.
  const snapshot = () => ({ login: JSON.stringify(AppLocationData.getLogin()), features: AppLocationData.getAppFeatures() });

  it('logging out while the switch request is in flight', async () => {
    platform.control.addBehaviour({ path: '/api/user/changeDefaultTenant', delayMs: 300 });
    const run = new TenantSwitchService(bus).switchTo('1002', always);
    // The switch request is held for 300 ms, so a logout at 100 ms lands inside it, provided the
    // membership check has finished by then.
    setTimeout(() => void AppLocationData.clearLogin(), 100);
    expect(await failureOf(run)).toBe(STALE);
    await settle();
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.getAppFeatures()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('the caller stops wanting it once the server has switched: old record with old features, no events', async () => {
    const before = snapshot();
    let wanted = true;
    const getUserInfo = async () => {
      const res = await AppRequests.getUserInfo();
      // The membership check passes untouched because no POST is logged yet. The refresh comes
      // after the POST, so consent is withdrawn just as its answer arrives.
      if (calls().some((c) => c.startsWith('POST'))) wanted = false;
      return res;
    };
    const run = new TenantSwitchService(bus, getUserInfo).switchTo('1002', () => wanted);
    expect(await failureOf(run)).toBe(STALE);
    await settle();
    expect(snapshot()).toEqual(before);
    expect(events).toEqual([]);
  });

  it('the caller stops wanting it as the feature list is written: record and features still belong together', async () => {
    const newFeatures = ['controlv3', 'control_log'];
    // Reads the storage on every call, so it turns false at the moment the new feature list is
    // stored, between the steps of saving.
    const wanted = () => JSON.stringify(AppLocationData.getAppFeatures()) !== JSON.stringify(newFeatures);
    await failureOf(new TenantSwitchService(bus).switchTo('1002', wanted));
    await settle();
    const pair = [AppLocationData.getTenantId(), AppLocationData.getAppFeatures()];
    // Finishing and rolling back are both accepted; a mixed pair, such as 1002 with the features
    // of 1001, fails.
    expect([['1002', newFeatures], ['1001', before()]]).toContainEqual(pair);
    expect(events).toEqual([]);
  });

  const success = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
  const failed = (message?: string) => new AppBaseModel({ httpCode: 200, code: '50000', data: {}, message, isSuccess: false });
  // Answers are used in request order, membership first and refresh second; 'real' forwards to the
  // platform. Rows with one answer are expected to fail at the membership check.
  it.each([
    ['membership answer failed without message', [failed()], '无法验证通知所属租户'],
    ['membership answer failed with message', [failed('服务繁忙')], '服务繁忙'],
    ['membership data not an object', [success([1, 2])], '租户信息不完整'],
    ['refresh failed', ['real', failed()], '刷新租户信息失败，请重试'],
    ['refresh names another default tenant', ['real', success({ default_tenant: { tenant_id: '1001' } })], '租户刷新尚未完成，请重试'],
    ['refresh without default tenant', ['real', success({ user: { id: 1 } })], '租户刷新尚未完成，请重试'],
  ] as const)('%s', async (_name, answers, text) => {
    const before = snapshot();
    let n = 0;
    const getUserInfo = async () => {
      const a = answers[n++];
      // An index past the end of the list gives undefined, which also goes to the platform.
      return a === 'real' || a === undefined ? AppRequests.getUserInfo() : a;
    };
    expect(await failureOf(new TenantSwitchService(bus, getUserInfo).switchTo('1002', always))).toBe(text);
    await settle();
    expect(snapshot()).toEqual(before);
    expect(events).toEqual([]);
  });

  it('a server refusal carries the server text', async () => {
    await signIn(DEMO_MEMBER.phone);
    // Skipping the membership check lets the POST reach the server, so the refusal text comes from
    // there and not from the earlier check.
    const run = new TenantSwitchService(bus).switchTo('1002', always, { verifyMembership: false });
    expect(await failureOf(run)).toBe('您不属于该企业，无法切换');
    expect(AppLocationData.getTenantId()).toBe('1001');
  });

  it('a default tenant without its feature list leaves every feature off', async () => {
    const getUserInfo = async () => {
      const res = await AppRequests.getUserInfo();
      const data = res.data as { default_tenant?: Record<string, unknown> };
      // Only the refresh names 1002 as default tenant, so the membership answer keeps its
      // features. The empty list expected below shows that those of 1001 are not carried over.
      if (data.default_tenant?.['tenant_id'] === '1002') delete data.default_tenant['app_features'];
      return res;
    };
    await new TenantSwitchService(bus, getUserInfo).switchTo('1002', always);
    expect(AppLocationData.getTenantId()).toBe('1002');
    expect(AppLocationData.getAppFeatures()).toEqual([]);
  });
});
