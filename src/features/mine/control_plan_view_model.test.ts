/*
 * Checks ControlPlanViewModel alone, with a fake API handed to its constructor and a fake clock.
 * Each test overrides the few answers it cares about, calls the model and then compares its public
 * state, the requests made and the texts collected from toasts and the error log. Answers settle
 * through microtasks and polls through timers, so a test has to flush the first and advance the
 * second before it looks. Answers held back by a `deferred` let a test act while a request is
 * still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { controlResultUnknownEnvelope } from '../../core/services/http/control_http_request';
import { AppToast } from '../../core/widgets/app_toast';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { AppLogger } from '../../core/utils/app_logger';
import { ControlPlanViewModel, type ControlPlanApi } from './control_plan_view_model';
import type { ControlPickResult } from './control_pick_result';

/**
 * Envelopes as the requests return them; a refusal comes back as a value with `isSuccess` false,
 * not as a rejected promise.
 */
const okEnv = (data: unknown = null) => new AppBaseModel({ httpCode: 200, code: '20000', data, message: 'success', isSuccess: true });
const failEnv = (message = '失败', httpCode = 200) => new AppBaseModel({ httpCode, code: '50000', data: null, message, isSuccess: false });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns; the
 * `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Three steps repeated three times: the 9 that the statuses below use as their total.
 */
const PLAN = { id: 1, name: '晨间通风', item_count: 3, repeat_count: 3, items: [{ id: 11 }, { id: 12, type: 'delay' }, { id: 13 }] };
/**
 * Every finished step counts as a success, so `progress` and `success` are the same number.
 */
const status = (execution_id: number, s: string, progress = 0) => ({ execution_id, status: s, total: 9, progress, success: progress, failed: 0 });

type FakeApi = Record<keyof ControlPlanApi, Mock<(...args: any[]) => Promise<AppBaseModel>>>;

/**
 * The defaults answer with success, and a started execution stays 'running' under id 42. The id
 * comes as the text '42' on start and as a number in the status, so both forms are read. The cast
 * means the compiler does not ask for missing entries: a call added to ControlPlanApi needs its
 * fake added here by hand.
 */
function fakeApi(): FakeApi {
  return {
    getControlPlans: vi.fn(async () => okEnv([PLAN])),
    getControlPlanDetail: vi.fn(async () => okEnv(PLAN)),
    createControlPlan: vi.fn(async () => okEnv({ id: '77' })),
    updateControlPlan: vi.fn(async () => okEnv()),
    deleteControlPlan: vi.fn(async () => okEnv()),
    transferControlPlan: vi.fn(async () => okEnv()),
    batchAddControlPlanItems: vi.fn(async () => okEnv()),
    removeControlPlanItem: vi.fn(async () => okEnv()),
    sortControlPlanItems: vi.fn(async () => okEnv()),
    executeControlPlan: vi.fn(async () => okEnv({ execution_id: '42' })),
    getExecutionStatus: vi.fn(async () => okEnv(status(42, 'running', 1))),
    cancelExecution: vi.fn(async () => okEnv()),
    getExecutionHistory: vi.fn(async () => okEnv([])),
    getAllExecutionHistory: vi.fn(async () => okEnv([])),
  } as never;
}

let toasts: string[];
let logs: string[];
// The fake clock has to be in place before a model is built, or its poll timer would run on the
// real one. The two spies replace the real toast and log, so nothing is shown and the texts can be
// compared.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  logs = [];
  vi.spyOn(AppToast, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(AppLogger, 'error').mockImplementation((m: string) => void logs.push(m));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives chained awaits ten microtask turns to settle without moving the clock, so no poll timer
 * fires here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('starting an execution', () => {
  it('follows the id of a submitted start, numeric text included', async () => {
    const api = fakeApi();
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    expect(await vm.executePlan(1)).toBe(42);
    await flush();
    expect([vm.isExecuting, vm.currentExecutionId, vm.executionStatus?.progress]).toEqual([true, 42, 1]);
    // A second start while one is followed returns undefined without a request, which the call
    // count of 1 confirms.
    expect(await vm.executePlan(1)).toBeUndefined();
    expect(api.executeControlPlan).toHaveBeenCalledTimes(1);
    vm.dispose();
  });

  // Each row holds a label, the answer to the start, the toasts expected and whether the failure
  // is logged. Only the last row goes through the model's catch branch: the start was accepted,
  // but no id can be read from it.
  it.each([
    ['unknown fate', controlResultUnknownEnvelope(), ['请求结果未确认，请查看设备状态或控制日志'], false],
    ['refused', failEnv('方案没有控制项'), [], false],
    ['accepted without an execution id', okEnv({ status: 'pending' }), ['请求结果未确认，请查看设备状态或控制日志'], true],
  ])('%s: no execution followed', async (_label, answer, expectedToasts, logged) => {
    const api = fakeApi();
    api.executeControlPlan.mockResolvedValue(answer);
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    // Loads the log once up front, since the model rereads only a loaded log; this is the 1 in the
    // call counts below.
    await vm.loadAllExecutionHistory();
    expect(await vm.executePlan(1)).toBeUndefined();
    await flush();
    expect([vm.isExecuting, vm.currentExecutionId]).toEqual([false, undefined]);
    expect(toasts).toEqual(expectedToasts);
    expect(logs.includes('执行方案失败')).toBe(logged);
    // The accepted start without an id may be running: the log is read again so it shows there.
    expect(api.getAllExecutionHistory).toHaveBeenCalledTimes(logged ? 2 : 1);
    expect(api.getExecutionStatus).not.toHaveBeenCalled();
    vm.dispose();
  });
});

describe('polling', () => {
  // Every status request gets a promise of its own in `answers`, so the length of that array is
  // the number of requests made and the test decides when each one is answered.
  it('asks 1500 ms after each answer, never two at once, and stops at a final status', async () => {
    const api = fakeApi();
    const answers: Array<Deferred<AppBaseModel>> = [];
    api.getExecutionStatus.mockImplementation(() => {
      const d = deferred<AppBaseModel>();
      answers.push(d);
      return d.promise;
    });
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    // The first request leaves within `executePlan` itself, with no wait of 1500 ms before it.
    expect(answers).toHaveLength(1);
    // A slow answer (4 s) brings no second request.
    await vm_advance(4000);
    expect(answers).toHaveLength(1);
    answers[0].resolve(okEnv(status(42, 'running', 4)));
    await flush();
    // The interval is counted from the answer, not from the request: nothing at 1499 ms, the
    // second request at 1500 ms.
    await vm_advance(1499);
    expect(answers).toHaveLength(1);
    await vm_advance(1);
    expect(answers).toHaveLength(2);
    answers[1].resolve(okEnv(status(42, 'completed', 9)));
    await flush();
    // Far longer than one interval, so a timer left armed after the final status would show as a
    // third request.
    await vm_advance(10_000);
    expect(answers).toHaveLength(2);
    expect([vm.isExecuting, vm.executionStatus?.status]).toEqual([false, 'completed']);
    vm.dispose();
  });

  it('stalls after three failed polls (another execution id counts), resumes on request', async () => {
    const api = fakeApi();
    // Three different failures that count alike: a refused request, a status for execution 7
    // instead of 42, and data that is no object. After these one-time answers the fake falls back
    // to its default, a running status with progress 1.
    api.getExecutionStatus
      .mockResolvedValueOnce(failEnv('服务器错误', 500))
      .mockResolvedValueOnce(okEnv(status(7, 'running', 1)))
      .mockResolvedValueOnce(okEnv('not an object'));
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    await flush();
    await vm_advance(1500);
    await vm_advance(1500);
    // The first failure comes at once and the other two after 1500 ms each. `isExecuting` stays
    // true, because failed polls say nothing about whether the execution has ended.
    expect([vm.pollFailures, vm.pollStalled, vm.isExecuting]).toEqual([3, true, true]);
    expect(logs.filter((l) => l === '轮询执行状态失败')).toHaveLength(3);
    // A stalled model has no timer armed, so time alone brings no fourth request.
    await vm_advance(5000);
    expect(api.getExecutionStatus).toHaveBeenCalledTimes(3);
    vm.resumePolling();
    await flush();
    expect(api.getExecutionStatus).toHaveBeenCalledTimes(4);
    expect([vm.pollFailures, vm.pollStalled, vm.executionStatus?.progress]).toEqual([0, false, 1]);
    vm.dispose();
  });

  it('two failures and a success reset the count', async () => {
    const api = fakeApi();
    // Two failures stay one short of the limit of three; the third poll gets the default answer
    // and puts the count back to 0.
    api.getExecutionStatus.mockResolvedValueOnce(failEnv()).mockResolvedValueOnce(failEnv());
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    await flush();
    await vm_advance(1500);
    expect(vm.pollFailures).toBe(2);
    await vm_advance(1500);
    expect([vm.pollFailures, vm.pollStalled]).toEqual([0, false]);
    vm.dispose();
  });

  it('after dispose a late answer changes nothing and no timer is left', async () => {
    const api = fakeApi();
    const d = deferred<AppBaseModel>();
    // Keeps the first status request open, so that the model is disposed while its answer is still
    // to come.
    api.getExecutionStatus.mockReturnValueOnce(d.promise);
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    const listener = vi.fn();
    vm.addListener(listener);
    vm.dispose();
    d.resolve(okEnv(status(42, 'completed', 9)));
    await flush();
    expect(vm.executionStatus).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    // The dropped answer must not arm the next poll either.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Advances the fake clock and lets the answers settle.
  async function vm_advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  }
});

describe('cancelling', () => {
  it('a confirmed cancel shows the cancelled status; with none yet, the plan\'s total', async () => {
    const api = fakeApi();
    const d = deferred<AppBaseModel>();
    // No status has been read when the cancel is confirmed, so the model has to build one itself.
    api.getExecutionStatus.mockReturnValueOnce(d.promise);
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    // The open plan supplies the total of such a status: 3 steps times 3 repetitions is 9.
    await vm.loadPlanDetail(1);
    await vm.executePlan(1);
    await vm.cancelExecution(42);
    // This answer belongs to the polling from before the cancel. Were it taken, it would turn the
    // cancelled status back to 'running'.
    d.resolve(okEnv(status(42, 'running', 5)));
    await flush();
    expect([vm.executionStatus?.status, vm.executionStatus?.total, vm.isExecuting]).toEqual(['cancelled', 9, false]);
    expect(toasts).toEqual(['已取消后续执行，已提交指令不会撤回']);
    expect(api.getExecutionHistory).toHaveBeenCalledWith(1);
    // Several intervals pass and the count stays at the one request from before the cancel, so
    // polling has really ended.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.getExecutionStatus).toHaveBeenCalledTimes(1);
    vm.dispose();
  });

  it('a refused cancel polls again from a clean count', async () => {
    const api = fakeApi();
    // A cancel of unknown fate is handled like a refused one: the execution may go on, so it has
    // to be followed further.
    api.cancelExecution.mockResolvedValue(controlResultUnknownEnvelope());
    api.getExecutionStatus.mockResolvedValueOnce(failEnv()).mockResolvedValue(okEnv(status(42, 'running', 3)));
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    await flush();
    expect(vm.pollFailures).toBe(1);
    await vm.cancelExecution(42);
    await flush();
    expect([vm.pollFailures, vm.pollStalled, vm.isExecuting, vm.executionStatus?.status]).toEqual([0, false, true, 'running']);
    expect(logs).toContain('取消结果未确认');
    // The new poll goes out right after the failed cancel, without advancing the clock: one
    // request before it, one after.
    expect(api.getExecutionStatus).toHaveBeenCalledTimes(2);
    vm.dispose();
  });

  it('does nothing for another execution or a finished one', async () => {
    const api = fakeApi();
    api.getExecutionStatus.mockResolvedValue(okEnv(status(42, 'completed', 9)));
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.executePlan(1);
    await flush();
    // Id 41 is not the one followed, and 42 has already completed; both return before a request is
    // made.
    await vm.cancelExecution(41);
    await vm.cancelExecution(42);
    expect(api.cancelExecution).not.toHaveBeenCalled();
    vm.dispose();
  });
});

describe('lists and edits', () => {
  it('a list with one bad plan fails as a whole; the tenant list loads once unless stale', async () => {
    const api = fakeApi();
    // Only the own list holds the unreadable id, so the tenant list can still load and shows that
    // the two load states are separate.
    api.getControlPlans.mockImplementation(async (scope: string) => (scope === 'mine' ? okEnv([PLAN, { id: 'x12' }]) : okEnv([PLAN])));
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    await vm.loadPlans();
    expect([vm.loadState, vm.plans.length]).toEqual([AsyncLoadState.error, 0]);
    await vm.loadTenantPlans();
    // The second call finds the list loaded and not stale, hence one request in total.
    await vm.loadTenantPlans();
    expect(api.getControlPlans.mock.calls.filter((c) => c[0] === 'tenant')).toHaveLength(1);
    vm.dispose();
  });

  it('a transfer during the tenant list load runs the load again', async () => {
    const api = fakeApi();
    const first = deferred<AppBaseModel>();
    // The first answer is held back until the transfer is done; the second is an empty list, so
    // the final length tells which answer was kept.
    api.getControlPlans.mockReturnValueOnce(first.promise).mockResolvedValue(okEnv([]));
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    const load = vm.loadTenantPlans();
    expect(await vm.transferPlan(1, 2)).toBe(true);
    first.resolve(okEnv([PLAN]));
    await load;
    // One request from before the transfer and one repeated by the same `loadTenantPlans` call,
    // which resolves only after both.
    expect(api.getControlPlans).toHaveBeenCalledTimes(2);
    expect([vm.tenantPlans.length, vm.tenantPlansStale, toasts]).toEqual([0, false, ['转移成功']]);
    vm.dispose();
  });

  it('create answers the new id and reloads; delete drops the plan only on success', async () => {
    const api = fakeApi();
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    // The id arrives as the text '77' and is returned as a number. The reload brings the fake's
    // list, which is why plan 1 is there to delete.
    expect(await vm.createPlan('新方案')).toBe(77);
    expect(vm.plans.map((p) => p.id)).toEqual([1]);
    api.deleteControlPlan.mockResolvedValueOnce(failEnv());
    expect(await vm.deletePlan(1)).toBe(false);
    expect(vm.plans).toHaveLength(1);
    expect(await vm.deletePlan(1)).toBe(true);
    expect([vm.plans.length, toasts]).toEqual([0, ['删除成功']]);
    vm.dispose();
  });

  it('pending picks: same control and action toggles, 1 and "1" differ; the batch sends them in order', async () => {
    const api = fakeApi();
    const vm = new ControlPlanViewModel(api as unknown as ControlPlanApi);
    // The action is `unknown` on purpose: the texts '1' and '0' and the number 1 all have to be
    // usable as picks of the same control.
    const pick = (action: unknown, id = 1011102): ControlPickResult => ({ controlId: id, controlType: 'start_stop', controlData: { action }, displayName: `风机 ${String(action)}` });
    // With nothing picked the batch answers false without a request.
    expect(await vm.batchAddItems(1)).toBe(false);
    expect(api.batchAddControlPlanItems).not.toHaveBeenCalled();
    vm.togglePendingItem(pick('1'));
    vm.togglePendingItem(pick('0'));
    // The number 1 is added as a third pick beside the text '1', and the next call takes it away
    // again, leaving '1' and '0'.
    vm.togglePendingItem(pick(1));
    vm.togglePendingItem(pick(1));
    expect([vm.isPendingSelected(1011102, '1'), vm.isPendingSelected(1011102, 1), vm.pendingItems.length]).toEqual([true, false, 2]);
    vm.insertAfterItemId = 11;
    expect(await vm.batchAddItems(1)).toBe(true);
    expect(api.batchAddControlPlanItems).toHaveBeenCalledWith(
      1,
      [
        { type: 'control', control_id: 1011102, control_data: { action: '1' }, name: '风机 1' },
        { type: 'control', control_id: 1011102, control_data: { action: '0' }, name: '风机 0' },
      ],
      11,
    );
    // The picks and the insert position are cleared together after a successful batch, so the
    // delay step added next is sent with no position.
    expect([vm.pendingItems.length, vm.insertAfterItemId]).toEqual([0, undefined]);
    expect(await vm.addDelayItem(1, 30)).toBe(true);
    expect(api.batchAddControlPlanItems).toHaveBeenLastCalledWith(1, [{ type: 'delay', delay_seconds: 30, name: '延时 30s' }], undefined);
    vm.dispose();
  });
});
