/*
 * Runs the control engine against a simulated platform with an HTTP side and an MQTT broker, and
 * follows commands from the tap to the receipt. A test sets how the simulated device answers,
 * sends a command, and then compares the requests that arrived with the toasts, dialogs and item
 * state that resulted. The POST answer, the receipt and the device state are separate events, and
 * many tests are about their order or about one of them missing. Tests of the six-second receipt
 * limit use a fake clock, the others wait in real time. One kit serves the whole file and is reset
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlDispatchOutcome } from '../../../core/models/control_dispatch_result';
import { HttpUtil } from '../../../core/services/http/http_client';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppLoading } from '../../../core/widgets/app_loading';
import { EngineKit, advance, fakeClock, realSleep, until } from '../../../../test/control_v3/engine_kit';
import { ControlDataBuilder } from './control_data_builder';
import { ControlGroupLookup } from './control_group';
import type { ControlV3ViewModel } from './control_v3_view_model';
import type { BatchReceiptTarget } from './batch_receipt_target';

const k = new EngineKit();
beforeAll(() => k.start());
afterAll(() => k.stop());
beforeEach(() => k.reset());
// Also runs after a failed test, so a fake clock or a spy cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const FAN = { controlId: '1011102', controlName: '1号风机', controlType: 'start_stop' };
const FAN_IMEI = '861001200000011';
/**
 * Keys with a leading underscore are meta keys: the engine uses them, here for the wording of
 * toasts, and leaves them out of the posted control_data.
 */
const START = { action: '1', _actionName: '启动' };
const STOP = { action: '0', _actionName: '停止' };
/**
 * Group name, control name and action name, the way receipt toasts begin.
 */
const FAN_DESC = '卷膜与通风 1号风机 启动';

/**
 * Throws instead of returning undefined, so a missing fixture item fails with its id and not with
 * a later property error.
 */
function item(vm: ControlV3ViewModel, id = FAN.controlId) {
  const found = ControlGroupLookup.findItem(vm.groups, id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
}

/**
 * Has to be called before the commands whose log lines are wanted, since it records from the
 * moment the spy is set.
 */
function deviceLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(AppLogger, 'device').mockImplementation((m: string) => void lines.push(m));
  return lines;
}

describe('a start on a start/stop item', () => {
  it('posts the action without meta keys, executes until the receipt, and changes state only with device_states', async () => {
    const vm = await k.engine();
    // The state message is held back behind the receipt, which leaves a gap in which lastStatus
    // can be seen unchanged although the command has succeeded.
    k.sim.setMode(FAN_IMEI, { mode: 'late', delayMs: 300, stateDelayMs: 300 });
    const fan = item(vm);
    expect(fan.lastStatus).toBe('0');

    // The text 'yes' does not make this a batch command: the request below carries no batch keys
    // and the receipt is shown as a toast.
    const result = await vm.executeControlV3({ ...FAN, params: { ...START, _isBatchOperation: 'yes' } });
    expect(result.outcome).toBe(ControlDispatchOutcome.submitted);
    expect(k.requests()).toEqual([{ control_id: FAN.controlId, control_data: { action: '1' } }]);
    expect(fan.isExecuting).toBe(true);
    expect(k.toasts()).toEqual([]);

    await until(() => k.toasts().length > 0, 'receipt toast');
    expect(k.toasts()).toEqual([`${FAN_DESC}：执行成功`]);
    expect(fan.isExecuting).toBe(false);
    // A successful receipt ends the execution but says nothing about the state; lastStatus moves
    // to '1' only with the device's own message.
    expect(fan.lastStatus).toBe('0');

    await until(() => fan.lastStatus === '1', 'device state');
    expect(fan.isOnline).toBe(true);
    expect((fan.data['msg_map'] as Record<string, unknown>)['3']).toBe(1);
  });

  it('takes the last state from the answer of a configuration-driven command', async () => {
    const vm = await k.engine();
    const ac = item(vm, '1011121');
    const params = ControlDataBuilder.configuredButtonParams(
      { stac_config_id: 'stac-ac-01', button_label: '制冷', _actionName: '制冷' },
      { builtin_page: 'ac_remote', register_address: 210, register_value: 1 },
    );
    const result = await vm.executeControlV3({ controlId: ac.id, controlName: '空调 制冷24度', controlType: 'stac', params });
    expect(result.outcome).toBe(ControlDispatchOutcome.submitted);
    // Read straight after the call, with no wait for a message, so the fields come from the POST
    // answer itself.
    expect(ac.lastSettingFields).toEqual({ '100': 1, '101': 1, '102': 24 });
    expect(k.requests()[0]['control_data']).toEqual({
      stac_config_id: 'stac-ac-01',
      button_label: '制冷',
      builtin_page: 'ac_remote',
      register_address: 210,
      register_value: 1,
    });
  });

  it('matches a receipt that came before the answer', async () => {
    const vm = await k.engine();
    // The receipt arrives before the engine has learnt the message id from the answer, so it must
    // be kept and matched afterwards; otherwise the item would go on executing until the time-out.
    k.sim.setMode(FAN_IMEI, { mode: 'early' });
    await vm.executeControlV3({ ...FAN, params: START });
    await until(() => k.toasts().length > 0, 'toast');
    expect(k.toasts()).toEqual([`${FAN_DESC}：执行成功`]);
    expect(item(vm).isExecuting).toBe(false);
  });

  it('shows the loading overlay only while an unguarded command posts, and lets it be tapped again', async () => {
    const vm = await k.engine();
    const reset = { controlId: '1011133', controlName: '一键复位', controlType: 'generic', params: { _actionName: '执行' } };
    // Both calls overlap and neither is refused, unlike a second start of the fan. The order show,
    // show, hide, hide proves the overlap; a guarded control would have posted once.
    await Promise.all([vm.executeControlV3(reset), vm.executeControlV3(reset)]);
    expect(AppLoading.calls).toEqual(['show', 'show', 'hide', 'hide']);
    await until(() => k.toasts().length === 2, 'two receipts');
    expect(k.toasts()).toEqual(['其他 一键复位 执行：执行成功', '其他 一键复位 执行：执行成功']);
  });
});

