/*
 * Checks how ApiResponseHandler turns answers into envelopes and which side effects follow:
 * toasts, the unauthorized callback and the clearing of the stored login. The clock is faked, so a
 * test can look at the toast list just before a delay ends and again when it ends. The setup hook
 * stores a login, empties the toast history and zeroes the callback counter, so the checks start
 * from a signed-in state with nothing shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponseHandler } from './api_response_handler';
import type { HttpResponse } from './http_failure';
import { AppToast } from '../../widgets/app_toast';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppLocationData } from '../storage/app_location_data';
import { setOnUnauthorized } from '../on_unauthorized';
import { AppBaseModel } from '../../models/app_base_model';

function response(statusCode: number | undefined, data: unknown, statusMessage = '', path = '/api/things'): HttpResponse {
  return { statusCode, data, statusMessage, request: { method: 'GET', path, uri: path, body: undefined, extra: {} } };
}

/**
 * Counts runs of the callback that beforeEach registers; 0 after an answer means it was not taken
 * as an expired login.
 */
let unauthorizedCalls: number;

beforeEach(() => {
  vi.useFakeTimers();
  AppSPUtil.useMemoryBackendForTests(
    { appLoginLasting: { user: { id: 1 } } },
    { 'appLoginLasting.access_token': 'tok', 'appLoginLasting.token_type': 'Bearer' },
  );
  AppToast.clearHistory();
  unauthorizedCalls = 0;
  setOnUnauthorized(() => unauthorizedCalls++);
});

// Unregisters the counting callback and gives back the real clock, so neither reaches past the
// test.
afterEach(() => {
  setOnUnauthorized(null);
  vi.useRealTimers();
});

/**
 * Handles an answer, then samples the toasts at 99 ms, 100 ms and 1100 ms of fake time. The first
 * two samples bracket the 100 ms failure delay; the last also lies beyond the 500 ms login-expired
 * delay, so an empty `all` rules out both kinds.
 */
async function handle(res: HttpResponse | null, isLogin = false) {
  const envelope = await ApiResponseHandler.handle(res, { isLogin });
  await vi.advanceTimersByTimeAsync(99);
  // The spread copies the list at this moment, so a later toast cannot alter the sample.
  const before = [...AppToast.texts()];
  await vi.advanceTimersByTimeAsync(1);
  const after100 = [...AppToast.texts()];
  await vi.advanceTimersByTimeAsync(1000);
  return { envelope, before, after100, all: AppToast.texts() };
}

