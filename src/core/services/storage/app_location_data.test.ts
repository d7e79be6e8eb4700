/*
 * Checks the stored sign-in state end to end: records go in through AppLocationData's savers or
 * are seeded straight into in-memory backends, then are read back through the getters and by
 * looking into the two stores. Before each test both stores are replaced and the identity epoch
 * returns to 0, so tests can state absolute epoch values. The server answer is a mock, which lets
 * the refresh tests pick its content and change the login in the middle of a refresh. Writes that
 * the code does not await are covered too, by reading right after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app_logger';
import { CrashReport } from '../crash_report';
import { AppLocationData, loginIdentityEpoch, SecretKeys } from './app_location_data';
import { AppSPUtil } from './app_sp_util';
import { setDeviceInfoProvider } from './device_info_provider';
import type { MemoryKeyValueBackend } from './storage_backend';

const getUserInfo = vi.fn();
// Vitest hoists this call above the imports, ahead of the const it refers to. The inner arrow
// function looks getUserInfo up when it is called, by which time the const is set. refreshUserInfo
// imports this module dynamically and receives the mocked version.
vi.mock('../http/requests/app_requests', () => ({
  AppRequests: { getUserInfo: () => getUserInfo() },
}));

/**
 * Builds a new object per call, so a test can spread or change its copy without touching
 * another's. Its identity parts are token tok-123, type Bearer, user 8 and tenant 3; "extra"
 * stands for a field the code does not know and has to carry through.
 */
const loginRecord = () => ({
  access_token: 'tok-123',
  token_type: 'Bearer',
  user: { id: 8, name: '张三', phone: '13812345678' },
  default_tenant: { tenant_id: 3, show_name: '绿源农场' },
  default_sys_user: { is_admin: 1 },
  tenant_count: 2,
  service_status: 'active',
  extra: 'kept',
});

let prefs: MemoryKeyValueBackend;
let secrets: MemoryKeyValueBackend;

beforeEach(() => {
  ({ prefs, secrets } = AppSPUtil.useMemoryBackendForTests());
  // The epoch is a module-level counter that would otherwise carry over from test to test.
  // Expectations such as 2, 4 and 6 further down count from this 0.
  AppLocationData.resetEpochForTests();
  CrashReport.useBackendForTests(null);
  AppLogger.setOutput(null);
  getUserInfo.mockReset();
});

afterEach(() => {
  AppLogger.resetOutput();
  setDeviceInfoProvider(null);
});

describe('no stored login', () => {
  it('every getter gives its default', () => {
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.isLogin()).toBe(false);
    expect(AppLocationData.getToken()).toBe('');
    expect(AppLocationData.getTokenType()).toBe('');
    expect(AppLocationData.getUserId()).toBe(0);
    expect(AppLocationData.getUserName()).toBe('用户');
    expect(AppLocationData.getPhone()).toBe('');
    // A missing tenant id is null, while a missing user id is 0, so callers need a different check
    // for each.
    expect(AppLocationData.getTenantId()).toBeNull();
    expect(AppLocationData.getTenantName()).toBe('Terravo');
    expect(AppLocationData.hasMultipleTenants()).toBe(false);
    expect(AppLocationData.isCurrentTenantAdmin()).toBe(false);
    expect(AppLocationData.getSupportPhone()).toBe('400-000-0000');
    expect(AppLocationData.getSupportServiceHours()).toBe('服务时间 9:00 - 18:00');
    expect(AppLocationData.getWs()).toEqual({});
    expect(AppLocationData.getWsPort()).toBe(443);
    expect(AppLocationData.getWsTransferTopicPrefix()).toBe('transfer');
    expect(AppLocationData.getAppFeatures()).toEqual([]);
    expect(AppLocationData.getV3LayoutMode()).toBe(true);
    expect(AppLocationData.getUserAgent()).toBe('');
  });

  // storedMap accepts nothing but a map, so the array becomes an empty record and the user id
  // falls through to 0.
  it('a stored record that is not a map reads as empty', () => {
    AppSPUtil.useMemoryBackendForTests({ appLoginLasting: '[1,2]' });
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.getUserId()).toBe(0);
  });
});