describe('duplicates and the follow-up stop', () => {
  it('refuses a second start during the POST, sends a stop at once and one follow-up stop after the start', async () => {
    const vm = await k.engine();
    const log = deviceLog();
    // `times: 1` slows down just the start, so the stop is answered while the start's POST is
    // still open.
    k.sim.setMode(FAN_IMEI, { mode: 'slow', delayMs: 400, times: 1 });
    const first = vm.executeControlV3({ ...FAN, params: START });
    // The next start has to fall inside the first POST, so the test waits until the simulator has
    // received it.
    await until(() => k.requests().length === 1, 'first POST');

    const second = await vm.executeControlV3({ ...FAN, params: START });
    expect(second.outcome).toBe(ControlDispatchOutcome.notSubmitted);
    expect(second.message).toBe('该操作正在等待结果，请勿重复下发；如需停止，请使用停止按钮');
    expect(k.toasts()).toEqual(['该操作正在等待结果，请勿重复下发；如需停止，请使用停止按钮']);

    const stop = await vm.executeControlV3({ ...FAN, params: STOP });
    expect(stop.outcome).toBe(ControlDispatchOutcome.submitted);
    expect(k.requests()).toHaveLength(2);

    await first;
    // The third request comes from the stop coordinator: the stop was remembered while one start
    // was in flight, and it is sent again when that start's POST ends and its count drops from 1
    // to 0.
    await until(() => k.requests().length === 3, 'follow-up stop');
    expect(k.requests()[2]).toEqual({ control_id: FAN.controlId, control_data: { action: '0' } });
    expect(log).toContain('非停止请求已全部结束，补发一次停止: 1号风机');
    // Leaves time for an unwanted fourth request; the follow-up is itself a stop and must not
    // cause another one.
    await realSleep(300);
    expect(k.requests()).toHaveLength(3);
  });

  it('sends no follow-up stop when another start began after the stop', async () => {
    const vm = await k.engine();
    // A second engine, because the record of open POSTs is shared across view models. Its start
    // clears the remembered stop and raises the count to 2, so when both POSTs have ended nothing
    // is left to send and the actions stay 1, 0, 1.
    const batchPage = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'slow', delayMs: 400, times: 1 });
    const first = vm.executeControlV3({ ...FAN, params: START });
    await until(() => k.requests().length === 1, 'first POST');
    await vm.executeControlV3({ ...FAN, params: STOP });
    await batchPage.executeControlV3({ ...FAN, params: START });
    await first;
    await realSleep(300);
    expect(k.requests().map((b) => (b['control_data'] as Record<string, unknown>)['action'])).toEqual(['1', '0', '1']);
  });

  it('refuses a start while a stop waits for its receipt', async () => {
    const vm = await k.engine();
    // The stop's POST has already ended here; it is the missing receipt that still blocks the
    // start.
    k.sim.setMode(FAN_IMEI, { mode: 'no_reply', times: 1 });
    await vm.executeControlV3({ ...FAN, params: STOP });
    const start = await vm.executeControlV3({ ...FAN, params: START });
    expect(start.outcome).toBe(ControlDispatchOutcome.notSubmitted);
    expect(k.toasts()).toEqual(['停止指令正在执行，请等待结果后再操作']);
    expect(k.requests()).toHaveLength(1);
  });
});