describe('ApiResponseHandler.handle', () => {
  // The HTTP status is judged before the business code, so code 20000 under 201 is still a
  // failure. Its message falls back in steps: body message, then status text, then a text built
  // from the status, as in "请求失败(201)". Under 200 only a business failure with a message is
  // toasted; a body without a code fails silently.
  it.each([
    // name, status, body, status text, success, code, message, toast after 100 ms
    ['numeric success code', 200, { code: 20000, message: 'ok', data: [1] }, 'OK', true, '20000', 'ok', null],
    ['text success code', 200, { code: '20000', data: { a: 1 } }, 'OK', true, '20000', '', null],
    ['success body under HTTP 201', 201, { code: 20000, message: '已创建', data: 1 }, 'Created', false, '20000', '已创建', '已创建'],
    ['201 without message: status text', 201, { code: 20000 }, 'Created', false, '20000', 'Created', 'Created'],
    ['201 without message or status text', 201, { code: 20000 }, '', false, '20000', '请求失败(201)', '请求失败(201)'],
    ['500 with a plain body', 500, 'boom', 'Internal Server Error', false, '', 'Internal Server Error', 'Internal Server Error'],
    ['200 with a list body', 200, [1, 2], 'OK', false, '', 'OK', null],
    ['200 map without code', 200, { data: 1 }, 'OK', false, '', 'OK', null],
    ['other business code with message', 200, { code: 40001, message: '参数错误' }, 'OK', false, '40001', '参数错误', '参数错误'],
    ['other business code without message', 200, { code: 40001 }, 'OK', false, '40001', '', null],
  ])('%s', async (_name, status, body, statusText, success, code, message, toast) => {
    const { envelope, before, after100 } = await handle(response(status, body, statusText));
    expect(envelope.isSuccess).toBe(success);
    expect(envelope.code).toBe(code);
    expect(envelope.message).toBe(message);
    expect(envelope.httpCode).toBe(status);
    expect(before).toEqual([]);
    expect(after100).toEqual(toast === null ? [] : [toast]);
    expect(unauthorizedCalls).toBe(0);
  });

  // Callers of a failed request can still read extra fields such as `extra`, because the body is
  // kept whole instead of being cut down to `data`.
  it('gives the data of a success and the whole body of a failure', async () => {
    const okEnv = await ApiResponseHandler.handle(response(200, { code: 20000, data: { id: 3 } }));
    expect(okEnv.data).toEqual({ id: 3 });
    const failEnv = await ApiResponseHandler.handle(response(200, { code: 40001, message: 'x', extra: 5 }));
    expect(failEnv.data).toEqual({ code: 40001, message: 'x', extra: 5 });
  });

  it('gives the network-error envelope without a toast when there was no response', async () => {
    const { envelope, all } = await handle(null);
    expect(envelope.toJson()).toEqual({ httpCode: 0, code: 'network_error', data: {}, message: '网络请求失败，请检查网络连接' });
    expect(all).toEqual([]);
  });

  // Both forms end alike except for httpCode, which keeps the real HTTP status: 401 for the first,
  // 200 for the second.
  it.each([
    ['HTTP 401', response(401, { code: 401, message: 'token expired' }), 401],
    ['business 401', response(200, { code: 401, message: 'token expired' }), 200],
  ])('%s outside the login call: callback, stored login cleared, toast after 500 ms', async (_n, res, http) => {
    // Calls the handler directly, since the helper above would move the clock 1100 ms and run past
    // the 500 ms deadline.
    const envelope = await ApiResponseHandler.handle(res);
    expect(envelope.message).toBe('登录已过期，请重新登录');
    expect(envelope.code).toBe('401');
    expect(envelope.httpCode).toBe(http);
    expect(envelope.isSuccess).toBe(false);
    expect(unauthorizedCalls).toBe(1);
    // The handler does not wait for the login to be cleared. Advancing by 0 ms lets that pending
    // work finish, and the 500 ms toast timer starts only after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(AppLocationData.isLogin()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(AppToast.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(AppToast.texts()).toEqual(['登录已过期，请重新登录']);
  });

  // On the login call a business 401 means wrong credentials, not an expired session, so the
  // envelope goes back before any clearing starts.
  it('business 401 on the login call keeps the server message and the stored login, without a toast', async () => {
    const { envelope, all } = await handle(response(200, { code: 401, message: '账号或密码错误' }, 'OK', '/api/login'), true);
    expect(envelope.message).toBe('账号或密码错误');
    expect(envelope.code).toBe('401');
    expect(unauthorizedCalls).toBe(0);
    expect(AppLocationData.isLogin()).toBe(true);
    expect(all).toEqual([]);
  });

  // The HTTP 401 rule runs before the login exception for business codes, so `isLogin` holds back
  // only the toast here.
  it('HTTP 401 on the login call runs the callback and clears the login, but shows no toast', async () => {
    const { envelope, all } = await handle(response(401, { code: 401 }, '', '/api/login'), true);
    expect(envelope.message).toBe('登录已过期，请重新登录');
    expect(unauthorizedCalls).toBe(1);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(all).toEqual([]);
  });

  // `toBe` compares identity: the same object must come back, not an equal copy.
  it('passes an envelope through unchanged', async () => {
    const env = AppBaseModel.networkError();
    expect(await ApiResponseHandler.handle(env)).toBe(env);
  });
});
