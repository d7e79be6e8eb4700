/*
 * Tests the quick actions view model against fake dependencies, so no request or native call is
 * needed for the covered paths. Each test builds a fresh model through loaded(), which performs
 * the first load, then drives runs or edits and checks state, messages and recorded calls. Toasts
 * and the loading overlay are replaced by a list and a counter that are reset before each test.
 * Promises whose resolver is kept in a variable hold a request open, so a test can act while it is
 * in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppEventBus, AppDataInvalidatedReason } from '../../core/services/app_event_bus';
import { AppLogger } from '../../core/utils/app_logger';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import { ActionRunState, DisplaySize } from './quick_action';
import { QuickActionsViewModel, type QuickActionsDeps } from './quick_actions_view_model';

const ok = (data: unknown = null) => new AppBaseModel({ httpCode: 200, code: '20000', data, message: 'success', isSuccess: true });
/**
 * A failed envelope is still a resolved answer; a network failure is simulated by a rejected
 * promise instead, and the model treats the two differently.
 */
const fail = (httpCode: number, code: string, message = '失败') => new AppBaseModel({ httpCode, code, data: null, message, isSuccess: false });

/**
 * One start_stop control, one plan and one control of another type. Tests refer to these by index,
 * so vm.actions[0] has id 1, and changing order or ids here breaks them.
 */
const ROWS = [
  { id: 1, tenant_id: 1001, name: '开风机', display_size: 'small', extras: { control_id: 1011102, control_data: { action: '1' }, control_type: 'start_stop' } },
  { id: 2, tenant_id: 1001, name: '晨间通风', extras: { plan_id: 1 } },
  { id: 3, tenant_id: 1001, name: '关灯', display_size: 'large', extras: { control_id: 1011103, control_data: { action: '0' }, control_type: 'qm5' } },
];

/**
 * Mapped over the dependency keys, so adding a dependency makes fakeDeps fail to type-check until
 * it gets a mock.
 */
type Fake = { [K in keyof QuickActionsDeps]: Mock };

/**
 * Each call builds new mocks whose defaults succeed, and tests override single answers. The rows
 * are copied per sync, so a reload yields fresh objects. The fixed clock uses local time, as the
 * model's formatter does, so the expected 09:05:07 holds in any time zone.
 */
function fakeDeps(): Fake {
  return {
    sync: vi.fn(async () => ROWS.map((r) => ({ ...r }))),
    runPlan: vi.fn(async () => ok({ execution_id: 601 })),
    runControl: vi.fn(async () => ok({ success: true, messageId: 'm-1' })),
    createShortcut: vi.fn(async () => ok({ shortcut_id: 9, plain_token: 't' })),
    patchShortcutMeta: vi.fn(async () => ok()),
    reorderShortcuts: vi.fn(async () => ok()),
    deleteShortcut: vi.fn(async () => ok()),
    writeLocalEntry: vi.fn(async () => true),
    removeLocal: vi.fn(async () => undefined),
    checkNotificationPermission: vi.fn(async () => 'granted'),
    requestNotificationPermission: vi.fn(async () => 'granted'),
    openAppNotificationSettings: vi.fn(async () => undefined),
    now: vi.fn(() => new Date(2026, 11, 26, 9, 5, 7)),
  };
}