describe('no receipt', () => {
  it('offers a retry after 6 s with MQTT up; a reply at 10 s closes it and shows the real outcome', async () => {
    const vm = await k.engine();
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'late', delayMs: 10_000 });
    await vm.executeControlV3({ ...FAN, params: START });
    // 5.8 s is just inside the limit of 6 s, and the next 0.5 s crosses it. The 4 s further down
    // bring the total to 10.3 s, past the reply due at 10 s.
    await advance(5_800);
    expect(k.notices.open).toEqual([]);
    expect(item(vm).isExecuting).toBe(true);

    await advance(500);
    expect(k.notices.open).toHaveLength(1);
    const [dialog] = k.notices.open;
    expect(dialog.title).toBe('卷膜与通风 1号风机');
    expect(dialog.message).toBe('「启动」指令已下发，但未收到设备回执。\n设备可能已执行，请稍后查看状态。');
    expect(dialog.actions.map((a) => a.label)).toEqual(['重发指令', '知道了']);
    // The item is released at the time-out, before the real outcome is known, so the user can act
    // again while the dialog is open.
    expect(item(vm).isExecuting).toBe(false);
    expect(k.toasts()).toEqual([]);

    await advance(4_000);
    await until(() => k.toasts().length > 0, 'late receipt');
    expect(k.notices.open).toEqual([]);
    expect(k.toasts()).toEqual([`${FAN_DESC}：执行成功`]);
  });

  it('re-sends the same command as a new one when the user taps "重发指令"', async () => {
    const vm = await k.engine();
    fakeClock();
    // Silent for one command only, so the re-sent one gets its receipt.
    k.sim.setMode(FAN_IMEI, { mode: 'no_reply', times: 1 });
    await vm.executeControlV3({ ...FAN, params: START });
    await advance(6_500);
    k.notices.press('重发指令');
    await until(() => k.requests().length === 2, 'retry POST');
    expect(k.requests()[1]).toEqual(k.requests()[0]);
    await until(() => k.toasts().length > 0, 'receipt of the retry');
    expect(k.toasts()).toEqual([`${FAN_DESC}：执行成功`]);
  });

  it('refuses a retry after a newer command of the control, and after the page closed', async () => {
    const vm = await k.engine();
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'no_reply', times: 1 });
    await vm.executeControlV3({ ...FAN, params: START });
    await advance(6_500);
    await vm.executeControlV3({ ...FAN, params: STOP });
    // The dialog belongs to the start, but a stop was sent since; re-sending the start now would
    // undo that newer command.
    k.notices.press('重发指令');
    expect(k.toasts()).toContain('该控件已下发新指令，未重发');

    k.sim.setMode(FAN_IMEI, { mode: 'no_reply', times: 1 });
    // Lets the stop's receipt come in first, because a start is refused while a stop is still
    // waiting for one.
    await advance(500);
    await vm.executeControlV3({ ...FAN, params: START });
    await advance(6_500);
    vm.dispose();
    k.notices.press('重发指令');
    expect(k.toasts()).toContain('页面已关闭，未重发指令，请重新进入页面操作');
    // Start, stop and start: neither press of the retry button added a request.
    expect(k.requests()).toHaveLength(3);
  });

  it('shows the channel-down notice once when MQTT is down, and only toasts for a stop', async () => {
    const vm = await k.engine();
    k.h.platform.control.stopBroker();
    // The commands must be sent with the loss already noticed, or the time-out would be treated as
    // a missing receipt with the channel up.
    await until(() => !k.repo.isConnected, 'MQTT down');
    fakeClock();
    // Two starts on different controls run into the same time-out and share one notice, while the
    // stop reports by a toast of its own.
    await vm.executeControlV3({ ...FAN, params: START });
    await vm.executeControlV3({ controlId: '1011111', controlName: '滴灌电磁阀', controlType: 'start_stop', params: START });
    await vm.executeControlV3({ controlId: '1011103', controlName: '补光灯', controlType: 'qm5', params: STOP });
    await advance(6_500);
    expect(k.notices.shown.map((n) => n.spec)).toEqual([
      expect.objectContaining({ kind: 'channelDown', title: '实时通道断开', message: '结果暂无法确认，请稍后查看设备状态或控制日志。' }),
    ]);
    expect(k.toasts()).toEqual(['卷膜与通风 补光灯 停止：实时通道断开，结果暂无法确认']);
    // The kit is shared by the whole file, so the broker is brought back for the tests that
    // follow.
    k.h.platform.control.startBroker();
  });

  it('toasts "未收到设备回执" for a stop without receipt while MQTT is up, never a dialog', async () => {
    const vm = await k.engine();
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'no_reply' });
    await vm.executeControlV3({ ...FAN, params: STOP });
    await advance(6_500);
    expect(k.notices.shown).toEqual([]);
    expect(k.toasts()).toEqual(['卷膜与通风 1号风机 停止：未收到设备回执，请查看设备状态']);
  });
});

