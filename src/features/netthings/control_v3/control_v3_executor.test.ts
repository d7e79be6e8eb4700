/*
 * Drives commands through `ControlV3ViewModel.executeControlV3` with the HTTP call replaced by a
 * mock whose promise stays open until the test answers it, so the state during a POST can be
 * observed. Each mocked POST lands in `sent` in dispatch order, and answering an entry lets the
 * executor classify the answer and release what it held. No receipt arrives over the MQTT stub, so
 * a guarded command accepted with a message id stays pending. Toasts and overlay calls are
 * recorded process-wide, hence the resets around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { ControlDispatchOutcome } from '../../../core/models/control_dispatch_result';
import { HttpUtil } from '../../../core/services/http/http_client';
import { DeviceControlRequests, type DoControlV3Args } from '../../../core/services/http/requests/device_control_requests';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppLoading } from '../../../core/widgets/app_loading';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppToast } from '../../../core/widgets/app_toast';
import { ControlGroup } from './control_group';
import { ControlStopCoordinator } from './control_stop_coordinator';
import { ControlV3Executor } from './control_v3_executor';
import { ControlV3ViewModel } from './control_v3_view_model';
import type { ControlV3MqttSource } from './control_v3_mqtt_manager';

/**
 * Despite its name it reports a live connection; what it lacks is traffic. Subscriptions never
 * call their listener, so any change seen in a test comes from the HTTP answer alone.
 */
const offline: ControlV3MqttSource = {
  isConnected: true,
  ensureConnected: async () => true,
  subscribeTopics: () => ({ listen: () => ({ cancel: () => undefined }) }),
};

interface Pending {
  args: DoControlV3Args;
  answer(data: unknown): void;
}

/**
 * Filled in call order, so `sent[0]` is the oldest POST. A dispatch refused before its POST leaves
 * no entry, which is how refusals are told apart from sends.
 */
let sent: Pending[];
beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests();
  ControlStopCoordinator.resetForTests();
  AppLogger.setOutput(null);
  AppToast.clearHistory();
  AppLoading.resetForTests();
  sent = [];
  // Holds the resolver instead of resolving at once; with an immediate answer there would be no
  // window in which a second dispatch could meet a pending first one.
  vi.spyOn(DeviceControlRequests, 'doControlV3').mockImplementation(
    (args) =>
      new Promise<AppBaseModel>((resolve) => {
        sent.push({
          args,
          answer: (data) => resolve(new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true })),
        });
      }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  AppLogger.resetOutput();
});

/**
 * Number and text forms are mixed on purpose of the check: `0`, `'0'` and `'0.0'` must all read as
 * a stop. The `wuhua` rows show that `off` is ignored, and the `pump` row with only register 101
 * shows that a missing register 100 is not a stop.
 */
const TYPES = [
  // type, guarded, a stop, a non-stop
  ['start_stop', true, { action: '0' }, { action: '1' }],
  ['startstop', true, { action: 0 }, { action: 1 }],
  ['reverse_control', true, { action: '0' }, { action: '2' }],
  ['qm5', true, { action: '0' }, { action: '1' }],
  ['qm5control', true, { action: '0' }, {}],
  ['wuhua', true, { on: 0, off: 300 }, { on: 300, off: 600 }],
  ['wuhua', true, { on: '0.0' }, { on: '5' }],
  ['pump', true, { registers: { '100': 0 } }, { registers: { '100': 1 } }],
  ['pump', true, { action: 'stop' }, { registers: { '101': 35 } }],
  ['stac', false, { action: '0' }, { register_address: 202 }],
  ['penguan', false, { action: 'stop' }, { action: 'start', speed: 60 }],
  ['pass_through', false, { action: '0' }, { data: '01' }],
  ['compatible', false, { action: '0' }, { a: 1 }],
  ['generic', false, { action: '0' }, {}],
] as const;

