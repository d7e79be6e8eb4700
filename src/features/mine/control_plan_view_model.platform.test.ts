/*
 * Drives the real ControlPlanViewModel, with its default requests, against a local platform signed
 * in for this file. Each test builds a model of its own and disposes it at the end; most first
 * post switches that change how the platform answers. Polling runs on the real clock here, so the
 * tests wait for a state of the model instead of a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../../dev/demo_logins';
import { AppToast } from '../../core/widgets/app_toast';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { ControlPlanViewModel } from './control_plan_view_model';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

const local = signedInPlatformForFile();

/**
 * Must be awaited before the call it is meant to influence, so that the platform has answered the
 * switch first.
 */
async function switches(body: Record<string, unknown>): Promise<void> {
  await fetch(`${local.platform.baseUrl}/__dev/control-plans/switches`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}


/**
 * Looks every 50 ms and returns quietly when the time runs out, so the expectation after each call
 * is what fails the test.
 */
async function until(test: () => boolean, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

describe('ControlPlanViewModel against the local platform', () => {
  it('reads the lists; a fraction count or a non-numeric id fails the whole list', async () => {
    const vm = new ControlPlanViewModel();
    await vm.loadPlans();
    expect(vm.plans.find((p) => p.id === 1)).toMatchObject({ name: '晨间通风', itemCount: 3, repeatCount: 1 });
    // The second body turns the fraction off again, so its failure comes from the id alone.
    for (const s of [{ itemCountFraction: true }, { itemCountFraction: false, badId: true }]) {
      await switches(s);
      await vm.loadPlans();
      // The page shows the error view; the plans read before stay untouched.
      expect([vm.loadState, vm.plans.length]).toEqual([AsyncLoadState.error, 3]);
    }
    vm.dispose();
  });

  it('runs a plan to the end by polling, and the log shows it', async () => {
    await switches({ timeScale: 0.02 });
    const vm = new ControlPlanViewModel();
    // The log has to be loaded before the start: the model reads it again at the end of an
    // execution only if it was loaded.
    await vm.loadAllExecutionHistory();
    const id = await vm.executePlan(1);
    expect(id).toBeGreaterThan(0);
    await until(() => vm.executionStatus?.status === 'completed');
    // Three steps run once give a total of 3.
    expect(vm.executionStatus).toMatchObject({ executionId: id, progress: 3, total: 3, success: 3 });
    expect(vm.executionStatus?.presentation.title).toBe('全部已提交');
    await until(() => vm.allHistory.some((h) => h.id === id && h.status === 'completed'));
    expect(vm.allHistory[0].id).toBe(id);
    vm.dispose();
  });

  it('a start without an execution id is not followed and the log is read again', async () => {
    await switches({ executeWithoutId: true, timeScale: 0.02 });
    const vm = new ControlPlanViewModel();
    await vm.loadAllExecutionHistory();
    const before = vm.allHistory.length;
    expect(await vm.executePlan(1)).toBeUndefined();
    expect(vm.isExecuting).toBe(false);
    expect(AppToast.history.map((t) => t.text)).toContain('请求结果未确认，请查看设备状态或控制日志');
    await until(() => vm.allHistory.length > before);
    expect(vm.allHistory.length).toBe(before + 1);
    vm.dispose();
  });

  it('a status of another execution stalls the poll after three answers', async () => {
    await switches({ statusOtherId: true });
    const vm = new ControlPlanViewModel();
    await vm.executePlan(1);
    // The first poll goes out at once and the next two 1500 ms after an answer each, so the stall
    // comes after a little over 3 s.
    await until(() => vm.pollStalled, 8000);
    expect([vm.pollStalled, vm.pollFailures, vm.isExecuting]).toEqual([true, 3, true]);
    vm.dispose();
  });

  it('a member may not run, delete or hand over another member\'s plan', async () => {
    await local.signInAs(DEMO_MEMBER.phone);
    const vm = new ControlPlanViewModel();
    expect(await vm.executePlan(1)).toBeUndefined();
    expect(await vm.deletePlan(1)).toBe(false);
    expect(await vm.transferPlan(1, 2)).toBe(false);
    vm.dispose();
  });

  it('cancels a running execution: cancelled, the log reloaded', async () => {
    await switches({ timeScale: 1 });
    const vm = new ControlPlanViewModel();
    // Opens the plan first, because a confirmed cancel reloads `executionHistory` only for the
    // open plan.
    await vm.loadPlanDetail(1);
    const id = (await vm.executePlan(1))!;
    // Waits for one finished step, so that the cancel meets an execution under way.
    await until(() => (vm.executionStatus?.progress ?? 0) >= 1);
    await vm.cancelExecution(id);
    expect([vm.executionStatus?.status, vm.isExecuting]).toEqual(['cancelled', false]);
    expect(vm.executionHistory[0]).toMatchObject({ id });
    vm.dispose();
  });
});
