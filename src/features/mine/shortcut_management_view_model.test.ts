/*
 * Drives the shortcut page's model through an injected set of mocks, so its server and widget
 * commands can be checked without either. The command tests build the mocks, await `ready` so that
 * the load started by the constructor is over, then run commands and compare the returned boolean,
 * the toasts and the mock calls. Toast texts collect in one shared array that starts empty for
 * each test. Table tests cover the two pure helpers, for tenant ids and for dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppLogger } from '../../core/utils/app_logger';
import { AppToast } from '../../core/widgets/app_toast';
import { formatShortcutDate, ShortcutManagementViewModel, tenantIdOf, type ShortcutManagementDeps } from './shortcut_management_view_model';

const ok = (data: unknown = null) => new AppBaseModel({ httpCode: 200, code: '20000', data, message: 'success', isSuccess: true });
/**
 * Mapped over the keys of the real dependency type, so a member added there fails type checking in
 * `fakeDeps` until it gets a mock.
 */
type Fake = { [K in keyof ShortcutManagementDeps]: Mock };

/**
 * The model passes this text through `tenantIdOf`: "1001" becomes the number 1001, while "abc"
 * leaves the model without a tenant.
 */
function fakeDeps(tenant: string | null = '1001'): Fake {
  return {
    tenantIdText: vi.fn(() => tenant),
    isSupported: vi.fn(async () => true),
    sync: vi.fn(async () => [{ id: 1, name: '开风机', tenant_id: 1001 }]),
    getControlPlans: vi.fn(async () => ok([])),
    createShortcut: vi.fn(async () => ok({ shortcut_id: 9, plain_token: 'sct_x', tenant_name: '绿野农场' })),
    patchShortcutMeta: vi.fn(async () => ok()),
    deleteShortcut: vi.fn(async () => ok()),
    writeLocalEntry: vi.fn(async () => true),
    removeLocal: vi.fn(async () => undefined),
  };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(AppToast, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('ShortcutManagementViewModel (the supported branch, with a capability stub answering true)', () => {
  it.each([
    ['7.0', 7],
    ['12', 12],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('tenant id %j reads %j', (text, id) => expect(tenantIdOf(text)).toBe(id));

  it('without a tenant, creation shows "请先选择租户" and sends nothing', async () => {
    const deps = fakeDeps('abc');
    const vm = new ShortcutManagementViewModel(deps as unknown as ShortcutManagementDeps);
    await vm.ready;
    expect(await vm.createShortcut({ action: '1' }, 1011102, '开风机')).toBe(false);
    expect(toasts).toEqual(['请先选择租户']);
    expect(deps.createShortcut).not.toHaveBeenCalled();
  });

  it('creates a control and a plan shortcut, writes the widget entry and reloads', async () => {
    const deps = fakeDeps();
    const vm = new ShortcutManagementViewModel(deps as unknown as ShortcutManagementDeps);
    await vm.ready;
    expect(vm.isSupported).toBe(true);
    expect(await vm.createShortcut({ action: '1' }, 1011102, '开风机')).toBe(true);
    expect(await vm.createPlanShortcut('方案-晨间通风', 1)).toBe(true);
    // Undefined in the control columns of the second row shows that a plan shortcut sends only its
    // `planId`.
    expect(deps.createShortcut.mock.calls.map(([a]) => [a.tenantId, a.name, a.controlId, a.controlData, a.planId, a.originalName])).toEqual([
      [1001, '开风机', 1011102, { action: '1' }, undefined, undefined],
      [1001, '方案-晨间通风', undefined, undefined, 1, undefined],
    ]);
    // Index 2 is the entry, after base URL and token. Its id and tenant name come from the
    // server's answer, its name and tenant id from the model.
    expect(deps.writeLocalEntry.mock.calls[0][2]).toMatchObject({ id: 9, name: '开风机', tenant_id: 1001, tenant_name: '绿野农场' });
    expect(toasts).toEqual(['快捷指令创建成功', '快捷指令创建成功']);
    // One sync from the constructor's load plus one after each of the two creations: 1 + 2 = 3.
    expect(deps.sync).toHaveBeenCalledTimes(3);
  });

  it('an answer without "plain_token" shows "创建成功，但未收到 token" and does not reload', async () => {
    const deps = fakeDeps();
    // The answer still counts as successful, so the absent token alone leads to `false`.
    deps.createShortcut.mockResolvedValueOnce(ok({ shortcut_id: 9 }));
    const vm = new ShortcutManagementViewModel(deps as unknown as ShortcutManagementDeps);
    await vm.ready;
    expect(await vm.createShortcut({}, 1, 'x')).toBe(false);
    expect(toasts).toEqual(['创建成功，但未收到 token']);
    expect(deps.writeLocalEntry).not.toHaveBeenCalled();
    // The single call is the initial load.
    expect(deps.sync).toHaveBeenCalledTimes(1);
  });

  it('a created shortcut whose widget entry was not written still reloads and gives true', async () => {
    const deps = fakeDeps();
    deps.writeLocalEntry.mockResolvedValueOnce(false);
    const vm = new ShortcutManagementViewModel(deps as unknown as ShortcutManagementDeps);
    await vm.ready;
    expect(await vm.createShortcut({ action: '1' }, 1011102, '开风机')).toBe(true);
    expect(toasts).toEqual(['已创建,但本地保存失败,请重启 App 同步']);
    // The initial load plus the reload, which runs although the local write gave `false`.
    expect(deps.sync).toHaveBeenCalledTimes(2);
  });

  it('renames and deletes (404 counts as gone, without a toast)', async () => {
    const deps = fakeDeps();
    const vm = new ShortcutManagementViewModel(deps as unknown as ShortcutManagementDeps);
    await vm.ready;
    expect(await vm.renameShortcut(1, '开一号风机')).toBe(true);
    // `isSuccess` is false here, so only the 404 rule lets the local removal and the reload go
    // ahead.
    deps.deleteShortcut.mockResolvedValueOnce(new AppBaseModel({ httpCode: 404, code: '404', data: null, message: 'x', isSuccess: false }));
    expect(await vm.deleteShortcut(1)).toBe(true);
    expect(deps.removeLocal).toHaveBeenCalledWith(1);
    expect(toasts).toEqual(['修改成功']);
  });
});

describe('formatShortcutDate', () => {
  // In the second row 01:30 at +08:00 is 17:30 UTC on the day before, hence the 25th. The third
  // row names no zone and keeps its date.
  it.each([
    ['2026-12-26T08:30:00Z', '2026-12-26'],
    ['2026-12-26T01:30:00+08:00', '2026-12-25'],
    ['2026-03-05 23:10:00', '2026-03-05'],
    ['', '-'],
    ['昨天', '昨天'],
  ])('%j shows %j', (text, shown) => expect(formatShortcutDate(text)).toBe(shown));
});