let toasts: string[];
let overlay: number;
beforeEach(() => {
  toasts = [];
  overlay = 0;
  // The model calls showCenterToast, so the toast expectations rely on that method ending in
  // showToast.
  vi.spyOn(AppToast, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
  // Showing adds one and hiding takes one away, so a final 0 proves that each overlay shown by a
  // run was also hidden.
  vi.spyOn(AppLoading, 'showLoading').mockImplementation(() => void overlay++);
  vi.spyOn(AppLoading, 'hideLoading').mockImplementation(() => void overlay--);
});
afterEach(() => vi.restoreAllMocks());

async function loaded(deps = fakeDeps(), bus = new AppEventBus()) {
  const vm = new QuickActionsViewModel(bus, deps as unknown as QuickActionsDeps);
  await vm.loadAll();
  return { vm, deps, bus };
}

describe('QuickActionsViewModel runs', () => {
  it('a control tap posts the control id as text and its data, once while sending; then "已提交，待确认"', async () => {
    const { vm, deps } = await loaded();
    let answer!: (v: AppBaseModel) => void;
    deps.runControl.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const run = vm.executeAction(vm.actions[0]);
    // This second tap returns at once, because the first call set the state to sending before its
    // first await. Awaiting it therefore does not hang on the open request.
    await vm.executeAction(vm.actions[0]);
    expect(vm.runStateOf(1)).toBe(ActionRunState.sending);
    answer(ok({ success: true, messageId: 'm-7' }));
    await run;
    expect(deps.runControl.mock.calls).toEqual([['1011102', { action: '1' }]]);
    expect(vm.runStateOf(1)).toBe(ActionRunState.sent);
    expect(toasts).toEqual(['开风机 已提交，结果待确认']);
    expect(vm.runDetailOf(1)).toBe('最近提交 09:05:07 · m-7');
    expect(overlay).toBe(0);
  });

  // Each row gives the title, the envelope, the expected state, the toasts and the stored error. A
  // rejection inside a successful envelope shows a toast, while a failed envelope only stores its
  // text.
  it.each([
    ['an unknown result', ok(null), ActionRunState.unconfirmed, ['请求结果未确认，请查看设备状态或控制日志'], undefined],
    ['a rejection inside a successful envelope', ok({ success: false, message: '设备离线' }), ActionRunState.error, ['设备离线'], '设备离线'],
    ['a failed envelope', fail(400, '40000', '参数错误'), ActionRunState.error, [], '参数错误'],
  ])('%s', async (_label, envelope, state, expectedToasts, error) => {
    const { vm, deps } = await loaded();
    deps.runControl.mockResolvedValueOnce(envelope);
    await vm.executeAction(vm.actions[0]);
    expect(vm.runStateOf(1)).toBe(state);
    expect(toasts).toEqual(expectedToasts);
    expect(vm.errorOf(1)).toBe(error);
    expect(overlay).toBe(0);
  });

  it('a plan run posts the plan and ends its detail with the execution id; a throw is unconfirmed', async () => {
    const { vm, deps } = await loaded();
    await vm.executeAction(vm.actions[1]);
    expect(deps.runPlan.mock.calls).toEqual([[1]]);
    // The reference is the 601 from execution_id in the answer's data, turned into text.
    expect(vm.runDetailOf(2)).toBe('最近提交 09:05:07 · 601');
    // A rejected request tells nothing about whether the plan started, hence unconfirmed and not
    // error.
    deps.runPlan.mockRejectedValueOnce(new Error('x'));
    await vm.executeAction(vm.actions[1]);
    expect(vm.runStateOf(2)).toBe(ActionRunState.unconfirmed);
    expect(overlay).toBe(0);
  });

  it('an app-data-invalidated event clears every run state; an answer after it leaves the action idle, without a toast', async () => {
    const { vm, deps, bus } = await loaded();
    await vm.executeAction(vm.actions[2]);
    // Drops the toast of the finished run of action 3, so the later check sees only what the late
    // answer might add.
    toasts.length = 0;
    let answer!: (v: AppBaseModel) => void;
    deps.runControl.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const run = vm.executeAction(vm.actions[0]);
    bus.notifyAppDataInvalidated(AppDataInvalidatedReason.tenant);
    // A zero timeout lets the queued microtasks, including the reload, run before the old request
    // is answered.
    await new Promise((r) => setTimeout(r, 0));
    answer(ok({ success: true, messageId: 'm' }));
    await run;
    expect([vm.runStateOf(1), vm.runStateOf(3), vm.runDetailOf(3)]).toEqual([ActionRunState.idle, ActionRunState.idle, undefined]);
    expect(toasts).toEqual([]);
    // One sync from loaded() and one from the reload that the event starts.
    expect(deps.sync).toHaveBeenCalledTimes(2);
    expect(overlay).toBe(0);
  });
});

describe('QuickActionsViewModel edits', () => {
  it('resizes optimistically and restores the old size by id when the PATCH fails, also after a reload', async () => {
    const { vm, deps } = await loaded();
    // Action 3 is already large, yet the PATCH is sent: updateSize does not compare sizes.
    await vm.updateSize(vm.actions[2], DisplaySize.large);
    expect(deps.patchShortcutMeta.mock.calls).toEqual([[3, { displaySize: 'large' }]]);
    let answer!: (v: AppBaseModel) => void;
    deps.patchShortcutMeta.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const edit = vm.updateSize(vm.actions[0], DisplaySize.large);
    expect(vm.actions[0].displaySize).toBe(DisplaySize.large);
    // The reload swaps the order while the PATCH is open, moving action 1 from index 0 to index 1.
    // A rollback by the old index would overwrite action 3.
    deps.sync.mockResolvedValueOnce([ROWS[2], ROWS[0]].map((r) => ({ ...r })));
    await vm.loadAll({ silent: true });
    answer(fail(500, '50000'));
    await edit;
    expect(vm.actions.map((a) => [a.id, a.displaySize])).toEqual([[3, DisplaySize.large], [1, DisplaySize.small]]);
  });

  it('a rename differing only by blanks sends nothing; a thrown rename rolls back with "网络异常,已回滚"', async () => {
    const { vm, deps } = await loaded();
    // The name is trimmed before it is compared, so this equals the current one and no request
    // goes out.
    expect(await vm.rename(vm.actions[0], '  开风机 ')).toBe(false);
    expect(deps.patchShortcutMeta).not.toHaveBeenCalled();
    deps.patchShortcutMeta.mockRejectedValueOnce(new Error('x'));
    expect(await vm.rename(vm.actions[0], '开一号风机')).toBe(false);
    expect(vm.actions[0].name).toBe('开风机');
    expect(toasts).toEqual(['网络异常,已回滚']);
  });

  it('reorders with sort_order from 0; a failed reorder reloads silently', async () => {
    const { vm, deps } = await loaded();
    deps.reorderShortcuts.mockResolvedValueOnce(fail(500, '50000'));
    await vm.reorder([vm.actions[1], vm.actions[2], vm.actions[0]]);
    expect(deps.reorderShortcuts.mock.calls).toEqual([[[{ id: 2, sort_order: 0 }, { id: 3, sort_order: 1 }, { id: 1, sort_order: 2 }]]]);
    // The second sync is the reload after the refusal; it brings back the fixture order 1, 2, 3 in
    // place of the optimistic 2, 3, 1.
    expect(deps.sync).toHaveBeenCalledTimes(2);
    expect(vm.actions.map((a) => a.id)).toEqual([1, 2, 3]);
  });

  // A 404, as HTTP status or as business code, counts as removed but shows no success toast. Any
  // other refusal keeps the row and leaves the local copy alone.
  it.each([
    ['success', ok(), true, ['已删除']],
    ['HTTP 404', fail(404, '404'), true, []],
    ['business code 404', fail(200, '404'), true, []],
    ['refused', fail(200, '40300'), false, []],
  ])('delete answered %s', async (_label, envelope, removed, expectedToasts) => {
    const { vm, deps } = await loaded();
    deps.deleteShortcut.mockResolvedValueOnce(envelope);
    expect(await vm.delete(2)).toBe(removed);
    expect(vm.actions.some((a) => a.id === 2)).toBe(!removed);
    expect(toasts).toEqual(expectedToasts);
    expect(deps.removeLocal).toHaveBeenCalledTimes(removed ? 1 : 0);
  });

  it('a list row without a numeric id fails the load with its text', async () => {
    const deps = fakeDeps();
    // The text id makes parsing throw inside the load, which ends in the error state rather than
    // rejecting, so loaded() still returns the model.
    deps.sync.mockResolvedValueOnce([{ id: 'x', tenant_id: 1 }]);
    const { vm } = await loaded(deps);
    expect(vm.hasError).toBe(true);
    expect(vm.errorMessage).toContain('"id"');
  });

  it('the banner follows "denied" and "permanently_denied" only; the latter opens the settings', async () => {
    const deps = fakeDeps();
    const { vm } = await loaded(deps);
    for (const [status, needs] of [['denied', true], ['permanently_denied', true], ['granted', false], ['not_required', false]] as const) {
      // The check started by loadAll was already called before loaded() returned, so it cannot use
      // up the one-time answers queued here.
      deps.checkNotificationPermission.mockResolvedValueOnce(status);
      await vm.refreshNotificationPermission();
      expect(vm.needsNotificationPermission).toBe(needs);
    }
    deps.checkNotificationPermission.mockResolvedValueOnce('permanently_denied');
    await vm.refreshNotificationPermission();
    await vm.requestNotificationPermission();
    expect(deps.openAppNotificationSettings).toHaveBeenCalledTimes(1);
    expect(deps.requestNotificationPermission).not.toHaveBeenCalled();
  });
});