describe('secrets', () => {
  // saveLogin deletes the two secret fields from the copy it writes to the preferences and stores
  // them under their own keys; getLogin puts them back. Even the field name is absent from the
  // dump, and the joined record equals the one saved, including the unknown field.
  it('keeps the token and token type out of the preferences and joins them on reading', async () => {
    await AppLocationData.saveLogin(loginRecord());
    const stored = prefs.dump();
    expect(stored).not.toContain('tok-123');
    expect(stored).not.toContain('Bearer');
    expect(stored).not.toContain('access_token');
    expect(JSON.parse(prefs.data.get('appLoginLasting')!)).toMatchObject({ user: { id: 8 }, extra: 'kept' });
    expect(secrets.data.get(SecretKeys.accessToken)).toBe('tok-123');
    expect(AppLocationData.getLogin()).toEqual(loginRecord());
    expect(AppLocationData.getToken()).toBe('tok-123');
    expect(AppLocationData.getTokenType()).toBe('Bearer');
    expect(AppLocationData.isLogin()).toBe(true);
  });

  it('keeps the broker password out of the preferences', async () => {
    expect(await AppLocationData.saveWs({ url: 'wss://mq.example', username: 'u', password: 'brokerpw', port: 8084 })).toBe(true);
    expect(prefs.dump()).not.toContain('brokerpw');
    expect(prefs.dump()).not.toContain('password');
    expect(AppLocationData.getWs()).toEqual({ url: 'wss://mq.example', username: 'u', password: 'brokerpw', port: 8084 });
    expect(AppLocationData.getWsPassWord()).toBe('brokerpw');
    expect(AppLocationData.isWsConfigComplete()).toBe(true);
    // clearWs returns without waiting for its two removals, so the empty read that follows
    // requires a removal to be visible to readers at once.
    AppLocationData.clearWs();
    expect(AppLocationData.getWs()).toEqual({});
    expect(AppLocationData.isWsConfigComplete()).toBe(false);
  });

  it('survives a restart: a fresh load joins the stores again', async () => {
    await AppLocationData.saveLogin(loginRecord());
    // Hands over the already filled backends and loads them, with no save in between. The token
    // read afterwards comes from the secret store and the user name from the preferences, so both
    // halves have to be loaded.
    AppSPUtil.useBackendsForTests(prefs, secrets);
    await AppSPUtil.getInstance();
    expect(AppLocationData.getToken()).toBe('tok-123');
    expect(AppLocationData.getUserName()).toBe('张三');
  });

  // A field missing from the record makes saveLogin remove its secret instead of leaving the old
  // one. Otherwise the previous token would be joined to the new record on the next read.
  it('a record without a token removes the stored one', async () => {
    await AppLocationData.saveLogin(loginRecord());
    const { access_token: _t, ...rest } = loginRecord();
    await AppLocationData.saveLogin(rest);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(secrets.data.has(SecretKeys.accessToken)).toBe(false);
  });
});