describe('device outcomes', () => {
  // The device's text is trimmed before use: "  过载 " is appended after the colon, while a text of
  // blanks counts as none and leaves the bare "设备拒绝" without a colon.
  it.each([
    ['  过载 ', '设备拒绝：过载'],
    ['   ', '设备拒绝'],
  ])('a failure reply with output %j reads %s', async (output, line) => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'failure', output });
    await vm.executeControlV3({ ...FAN, params: START });
    await until(() => k.toasts().length > 0, 'failure toast');
    expect(k.toasts()).toEqual([`${FAN_DESC}：${line}`]);
    expect(item(vm).errorText).toBe(line);
    expect(item(vm).lastStatus).toBe('0');
  });

  it('two message ids, one success and one time-out: one unclear toast, then success on a late reply', async () => {
    const vm = await k.engine();
    fakeClock();
    // One command may have several message ids that are judged as a group. Here the first succeeds
    // and the second stays silent, so at the time-out the group is neither a success nor a
    // failure.
    k.sim.setMode(FAN_IMEI, { mode: 'two_ids', outcomes: ['success', 'none'] });
    const result = await vm.executeControlV3({ ...FAN, params: START });
    expect(result.messageIds).toHaveLength(2);
    await advance(6_500);
    expect(k.toasts()).toEqual([`${FAN_DESC}：已收到回执，执行结果未明确`]);
    expect(item(vm).isExecuting).toBe(false);

    // Publishes the missing reply by hand for the second id. With both ids now successful, the
    // group's outcome is corrected by a second toast.
    await k.h.platform.control.publish(`transfer/new_func_reply/1001/KZQ8/10111/${FAN_IMEI}`, {
      messageId: result.messageIds[1],
      msg_map: { success: 1 },
    });
    await until(() => k.toasts().length === 2, 'late success');
    expect(k.toasts()[1]).toBe(`${FAN_DESC}：执行成功`);
  });

  it('a command whose second id failed to send reports the group as failed', async () => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'send_failed' });
    const result = await vm.executeControlV3({ ...FAN, params: START });
    // One failed id is enough to make the whole command rejected. The toast describes the group
    // once and not each id.
    expect(result.outcome).toBe(ControlDispatchOutcome.rejected);
    expect(result.failedMessageIds.size).toBe(1);
    await until(() => k.toasts().length > 0, 'group outcome');
    expect(k.toasts()).toEqual([`${FAN_DESC}：指令存在失败，请查看控制日志`]);
    expect(item(vm).errorText).toBe('指令存在失败，请查看控制日志');
  });

  it('a business rejection is shown once (by the HTTP layer) and kept under the item', async () => {
    const vm = await k.engine();
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'rejected', message: '设备离线，指令下发失败' });
    const result = await vm.executeControlV3({ ...FAN, params: START });
    await advance(200);
    expect(result.outcome).toBe(ControlDispatchOutcome.rejected);
    // The one toast is the server's message without the control's name in front; an additional
    // toast from the engine would make this list longer.
    expect(k.toasts()).toEqual(['设备离线，指令下发失败']);
    expect(item(vm).errorText).toBe('设备离线，指令下发失败');
  });

  // Both values are non-empty strings and therefore truthy in JavaScript, so a plain truth test
  // would take them for success.
  it.each(['false', '0'])('an answer with "success" %j is not submitted and nothing is tracked', async (success) => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'success', answerData: { success } });
    const result = await vm.executeControlV3({ ...FAN, params: START });
    expect(result.outcome).toBe(ControlDispatchOutcome.rejected);
    expect(k.toasts()).toEqual(['1号风机 控制请求被拒绝或指令准备失败']);
    expect(item(vm).errorText).toBe('控制请求被拒绝或指令准备失败');
    // The simulator is in success mode, so a tracked command could still produce a receipt toast
    // in this time.
    await realSleep(300);
    expect(k.toasts()).toHaveLength(1);
    expect(item(vm).isExecuting).toBe(false);
  });
});

