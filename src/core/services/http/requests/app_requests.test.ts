/*
 * Pins the wire format of the account, shortcut and push requests: method, path and body. Each
 * test starts from empty in-memory storage and a new recording client, runs one operation and
 * compares everything that was recorded. The digest tests use fixed MD5 values, which the body
 * tests then rely on when they compute their expected passwords.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSPUtil } from '../../storage/app_sp_util';
import { AppRequests } from './app_requests';
import { ShortcutRequests } from './shortcut_requests';
import { PushRequests } from './push_requests';
import { AppEncryotion } from '../password_digest';
import { recordingClient } from '../../../../../test/http/recording_client';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Replaced before each test; the tests read the variable when they run, so they see the current
 * list.
 */
let sent: Sent[];

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  // JSON bodies are parsed back into objects, so key order does not matter in the comparison. A
  // GET has no body, and its undefined data passes through as it is. The path is config.url,
  // without the base address.
  sent = recordingClient((config) => ({
    method: (config.method ?? '').toUpperCase(),
    path: config.url ?? '',
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  }));
});

describe('password digest', () => {
  it('is the lower-case hex MD5 of the UTF-8 bytes', () => {
    // Checks only the shape, 32 lower-case hex digits; the two exact values below establish the
    // algorithm and the encoding.
    expect(AppEncryotion.convertStringToMD5('Terravo2026')).toMatch(/^[0-9a-f]{32}$/);
    expect(AppEncryotion.convertStringToMD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // "中文" is e4 b8 ad e6 96 87 in UTF-8.
    expect(AppEncryotion.convertStringToMD5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

describe('request bodies', () => {
  // Expected digests come from the same function as the code under test, so these rows prove which
  // field is hashed, not that the hash is right.
  const md5 = (s: string) => AppEncryotion.convertStringToMD5(s);

  // Some rows hold rules that are easy to break: the login phone ' 138 ' keeps its blanks,
  // changePassword('new1', 'old1') must put the digest of 'old1' under oldPassword, and a shortcut
  // given both planId 5 and controlId 9 sends only plan_id.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['login', () => AppRequests.login(' 138 ', 'pw'), 'POST', '/api/login', { phone: ' 138 ', password: md5('pw') }],
    ['user info', () => AppRequests.getUserInfo(), 'GET', '/api/user', undefined],
    ['reset code', () => AppRequests.code('13800000001'), 'POST', '/api/send-reset-code', { phone: '13800000001', type: 'reset-password' }],
    ['reset', () => AppRequests.reset('13800000001', '123456', 'newpass1'), 'POST', '/api/reset-password', { phone: '13800000001', code: '123456', password: md5('newpass1') }],
    ['change password (new first, old second)', () => AppRequests.changePassword('new1', 'old1'), 'POST', '/api/user/change-password', { oldPassword: md5('old1'), newPassword: md5('new1') }],
    ['delete account', () => AppRequests.deleteAccount('pw'), 'POST', '/api/deleteAccount', { password: md5('pw') }],
    ['broker settings', () => AppRequests.getV3WebsocketInfo(), 'POST', '/api/v3/ws', {}],
    ['logout', () => AppRequests.loginout(), 'POST', '/api/logout', {}],
    ['switch tenant', () => AppRequests.changeDefaultTenant(12), 'POST', '/api/user/changeDefaultTenant', { tenantId: 12 }],
    ['update check', () => AppRequests.appCheckUpdate('1.2.0'), 'POST', '/api/v3/appUpdates/checkUpdate', { app_type: 'android', version_code: '1.2.0' }],
    ['plan shortcut sends plan_id only', () => ShortcutRequests.createShortcut({ tenantId: 1, name: 'n', deviceId: 'd', deviceName: 'dn', planId: 5, controlId: 9, controlData: { a: 1 } }), 'POST', '/api/shortcuts', { tenant_id: 1, name: 'n', device_id: 'd', device_name: 'dn', platform: 'android', plan_id: 5 }],
    ['control shortcut', () => ShortcutRequests.createShortcut({ tenantId: 1, name: 'n', deviceId: 'd', deviceName: 'dn', originalName: 'o', controlId: 9, controlData: { a: 1 } }), 'POST', '/api/shortcuts', { tenant_id: 1, name: 'n', device_id: 'd', device_name: 'dn', platform: 'android', original_name: 'o', control_id: 9, control_data: { a: 1 } }],
    ['shortcut meta', () => ShortcutRequests.patchShortcutMeta(12, { displaySize: 'large' }), 'PATCH', '/api/shortcuts/12/meta', { display_size: 'large' }],
    ['device token', () => ShortcutRequests.issueDeviceToken('d', 'dn', 3), 'POST', '/api/shortcuts/3/device-tokens', { device_id: 'd', device_name: 'dn', platform: 'android' }],
    ['delete shortcut', () => ShortcutRequests.deleteShortcut(4), 'DELETE', '/api/shortcuts/4', {}],
    ['push register without device id', () => PushRequests.register({ registrationId: 'r', platform: 'android', appVersion: '1.0.0' }), 'POST', '/api/push/register', { registration_id: 'r', platform: 'android', app_version: '1.0.0' }],
  ])('%s', async (_n, call, method, path, body) => {
    await call();
    // Comparing the whole list also proves that exactly one request went out; a retry or an extra
    // call would fail the test.
    expect(sent).toEqual([{ method, path, body }]);
  });

  it('refuses a tenant switch whose guard turned false without contacting the server', async () => {
    // The refusal arrives as a resolved envelope, not as a rejection, so the call needs no
    // try/catch.
    const env = await AppRequests.changeDefaultTenant(3, () => false);
    expect(env.code).toBe('network_error');
    expect(sent).toEqual([]);
  });
});