describe('record readers', () => {
  // Seeds the login record without going through saveLogin, so odd field values can be tried on
  // the getters and the epoch does not move.
  const withRecord = (record: Record<string, unknown>) =>
    AppSPUtil.memoryBackendForTests({ appLoginLasting: record });

  // Numeric text is converted, and whatever readIntOrNull cannot read becomes 0.
  it.each([
    [8, 8],
    ['12', 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('user id %j → %j', (id, expected) => {
    withRecord({ user: { id } });
    expect(AppLocationData.getUserId()).toBe(expected);
  });

  // A null name and a user that is not a map end in the same default: the second makes _user()
  // give null, so there is no name to read.
  it.each([
    [{ user: { name: null } }, '用户'],
    [{ user: 'x' }, '用户'],
    [{ user: { name: '李四' } }, '李四'],
  ])('user name of %j', (record, expected) => {
    withRecord(record);
    expect(AppLocationData.getUserName()).toBe(expected);
  });

  // Numbers count when they are non-zero integers, so 2 is an admin. Text counts only as "1" or as
  // "true" in any letter case, which is why "yes" is refused.
  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    [2, true],
    [1, true],
    [0, false],
    ['yes', false],
    ['0', false],
    [false, false],
    [null, false],
  ])('is_admin %j → %j', (flag, expected) => {
    withRecord({ default_sys_user: { is_admin: flag } });
    expect(AppLocationData.isCurrentTenantAdmin()).toBe(expected);
  });

  it('is_admin needs default_sys_user to be an object', () => {
    withRecord({ default_sys_user: 'admin' });
    expect(AppLocationData.isCurrentTenantAdmin()).toBe(false);
  });

  // The count has to be a real integer of at least 2. Unlike the user id, numeric text is not
  // converted, so "3" gives false.
  it.each([
    [2, true],
    [5, true],
    [1, false],
    ['3', false],
    [null, false],
  ])('tenant_count %j → multiple %j', (count, expected) => {
    withRecord({ tenant_count: count });
    expect(AppLocationData.hasMultipleTenants()).toBe(expected);
  });

  // The id is given as text whatever its stored type: 3 becomes "3". A null show_name falls back
  // to the product name.
  it('tenant id and name', () => {
    withRecord({ default_tenant: { tenant_id: 3, show_name: null } });
    expect(AppLocationData.getTenantId()).toBe('3');
    expect(AppLocationData.getTenantName()).toBe('Terravo');
    withRecord({ default_tenant: { tenant_id: 'T9', show_name: '绿源' } });
    expect(AppLocationData.getTenantId()).toBe('T9');
    expect(AppLocationData.getTenantName()).toBe('绿源');
  });

  // The tenant's number comes first, then the one at the top of the record, then the build
  // default. Trimming happens before the emptiness check: in the second row two spaces become an
  // empty text, so " 222 " is used and comes out as "222".
  it.each([
    [{ default_tenant: { support_phone: ' 111 ' }, support_phone: '222' }, '111'],
    [{ default_tenant: { support_phone: '  ' }, support_phone: ' 222 ' }, '222'],
    [{ default_tenant: 'x', support_phone: '222' }, '222'],
    [{ support_phone: '' }, '400-000-0000'],
  ])('support phone of %j', (record, expected) => {
    withRecord(record);
    expect(AppLocationData.getSupportPhone()).toBe(expected);
  });

  it('support hours prefer the tenant', () => {
    withRecord({ default_tenant: { support_service_hours: '8:00-17:00' }, support_service_hours: 'x' });
    expect(AppLocationData.getSupportServiceHours()).toBe('8:00-17:00');
  });
});

describe('broker settings', () => {
  // The port is not converted from text, so "8084" yields 443 just as a missing port does.
  it.each([
    [{ port: 8084 }, 8084],
    [{ port: '8084' }, 443],
    [{ port: null }, 443],
    [{}, 443],
  ])('port of %j → %i', async (ws, expected) => {
    await AppLocationData.saveWs(ws);
    expect(AppLocationData.getWsPort()).toBe(expected);
  });

  it.each([
    [{ transfer_topic_prefix: '' }, 'transfer'],
    [{ transfer_topic_prefix: 5 }, 'transfer'],
    [{ transfer_topic_prefix: 'farm' }, 'farm'],
  ])('topic prefix of %j → %s', async (ws, expected) => {
    await AppLocationData.saveWs(ws);
    expect(AppLocationData.getWsTransferTopicPrefix()).toBe(expected);
  });

  // The port and topic prefix play no part in completeness, since both have defaults; url, user
  // name and password have none.
  it('is incomplete when one of url, user name, password is empty', async () => {
    await AppLocationData.saveWs({ url: 'wss://x', username: '', password: 'p' });
    expect(AppLocationData.isWsConfigComplete()).toBe(false);
  });
});

describe('loginIdentityEpoch', () => {
  // The last column is the total rise: 0 when the four identity parts match, 2 when one differs,
  // one step before the write and one after. Parts are compared in text form, so user id "8"
  // equals 8 and moves nothing.
  it.each([
    ['the same identity', (r: Record<string, unknown>) => ({ ...r, extra: 'changed' }), 0],
    ['another tenant', (r: Record<string, unknown>) => ({ ...r, default_tenant: { tenant_id: 4 } }), 2],
    ['another token', (r: Record<string, unknown>) => ({ ...r, access_token: 'tok-2' }), 2],
    ['another token type', (r: Record<string, unknown>) => ({ ...r, token_type: 'JWT' }), 2],
    ['another user', (r: Record<string, unknown>) => ({ ...r, user: { id: 9 } }), 2],
    ['the user id as text', (r: Record<string, unknown>) => ({ ...r, user: { id: '8' } }), 0],
  ])('saving %s raises it by %i', async (_t, change, step) => {
    await AppLocationData.saveLogin(loginRecord());
    // Taken after the first save, because going from no login to this record is itself a change
    // and has already raised the epoch by 2.
    const before = loginIdentityEpoch();
    await AppLocationData.saveLogin(change(loginRecord()));
    expect(loginIdentityEpoch() - before).toBe(step);
  });

  it('a snapshot taken during the write matches neither side', async () => {
    await AppLocationData.saveLogin(loginRecord());
    const before = loginIdentityEpoch();
    const pending = AppLocationData.saveLogin({ ...loginRecord(), access_token: 'other' });
    // saveLogin runs synchronously up to its first await, so the first step is already taken when
    // the promise is returned. Whoever remembers this middle value sees a difference once the
    // write ends, and so does whoever remembered the value before it.
    const during = loginIdentityEpoch();
    await pending;
    expect(during).toBe(before + 1);
    expect(loginIdentityEpoch()).toBe(before + 2);
  });

  // The second step sits in a finally block, so a failing preference write still takes the epoch
  // from 0 to 2. The error is thrown after that, and the caller has to handle it.
  it('a failed write still takes the second step and passes the failure on', async () => {
    prefs.failWrites = true;
    await expect(AppLocationData.saveLogin(loginRecord())).rejects.toThrow();
    expect(loginIdentityEpoch()).toBe(2);
  });

  it('clearLogin always raises it by 2 and removes login, broker settings and features', async () => {
    await AppLocationData.saveLogin(loginRecord());
    await AppLocationData.saveWs({ url: 'u', username: 'n', password: 'p' });
    await AppLocationData.saveAppFeatures([{ key: 'controlv3', enabled: true }]);
    // The first save brought the epoch to 2; saving broker settings and features leaves it alone.
    // The second round clears a login that is already gone and still adds 2, because clearLogin
    // does not compare identities.
    for (const expected of [4, 6]) {
      await AppLocationData.clearLogin();
      expect(loginIdentityEpoch()).toBe(expected);
    }
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.getWs()).toEqual({});
    expect(AppLocationData.getAppFeatures()).toEqual([]);
    expect(prefs.data.size).toBe(0);
    expect(secrets.data.size).toBe(0);
  });

  // The throw comes before the broker settings and feature list are removed, so a caller that sees
  // this failure cannot assume those are gone.
  it('a failed clear takes both steps and passes the failure on', async () => {
    prefs.failWrites = true;
    await expect(AppLocationData.clearLogin()).rejects.toThrow();
    expect(loginIdentityEpoch()).toBe(2);
  });
});

