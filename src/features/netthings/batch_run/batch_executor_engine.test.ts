/*
 * Runs the real `ControlV3ViewModel` and `BatchExecutor` together, with only the HTTP request, the
 * MQTT source and the clock replaced. Each command is parked in `sent` until the test answers it
 * with a message id, and `reply` plays the device by feeding the engine's tracker. The tests can
 * thus put the HTTP answer, the receipt and the timeouts in any order and read the outcome from
 * the executor's task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { HttpUtil } from '../../../core/services/http/http_client';
import { DeviceControlRequests, type DoControlV3Args } from '../../../core/services/http/requests/device_control_requests';
import { MqttCommandResponse } from '../../../core/services/mqtt/command_ack_tracker';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppLoading } from '../../../core/widgets/app_loading';
import { AppToast } from '../../../core/widgets/app_toast';
import { BatchControlAction } from '../control_v3/batch_control_type';
import { ControlGroup } from '../control_v3/control_group';
import { ControlItem } from '../control_v3/control_item';
import { ControlStopCoordinator } from '../control_v3/control_stop_coordinator';
import type { ControlV3MqttSource } from '../control_v3/control_v3_mqtt_manager';
import { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { BatchExecutor } from './batch_executor';
import { BatchTaskStatus } from './batch_task_status';

/** The batch run through the real command engine: its receipt tracker reports to the executor. */
const mqtt: ControlV3MqttSource = {
  isConnected: true,
  ensureConnected: async () => true,
  // Subscriptions deliver nothing, so receipts come only from `reply`.
  subscribeTopics: () => ({ listen: () => ({ cancel: () => undefined }) }),
};

/**
 * One entry per command in dispatch order; the request stays open until `answer` is called.
 */
let sent: Array<{ args: DoControlV3Args; answer: (id: string) => void }>;

beforeEach(() => {
  // The executor looks up `setTimeout` at each call, so its gap and backstop run on this fake
  // clock.
  vi.useFakeTimers();
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests();
  ControlStopCoordinator.resetForTests();
  AppToast.clearHistory();
  AppLoading.resetForTests();
  AppLogger.setOutput(null);
  sent = [];
  vi.spyOn(DeviceControlRequests, 'doControlV3').mockImplementation(
    (args) =>
      new Promise<AppBaseModel>((resolve) => {
        sent.push({
          args,
          answer: (id) => resolve(new AppBaseModel({ httpCode: 200, code: '20000', data: { messageId: id, message_ids: [id] }, isSuccess: true })),
        });
      }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppLogger.resetOutput();
});

function setUp(): { vm: ControlV3ViewModel; ex: BatchExecutor; fan: ControlItem } {
  const vm = new ControlV3ViewModel(mqtt, { showNotice: () => ({ closed: Promise.resolve(), dismiss: () => undefined }) as never });
  const fan = new ControlItem({ id: '1', name: '风机', type: 'start_stop', isOnline: true, statusId: '1' });
  vm.groups = [new ControlGroup('g', '风机组', 1, [fan])];
  const ex = new BatchExecutor();
  // Attaching comes before the run, since this link carries the tracker's outcomes to the
  // executor.
  vm.setBatchExecutor(ex);
  ex.initialize(BatchControlAction.start, [fan], vm);
  return { vm, ex, fan };
}

const reply = (vm: ControlV3ViewModel, id: string, success = true) =>
  vm.ackTracker.trackMqttResponse(id, new MqttCommandResponse({ messageId: id, msg_map: { success, output: '' } }));

describe('batch receipts through the engine', () => {
  it('no reply: unconfirmed "未收到设备回执" after 6 s, corrected by a reply at 8 s; a reply after 60 s changes nothing', async () => {
    const { vm, ex, fan } = setUp();
    void ex.startExecution();
    // Advancing by zero lets pending promise steps finish, so the command has reached `sent`
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0].args).toMatchObject({ isBatch: true, batchOperationId: ex.batchOperationId, batchOperationName: '批量启动' });
    sent[0].answer('m1');
    await vi.advanceTimersByTimeAsync(6500);
    // At 6.5 s the executor's own 10 s backstop hasn't fired. The shorter text also shows that the
    // engine's report settled the task.
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage]).toEqual([BatchTaskStatus.unconfirmed, '未收到设备回执']);
    // 6.5 s plus 1.5 s puts the reply at 8 s, where it still counts as a late correction.
    await vi.advanceTimersByTimeAsync(1500);
    reply(vm, 'm1');
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.success);
    // No toast and no spinner for a batch command.
    expect([AppToast.history.length, fan.isExecuting]).toEqual([0, false]);

    // A second run whose reply comes after the late window.
    ex.initialize(BatchControlAction.stop, [fan], vm);
    void ex.startExecution();
    await vi.advanceTimersByTimeAsync(0);
    sent[1].answer('m2');
    // This passes the 10 s backstop as well, which must leave the already unconfirmed task and its
    // text alone.
    await vi.advanceTimersByTimeAsync(61_000);
    reply(vm, 'm2');
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage]).toEqual([BatchTaskStatus.unconfirmed, '未收到设备回执']);
    vm.clearBatchExecutor(ex);
    ex.dispose();
    vm.dispose();
  });

  it('a reply before the HTTP answer is applied when the answer returns, without waiting', async () => {
    const { vm, ex } = setUp();
    void ex.startExecution();
    await vi.advanceTimersByTimeAsync(0);
    // No task carries "m1" yet, as the request is still open. The refusal must survive until the
    // answer brings the id.
    reply(vm, 'm1', false);
    sent[0].answer('m1');
    // No time passes, so the result can't come from a timeout, and completion doesn't wait for the
    // 500 ms dispatch gap.
    await vi.advanceTimersByTimeAsync(0);
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage, ex.isCompleted]).toEqual([BatchTaskStatus.failed, '设备拒绝', true]);
    vm.dispose();
  });

  it('a detached executor hears no later receipt', async () => {
    const { vm, ex } = setUp();
    void ex.startExecution();
    await vi.advanceTimersByTimeAsync(0);
    sent[0].answer('m1');
    await vi.advanceTimersByTimeAsync(0);
    vm.clearBatchExecutor(ex);
    reply(vm, 'm1');
    // The clock hasn't moved, so the backstop can't have changed the status either; only a receipt
    // could have.
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.executing);
    vm.dispose();
  });
});
