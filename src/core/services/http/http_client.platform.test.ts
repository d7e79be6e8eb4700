/*
 * Runs the client over real HTTP against a platform started inside the test process, where the
 * client tests beside it use an in-memory adapter. One platform serves the whole run; before each
 * test its state, the stored values, the client and the toast history start afresh. A test scripts
 * slow or failing answers through `platform.control`, calls `AppRequests`, then compares what the
 * platform received with what the caller got back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform';
import { DEMO_ADMIN } from '../../../../dev/demo_logins';
import { HttpUtil } from './http_client';
import { DEVICE_AGENT_HEADER } from './http_headers';
import { AppRequests } from './requests/app_requests';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppLocationData } from '../storage/app_location_data';
import { AppToast } from '../../widgets/app_toast';
import { AppEncryotion } from './password_digest';
import { AppLogger } from '../../utils/app_logger';

let platform: RunningPlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only now and each fresh
  // client is given `platform.baseUrl`.
  platform = await startPlatform({ port: 0, quiet: true });
});

afterAll(async () => {
  AppLogger.resetOutput();
  await platform.close();
});

beforeEach(async () => {
  await platform.control.reset();
  AppSPUtil.useMemoryBackendForTests({ 'user-agent': 'andriod,product:test' });
  // A fresh client also brings back the default time-outs, which undoes the 250 ms that some tests
  // set.
  const client = HttpUtil.resetInstanceForTests();
  client.resetBaseUrl(platform.baseUrl);
  AppToast.clearHistory();
  AppLogger.setOutput(null);
});

describe('against the local platform', () => {
  it('signs in with the password digest and reads the user with the token', async () => {
    const login = await AppRequests.login(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    expect(login.isSuccess).toBe(true);
    const [sentLogin] = platform.control.requests({ path: '/api/login' });
    expect(sentLogin.body).toEqual({ phone: DEMO_ADMIN.phone, password: AppEncryotion.convertStringToMD5(DEMO_ADMIN.password) });
    // Node lower-cases incoming header names, hence the lower-case lookup.
    expect(sentLogin.headers[DEVICE_AGENT_HEADER.toLowerCase()]).toBe('andriod,product:test');

    await AppLocationData.saveLogin(login.data as Record<string, unknown>);
    const user = await AppRequests.getUserInfo();
    expect(user.isSuccess).toBe(true);
    const [sentUser] = platform.control.requests({ path: '/api/user' });
    expect(sentUser.headers.authorization).toBe(`Bearer ${AppLocationData.getToken()}`);
  });

  // Each attempt gives up after 250 ms, with waits of 800 and 1600 ms between them, so this takes
  // about 3.15 s of real time.
  it('sends a slow query three times and ends with the network error', async () => {
    HttpUtil.instance.timeouts = { ...HttpUtil.instance.timeouts, receiveTimeoutMs: 250 };
    platform.control.addBehaviour({ path: '/api/user', delayMs: 1500 });
    const envelope = await AppRequests.getUserInfo();
    expect(platform.control.requests({ path: '/api/user' })).toHaveLength(3);
    expect(envelope.message).toBe('网络请求失败，请检查网络连接');
    expect(AppToast.texts()).toContain('网络连接超时，请检查网络设置');
  });

  it('sends a slow code request only once', async () => {
    HttpUtil.instance.timeouts = { ...HttpUtil.instance.timeouts, receiveTimeoutMs: 250 };
    platform.control.addBehaviour({ path: '/api/send-reset-code', delayMs: 1500 });
    const envelope = await AppRequests.code(DEMO_ADMIN.phone);
    // Longer than the first back-off of 800 ms, so a repeat sent late would be counted too.
    await new Promise((r) => setTimeout(r, 1200));
    expect(platform.control.requests({ path: '/api/send-reset-code' })).toHaveLength(1);
    expect(envelope.code).toBe('network_error');
  });

  it('clears the stored login when the platform answers 401', async () => {
    const signedIn = platform.control.signIn(DEMO_ADMIN.phone);
    await AppLocationData.saveLogin(signedIn.record);
    platform.control.addBehaviour({ path: '/api/user', httpStatus: 401, times: 1 });
    const envelope = await AppRequests.getUserInfo();
    expect(envelope.httpCode).toBe(401);
    expect(envelope.message).toBe('登录已过期，请重新登录');
    // Allows for a login that is cleared slightly after the envelope is returned.
    await new Promise((r) => setTimeout(r, 50));
    expect(AppLocationData.isLogin()).toBe(false);
  });
});