describe('features', () => {
  // The text "true" and the number 1 do not enable a feature, and entries without a key are
  // skipped. Key 42 is kept as the text "42", so isFeatureEnabled can compare texts.
  it('keeps only entries enabled exactly true with a key', async () => {
    await AppLocationData.saveAppFeatures([
      { key: 'controlv3', enabled: true },
      { key: 'batch_control', enabled: 'true' },
      { enabled: true },
      { key: null, enabled: true },
      { key: 'quick_actions', enabled: 1 },
      'x',
      { key: 42, enabled: true },
    ]);
    expect(AppLocationData.getAppFeatures()).toEqual(['controlv3', '42']);
    expect(AppLocationData.isFeatureEnabled('controlv3')).toBe(true);
    expect(AppLocationData.isFeatureEnabled('batch_control')).toBe(false);
  });

  // An empty list and a removed one both read as [], but the store tells them apart.
  it('an empty result stores an empty list; clearAppFeatures removes it', async () => {
    await AppLocationData.saveAppFeatures([]);
    expect(prefs.data.get('appFeatures')).toBe('[]');
    await AppLocationData.clearAppFeatures();
    expect(prefs.data.has('appFeatures')).toBe(false);
  });

  it('a stored value that is not a list reads as empty', () => {
    AppSPUtil.useMemoryBackendForTests({ appFeatures: '{"a":1}' });
    expect(AppLocationData.getAppFeatures()).toEqual([]);
  });
});