describe('answers of unknown fate and changed scope', () => {
  it('HTTP 502: the engine toasts the unconfirmed text, the HTTP layer shows nothing', async () => {
    const vm = await k.engine();
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'http_error', httpStatus: 502 });
    const result = await vm.executeControlV3({ ...FAN, params: START });
    await advance(500);
    // Unknown and not rejected: after a gateway error the command may still have reached the
    // device, so the text sends the user to check the state.
    expect(result.outcome).toBe(ControlDispatchOutcome.unknown);
    expect(k.toasts()).toEqual(['1号风机 请求结果未确认，请查看设备状态或控制日志']);
  });

  it('a tenant switch while the POST waits: nothing is shown and the result is unknown', async () => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'slow', delayMs: 300 });
    const pending = vm.executeControlV3({ ...FAN, params: START });
    // The request has left before the tenant changes, so the device may act on it and the result
    // is unknown. In the base address test below the change comes earlier, and the result is
    // notSubmitted.
    await until(() => k.requests().length === 1, 'POST sent');
    const login = AppLocationData.getLogin();
    // Copies the login and replaces just the tenant id, which is enough to make the command's
    // scope no longer current.
    await AppLocationData.saveLogin({ ...login, default_tenant: { ...(login['default_tenant'] as object), tenant_id: '1002' } });
    const result = await pending;
    expect(result.outcome).toBe(ControlDispatchOutcome.unknown);
    await realSleep(300);
    expect(k.toasts()).toEqual([]);
    expect(item(vm).isExecuting).toBe(false);
    expect(item(vm).errorText).toBeUndefined();
  });

  it('a base address change before the request leaves: not submitted, nothing sent, nothing shown', async () => {
    const vm = await k.engine();
    const pending = vm.executeControlV3({ ...FAN, params: START });
    // Runs in the same turn as the call above, before the request leaves. The added slash alone
    // makes it a different base address.
    HttpUtil.instance.resetBaseUrl(`${k.h.platform.baseUrl}/`);
    const result = await pending;
    // Restored before the assertions, so a failing one does not leave the changed address behind.
    HttpUtil.instance.resetBaseUrl(k.h.platform.baseUrl);
    expect(result.outcome).toBe(ControlDispatchOutcome.notSubmitted);
    expect(result.message).toBe('操作已失效，未提交指令');
    expect(k.requests()).toEqual([]);
    expect(k.toasts()).toEqual([]);
  });
});

describe('meta keys from server configuration', () => {
  it('a configured "_isBatchOperation" cannot turn a tap into a silent batch command', async () => {
    const vm = await k.engine();
    // The first object holds the app's own keys, the second the configured ones. Configured keys
    // with an underscore are dropped, so register_address gets through and _actionName stays "关机"
    // instead of "伪装".
    const params = ControlDataBuilder.configuredButtonParams(
      { stac_config_id: 'stac-ac-01', button_label: '关机', _actionName: '关机' },
      { register_address: 201, _isBatchOperation: true, _batchOperationId: 'x', _actionName: '伪装' },
    );
    expect(params).toEqual({ stac_config_id: 'stac-ac-01', button_label: '关机', _actionName: '关机', register_address: 201 });
    await vm.executeControlV3({ controlId: '1011121', controlName: '空调', controlType: 'stac', params });
    expect(k.requests()[0]).not.toHaveProperty('is_batch');
    await until(() => k.toasts().length > 0, 'receipt toast');
    expect(k.toasts()).toEqual(['环境调节 空调 关机：执行成功']);
  });
});