describe('dispatch classification over every control type', () => {
  it.each(TYPES)('%s: guarded %s', (type, guarded, stop, nonStop) => {
    expect(ControlV3Executor.isGuardedType(type)).toBe(guarded);
    // Stop detection is asserted for guarded types only. An unguarded row may well give false for
    // its stop: `penguan` with action `'stop'` is compared against `'0'`.
    if (guarded) expect(ControlV3Executor.isStopParams(type, { ...stop })).toBe(true);
    expect(ControlV3Executor.isStopParams(type, { ...nonStop })).toBe(false);
  });

  it.each(TYPES)('%s: a second non-stop during the POST is %s refused; the overlay covers only unguarded types', async (type, guarded, _stop, nonStop) => {
    const vm = new ControlV3ViewModel(offline, { showNotice: () => ({ close: () => undefined, closed: new Promise(() => undefined) }) });
    vm.groups = ControlGroup.listFromApi([{ group_id: 'g', group_name: '组', data: [{ id: 'x', name: '控件', type }] }]);
    // Neither call is awaited, so the second one starts while the first POST is still open.
    const first = vm.executeControlV3({ controlId: 'x', controlName: '控件', controlType: type, params: { ...nonStop, _actionName: '动作' } });
    const second = vm.executeControlV3({ controlId: 'x', controlName: '控件', controlType: type, params: { ...nonStop } });
    await Promise.resolve();
    expect(vm.groups[0].items[0].isExecuting).toBe(true);
    if (guarded) {
      expect((await second).outcome).toBe(ControlDispatchOutcome.notSubmitted);
      expect(AppToast.texts()).toEqual(['该操作正在等待结果，请勿重复下发；如需停止，请使用停止按钮']);
      expect(sent).toHaveLength(1);
      // A stop passes the duplicate check although the first command is still pending, so `sent`
      // grows to two; the refused second command never reached it.
      const stop = vm.executeControlV3({ controlId: 'x', controlName: '控件', controlType: type, params: { ..._stop } });
      await Promise.resolve();
      expect(sent).toHaveLength(2);
      expect(AppLoading.calls).toEqual([]);
      sent[1].answer({ messageId: 'stop' });
      expect((await stop).outcome).toBe(ControlDispatchOutcome.submitted);
      // Drops the stop that was already answered, leaving the loop below with the first command
      // alone, which then gets id `m-0`.
      sent.splice(1, 1);
    } else {
      expect(sent).toHaveLength(2);
      expect(AppLoading.calls).toEqual(['show', 'show']);
    }
    for (const s of sent) s.answer({ messageId: `m-${sent.indexOf(s)}` });
    await first;
    await second;
    // A guarded command keeps executing until its receipt; an unguarded one only while it posts.
    expect(vm.groups[0].items[0].isExecuting).toBe(guarded);
    // Both dispatches began before either ended, so the two shows precede the two hides; every
    // show needs its own hide.
    if (!guarded) expect(AppLoading.calls).toEqual(['show', 'show', 'hide', 'hide']);
    vm.dispose();
  });

  it('refuses an empty control id with a toast, and silently for a batch command', async () => {
    const vm = new ControlV3ViewModel(offline);
    const r = await vm.executeControlV3({ controlId: '', controlName: 'x', controlType: 'start_stop', params: {} });
    expect(r.outcome).toBe(ControlDispatchOutcome.notSubmitted);
    expect(r.message).toBe('无效的控制命令');
    // The batch flag mutes the toast but not the refusal, so the history still holds the single
    // entry from the first call.
    await vm.executeControlV3({ controlId: '', controlName: 'x', controlType: 'start_stop', params: { _isBatchOperation: true } });
    expect(AppToast.texts()).toEqual(['无效的控制命令']);
    vm.dispose();
  });

  it('an exception while sending is reported as unknown and releases the pending state', async () => {
    // Rejects the next POST only. That drives `execute` into its catch branch, after which the
    // pending key must still be removed.
    vi.mocked(DeviceControlRequests.doControlV3).mockRejectedValueOnce(new Error('boom'));
    const vm = new ControlV3ViewModel(offline);
    vm.groups = ControlGroup.listFromApi([{ group_id: 'g', group_name: '组', data: [{ id: 'x', name: '控件', type: 'start_stop' }] }]);
    const r = await vm.executeControlV3({ controlId: 'x', controlName: '控件', controlType: 'start_stop', params: { action: '1' } });
    expect(r.outcome).toBe(ControlDispatchOutcome.unknown);
    expect(AppToast.texts()).toEqual(['请求结果未确认，请查看设备状态或控制日志']);
    expect(vm.executor.isControlPending('x')).toBe(false);
    expect(vm.groups[0].items[0].isExecuting).toBe(false);
    vm.dispose();
  });

  it('does not apply the last state of an answer when a newer dispatch of the control began meanwhile', async () => {
    const vm = new ControlV3ViewModel(offline);
    vm.groups = ControlGroup.listFromApi([
      { group_id: 'g', group_name: '组', data: [{ id: 'ac', name: '空调', type: 'stac', stac_config_id: 's' }] },
    ]);
    const first = vm.executeControlV3({ controlId: 'ac', controlName: '空调', controlType: 'stac', params: { register_address: 202 } });
    const second = vm.executeControlV3({ controlId: 'ac', controlName: '空调', controlType: 'stac', params: { register_address: 203 } });
    // Readable without an await because the dispatch runs synchronously up to the POST. This
    // answer belongs to sequence 1 while the control is already at 2, so its value 16 is dropped;
    // the answer with 17 matches and is applied.
    sent[0].answer({ messageId: 'a', last_state: { fields: { '102': 16 } } });
    await first;
    expect(vm.groups[0].items[0].data['last_state']).toBeUndefined();
    sent[1].answer({ messageId: 'b', last_state: { fields: { '102': 17 } } });
    await second;
    expect(vm.groups[0].items[0].lastSettingFields).toEqual({ '102': 17 });
    vm.dispose();
  });

  it('a submitted answer without message ids shows nothing and ends executing with the POST', async () => {
    const vm = new ControlV3ViewModel(offline);
    vm.groups = ControlGroup.listFromApi([{ group_id: 'g', group_name: '组', data: [{ id: 'x', name: '控件', type: 'start_stop' }] }]);
    const p = vm.executeControlV3({ controlId: 'x', controlName: '控件', controlType: 'start_stop', params: {} });
    // Without message ids there is no receipt to wait for, so nothing enters `pendingByMessage`
    // and the pending state ends with the POST even for a guarded type.
    sent[0].answer({});
    expect((await p).outcome).toBe(ControlDispatchOutcome.submitted);
    expect(vm.groups[0].items[0].isExecuting).toBe(false);
    expect(AppToast.texts()).toEqual([]);
    expect(vm.ackTracker.isChecking).toBe(false);
    vm.dispose();
  });

  it('conclusion texts', () => {
    expect(ControlV3Executor.conclusionText('success', false)).toBeUndefined();
    expect(ControlV3Executor.conclusionText('send_failed', true)).toBe('指令发送失败');
    // A group's text leaves out the device output, even when one is given; a single command shows
    // it trimmed.
    expect(ControlV3Executor.conclusionText('failure', true, '过载')).toBe('指令存在失败，请查看控制日志');
    expect(ControlV3Executor.conclusionText('failure', false, ' 过载 ')).toBe('设备拒绝：过载');
    expect(ControlV3Executor.conclusionText('failure', false)).toBe('设备拒绝');
    // `timeout` and `unknown` share the default branch.
    expect(ControlV3Executor.conclusionText('timeout', false)).toBe('已收到回执，执行结果未明确');
    expect(ControlV3Executor.conclusionText('unknown', true)).toBe('已收到回执，执行结果未明确');
  });
});