describe('refreshUserInfo', () => {
  const ok = (data: unknown) => ({ isSuccess: true, data, message: '' });

  // "user" and "default_tenant" are replaced whole, so the phone of the old user is gone.
  // default_sys_user is absent from the answer and stays, whereas the absent service_message is
  // deleted. The three entries of tenant_list become tenant_count 3. The token survives because
  // the merge starts from getLogin, which has joined it.
  it('merges the answer into the stored record', async () => {
    await AppLocationData.saveLogin({ ...loginRecord(), service_message: '旧', default_sys_user: { is_admin: 1 } });
    await AppLocationData.saveAppFeatures([{ key: 'old', enabled: true }]);
    getUserInfo.mockResolvedValue(
      ok({
        user: { id: 8, name: '张三丰' },
        default_tenant: { tenant_id: 3, show_name: '新农场', app_features: [{ key: 'controlv3', enabled: true }] },
        tenant_list: [{}, {}, {}],
        service_status: 'expired',
      }),
    );
    expect(await AppLocationData.refreshUserInfo()).toBe(true);
    // refreshUserInfo starts saveLogin without awaiting it, so this read relies on the new record
    // being visible before the write settles.
    const record = AppLocationData.getLogin();
    expect(record.user).toEqual({ id: 8, name: '张三丰' });
    expect(AppLocationData.getTenantName()).toBe('新农场');
    expect(record.tenant_count).toBe(3);
    expect(record.service_status).toBe('expired');
    expect('service_message' in record).toBe(false);
    expect(record.default_sys_user).toEqual({ is_admin: 1 });
    expect(record.access_token).toBe('tok-123');
    expect(record.extra).toBe('kept');
    expect(AppLocationData.getAppFeatures()).toEqual(['controlv3']);
  });

  // Without an app_features array the stored features are not touched, and a tenant_list that is
  // not an array leaves tenant_count at 2. The service fields follow the other rule: absent means
  // removed.
  it('keeps the feature list when the tenant carries none, and a missing service_status removes the stored one', async () => {
    await AppLocationData.saveLogin(loginRecord());
    await AppLocationData.saveAppFeatures([{ key: 'old', enabled: true }]);
    getUserInfo.mockResolvedValue(ok({ default_tenant: { tenant_id: 3 }, tenant_list: 'x' }));
    expect(await AppLocationData.refreshUserInfo()).toBe(true);
    expect(AppLocationData.getAppFeatures()).toEqual(['old']);
    const record = AppLocationData.getLogin();
    expect('service_status' in record).toBe(false);
    expect(record.tenant_count).toBe(2);
    expect(record.default_sys_user).toEqual({ is_admin: 1 });
  });

  // Each row changes the login while refreshUserInfo waits for the feature list to be saved. The
  // last two columns are the token and user that must remain: nothing after a clear, the other
  // user's after a replacement.
  it.each([
    ['cleared', () => AppLocationData.clearLogin(), undefined, undefined],
    [
      'replaced by another user',
      () => AppLocationData.saveLogin({ ...loginRecord(), access_token: 'tok-other', user: { id: 9 } }),
      'tok-other',
      { id: 9 },
    ],
  ])('a login %s inside the feature-list write is not written back', async (_t, intervene, token, user) => {
    await AppLocationData.saveLogin(loginRecord());
    getUserInfo.mockResolvedValue(
      ok({ user: { id: 8, name: '张三丰' }, default_tenant: { tenant_id: 3, app_features: [{ key: 'a', enabled: true }] } }),
    );
    // The real method is captured before the spy takes its place; calling it through the class
    // inside the mock would call the mock again.
    const realSave = AppLocationData.saveAppFeatures.bind(AppLocationData);
    const spy = vi.spyOn(AppLocationData, 'saveAppFeatures').mockImplementation(async (list) => {
      const saved = realSave(list);
      // Awaited before the mock returns, so both epoch steps are done when the refresh resumes.
      // Its check then finds the epoch 2 higher than at its start and gives up before saving the
      // merged record.
      await intervene();
      return saved;
    });
    try {
      expect(await AppLocationData.refreshUserInfo()).toBe(false);
    } finally {
      spy.mockRestore();
    }
    // The refresh would save the record without awaiting it, so a wrongly started write could land
    // after the call returns. This lets pending work run before the stores are inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(secrets.data.get(SecretKeys.accessToken)).toBe(token);
    expect(AppLocationData.getLogin()['user']).toEqual(user);
    if (token === undefined) {
      expect(AppLocationData.getLogin()).toEqual({});
      expect(secrets.data.has(SecretKeys.tokenType)).toBe(false);
      expect(prefs.data.has('appLoginLasting')).toBe(false);
    }
  });

  // The three rows fail at different points: the envelope check returns early, while the wrong
  // data type and the rejected request both end in the catch block. None of them gets as far as
  // saveLogin, so the record stays equal to the saved one.
  it.each([
    ['a failed envelope', () => getUserInfo.mockResolvedValue({ isSuccess: false, data: {}, message: '失败' })],
    ['data that is not a map', () => getUserInfo.mockResolvedValue(ok([1, 2]))],
    ['a thrown error', () => getUserInfo.mockRejectedValue(new Error('boom'))],
  ])('yields false and keeps the record on %s', async (_t, arrange) => {
    await AppLocationData.saveLogin(loginRecord());
    arrange();
    expect(await AppLocationData.refreshUserInfo()).toBe(false);
    expect(AppLocationData.getLogin()).toEqual(loginRecord());
  });
});