describe('batch commands and teardown', () => {
  function recorder(): BatchReceiptTarget & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    // Keeps the full argument list of each call, so a test can compare the number of calls and
    // their contents in one step.
    return { calls, updateTaskByMessageId: (...args: unknown[]) => void calls.push(args) };
  }

  const batchParams = {
    action: '1',
    _isBatchOperation: true,
    _batchOperationId: '0123456789abcdef0123456789abcdef',
    _batchOperationName: '批量启动',
  };

  it('sends the batch keys, shows nothing and hands the receipt to the attached executor', async () => {
    const vm = await k.engine();
    const executor = recorder();
    vm.setBatchExecutor(executor);
    const result = await vm.executeControlV3({ ...FAN, params: batchParams });
    // The three batch keys move out of the parameters to the top level of the request under names
    // of their own, and control_data keeps just the action.
    expect(k.requests()[0]).toEqual({
      control_id: FAN.controlId,
      control_data: { action: '1' },
      is_batch: true,
      batch_operation_id: batchParams._batchOperationId,
      batch_operation_name: '批量启动',
    });
    // The receipt reaches the executor by message id, with true for success; the user sees neither
    // a toast nor the loading overlay.
    await until(() => executor.calls.length > 0, 'batch receipt');
    expect(executor.calls).toEqual([
      [result.messageId, true, { errorMessage: undefined, isLateAck: false, isUnconfirmed: false }],
    ]);
    expect(k.toasts()).toEqual([]);
    expect(AppLoading.calls).toEqual([]);
  });

  it('reports a missing batch receipt as unconfirmed after 6 s', async () => {
    const vm = await k.engine();
    const executor = recorder();
    vm.setBatchExecutor(executor);
    fakeClock();
    k.sim.setMode(FAN_IMEI, { mode: 'no_reply' });
    const result = await vm.executeControlV3({ ...FAN, params: batchParams });
    await advance(6_500);
    // The flag is false as for a failure, and isUnconfirmed tells the two apart: the device may
    // have acted without replying.
    expect(executor.calls).toEqual([
      [result.messageId, false, { errorMessage: '未收到设备回执', isLateAck: false, isUnconfirmed: true }],
    ]);
    expect(k.notices.shown).toEqual([]);
  });

  it('disposeWhenIdle keeps the engine while a batch executor is attached', async () => {
    const vm = await k.engine();
    const executor = recorder();
    vm.setBatchExecutor(executor);
    vm.disposeWhenIdle();
    await realSleep(10);
    expect(vm.disposed).toBe(false);
    // Clearing with an executor that is not the attached one has no effect, so a finished batch
    // cannot detach the executor of another.
    vm.clearBatchExecutor(recorder());
    await realSleep(10);
    expect(vm.disposed).toBe(false);
    vm.clearBatchExecutor(executor);
    // Two microtask turns are enough, so the disposal follows the detaching directly and does not
    // wait for a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.disposed).toBe(true);
  });

  it('disposeWhenIdle waits for a pending command and releases the engine once it settled', async () => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'late', delayMs: 200 });
    // Returns with the POST answer, while the receipt is due 200 ms later, so the command is still
    // pending when disposal is asked for.
    await vm.executeControlV3({ ...FAN, params: START });
    vm.disposeWhenIdle();
    await realSleep(10);
    expect(vm.disposed).toBe(false);
    await until(() => vm.disposed, 'disposal after the receipt');
  });

  it('an engine disposed while a receipt is awaited reports nothing afterwards', async () => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'late', delayMs: 200 });
    await vm.executeControlV3({ controlId: '1011133', controlName: '一键复位', controlType: 'generic', params: {} });
    vm.dispose();
    await realSleep(500);
    // Shows that the device did answer with success, so the empty toast list is due to the
    // disposal and not to a missing reply.
    expect(k.sim.operations()[0].outcome).toBe('success');
    expect(k.toasts()).toEqual([]);
  });

  it('an answer that arrives after dispose changes no item and shows nothing', async () => {
    const vm = await k.engine();
    k.sim.setMode(FAN_IMEI, { mode: 'slow', delayMs: 200 });
    const pending = vm.executeControlV3({ ...FAN, params: START });
    // Called before the answer can arrive. The caller still gets a result, with outcome unknown,
    // and not a rejected promise.
    vm.dispose();
    const result = await pending;
    expect(result.outcome).toBe(ControlDispatchOutcome.unknown);
    await realSleep(200);
    expect(k.toasts()).toEqual([]);
  });
});