describe('device, version, mute, layout', () => {
  // The device text is stored and returned unchanged, spelling and spacing included. Both writes
  // are started without being awaited, so the getters must see them at once.
  it('saveInfo stores the device string and the version', async () => {
    setDeviceInfoProvider({
      getDeviceInfo: async () => 'andriod,product:p,model:m,manufacturer:x,brand:b,device:d,fingerprint: f',
      getAppVersion: async () => '2.3.4',
      getDeviceId: async () => 'id',
    });
    await AppLocationData.saveInfo();
    expect(AppLocationData.getUserAgent()).toBe('andriod,product:p,model:m,manufacturer:x,brand:b,device:d,fingerprint: f');
    expect(AppLocationData.getAppVersion()).toBe('2.3.4');
  });

  // getAppVersion reads the raw stored text; a decoding read could turn "2" into a number.
  it('a version that looks like a number stays text', async () => {
    await AppSPUtil.set('appVersion', '2');
    expect(AppLocationData.getAppVersion()).toBe('2');
  });

  it('mutes one version for 7 days', async () => {
    // A fixed time is passed in, so the test does not depend on the clock. The mute ends at
    // 1_700_000_000_000 + 604_800_000 = 1_700_604_800_000: one millisecond earlier is still muted,
    // that exact moment is not.
    const now = 1_700_000_000_000;
    await AppLocationData.muteAppUpdate('1.2.0', now);
    expect(AppLocationData.isAppUpdateMuted('1.2.0', now + 1)).toBe(true);
    expect(AppLocationData.isAppUpdateMuted('1.2.0', now + 604_800_000 - 1)).toBe(true);
    expect(AppLocationData.isAppUpdateMuted('1.2.0', now + 604_800_000)).toBe(false);
    expect(AppLocationData.isAppUpdateMuted('1.3.0', now + 1)).toBe(false);
    expect(AppLocationData.isAppUpdateMuted('', now + 1)).toBe(false);
  });

  it('muting an empty version stores nothing', async () => {
    await AppLocationData.muteAppUpdate('');
    expect(prefs.data.size).toBe(0);
  });

  // The getter checks for a boolean, not for a truthy value, so a stored false is not mistaken for
  // a missing setting.
  it('layout mode defaults to true and is stored', async () => {
    await AppLocationData.saveV3LayoutMode(false);
    expect(AppLocationData.getV3LayoutMode()).toBe(false);
    expect(prefs.data.get('v3LayoutMode')).toBe('false');
  });
});

describe('crash report context', () => {
  it('is synced after saving and cleared after clearing', async () => {
    const calls: unknown[] = [];
    const spy = vi.spyOn(CrashReport, 'syncUserContext').mockImplementation((...args) => {
      calls.push(args);
    });
    await AppLocationData.saveLogin(loginRecord());
    await AppLocationData.clearLogin();
    // The reporter is synced after the stores have changed, so the first call carries the new
    // login and the second the defaults. The tenant id is passed as text and the user id as a
    // number.
    expect(calls).toEqual([
      ['3', '绿源农场', 8, '张三'],
      [null, 'Terravo', 0, '用户'],
    ]);
    spy.mockRestore();
  });
});
