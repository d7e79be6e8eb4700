/*
 * Drives BatchExecutor through whole runs on fake time, with an engine whose dispatches stay open
 * until the test settles them. The usual path is initialize, startExecution without awaiting it,
 * settle so the first dispatch reaches the engine, then resolve or reject it and advance the
 * clock. Receipts are fed in separately through updateTaskByMessageId, matched by the message id
 * the dispatch returned. The cases cover preparing tasks, the pause between devices, replacing or
 * stopping a run, and receipts that come early, late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlDispatchOutcome, ControlDispatchResult, UNKNOWN_RESULT_MESSAGE } from '../../../core/models/control_dispatch_result';
import { BatchControlAction } from '../control_v3/batch_control_type';
import type { JsonMap } from '../control_v3/control_json';
import { ControlItem } from '../control_v3/control_item';
import { BatchExecutor, RECEIPT_TIMEOUT_TEXT, UNSUPPORTED_TYPE_TEXT, type BatchCommandSender } from './batch_executor';
import { BatchTaskStatus } from './batch_task_status';

function item(id: string, type = 'start_stop', isOnline = true): ControlItem {
  return new ControlItem({ id, name: `设备${id}`, type, isOnline });
}

/**
 * One captured dispatch: what was sent, when on the fake clock, and the handles that let the test
 * decide when and how it returns.
 */
interface Sent {
  controlId: string;
  params: JsonMap;
  at: number;
  resolve: (r: ControlDispatchResult) => void;
  reject: (e: unknown) => void;
}

/** An engine whose dispatches return when the test says so. */
class FakeEngine implements BatchCommandSender {
  readonly sent: Sent[] = [];
  /**
   * Raised on each call and lowered when the test settles it, so maxInFlight keeps the highest
   * number of dispatches that were ever open together.
   */
  inFlight = 0;
  maxInFlight = 0;
  executeControlV3(args: { controlId: string; params: JsonMap }): Promise<ControlDispatchResult> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      const done = () => this.inFlight--;
      this.sent.push({
        controlId: args.controlId,
        params: args.params,
        at: Date.now(),
        // The comma expression lowers inFlight before the promise settles, so a follow-up dispatch
        // started by the executor is not counted as overlapping this one.
        resolve: (r) => (done(), resolve(r)),
        reject: (e) => (done(), reject(e)),
      });
    });
  }
  /**
   * Gives the newest dispatch only. A test that needs an older one must keep it before the next is
   * sent.
   */
  last(): Sent {
    return this.sent[this.sent.length - 1];
  }
}

const submitted = (id: string) => ControlDispatchResult.create({ outcome: ControlDispatchOutcome.submitted, messageIds: [id] });

function newExecutor(): BatchExecutor {
  let n = 0;
  // Deterministic bytes instead of real randomness. The counter n lives outside the callback and
  // keeps growing, so a later fill differs from an earlier one: for 16-byte buffers the first
  // starts 0, 38, 76 and the second starts at 80.
  return new BatchExecutor({ fillRandom: (bytes) => bytes.forEach((_, i) => (bytes[i] = (n++ * 37 + i) & 0xff)) });
}

const statuses = (ex: BatchExecutor) => ex.tasks.map((t) => t.status);

/** Lets awaited promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers replace Date as well, so the recorded send times and the advanced milliseconds
  // share one clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BatchExecutor preparing a run', () => {
  // The item type decides support, not the code alone: start and forward are both code 1, yet only
  // start fits start_stop. An unsupported type is skipped with a text, an offline item without
  // one.
  it.each([
    ['start on start_stop', 'start_stop', true, BatchControlAction.start, BatchTaskStatus.pending, undefined],
    ['start on qm5 alias', 'qm5control', true, BatchControlAction.start, BatchTaskStatus.pending, undefined],
    ['stop on an offline item', 'start_stop', false, BatchControlAction.stop, BatchTaskStatus.skipped, undefined],
    ['forward (code 1) never matches start/stop', 'start_stop', true, BatchControlAction.forward, BatchTaskStatus.skipped, UNSUPPORTED_TYPE_TEXT],
    ['start on reversing', 'reverse_control', true, BatchControlAction.start, BatchTaskStatus.skipped, UNSUPPORTED_TYPE_TEXT],
    ['halt on reversing', 'reverse_control', true, BatchControlAction.halt, BatchTaskStatus.pending, undefined],
    ['stop (code 0) never matches halt', 'reverse_control', true, BatchControlAction.stop, BatchTaskStatus.skipped, UNSUPPORTED_TYPE_TEXT],
    ['start on a pump', 'pump', true, BatchControlAction.start, BatchTaskStatus.skipped, UNSUPPORTED_TYPE_TEXT],
  ])('%s', (_label, type, online, action, status, text) => {
    const ex = newExecutor();
    ex.initialize(action, [item('1', type, online)], new FakeEngine());
    const [task] = ex.tasks;
    expect([task.status, task.errorMessage]).toEqual([status, text]);
    // The expected text doubles as the flag for support. The offline stop row has no text, so its
    // skipped task still carries the action code; unsupported rows carry empty params.
    expect(task.params).toEqual(text === undefined ? { action: action.code } : {});
  });

  it('an empty run reads 0/0 and completes at once; an all-offline run completes with progress 1', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [], engine);
    expect([ex.executionStatus.progressText, ex.executionStatus.progress]).toEqual(['0/0', 0]);
    // The clock is not advanced here, so this await returns only because an empty run needs no
    // timer to complete.
    await ex.startExecution();
    expect([ex.isCompleted, ex.isRunning]).toEqual([true, false]);

    // The same executor is prepared again, which replaces the finished run's tasks. Two skipped
    // tasks count as done, so progress is 2 / 2 = 1 although nothing was sent.
    ex.initialize(BatchControlAction.start, [item('1', 'start_stop', false), item('2', 'start_stop', false)], engine);
    await ex.startExecution();
    expect([ex.isCompleted, ex.executionStatus.progress, ex.executionStatus.skippedCount, engine.sent.length]).toEqual([true, 1, 2, 0]);
  });

  it('gives every run a new id of 32 lower-case hex digits', () => {
    const ex = newExecutor();
    ex.initialize(BatchControlAction.start, [], new FakeEngine());
    const first = ex.batchOperationId;
    ex.initialize(BatchControlAction.start, [], new FakeEngine());
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(ex.batchOperationId).toMatch(/^[0-9a-f]{32}$/);
    expect(ex.batchOperationId).not.toBe(first);
  });
});

describe('BatchExecutor dispatching', () => {
  it('sends one device at a time, 500 ms after the previous dispatch returned, with the batch meta keys', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    const b = item('b');
    ex.initialize(BatchControlAction.start, [item('a'), b, item('c')], engine);
    // Changed after initialize, when b's task is already pending. The skip asserted below
    // therefore shows that the online flag is read again at the device's turn, from the same item
    // object.
    b.isOnline = false;
    // Kept rather than awaited: the promise waits for the first dispatch, which stays open until
    // the test resolves it, so awaiting here would hang.
    const started = ex.startExecution();
    await settle();
    expect(engine.sent.map((s) => s.controlId)).toEqual(['a']);
    // The dispatch stays open for 300 ms. This time must not count towards the 500 ms pause, which
    // starts at the return.
    await vi.advanceTimersByTimeAsync(300);
    engine.last().resolve(submitted('m1'));
    await started;
    const returnedAt = Date.now();
    // b is offline at its turn: skipped after 500 ms, c 500 ms after that.
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms b has been skipped (at 500 ms) and c is still 1 ms away. A skipped device uses up
    // a full pause of its own.
    expect(engine.sent).toHaveLength(1);
    expect(statuses(ex)[1]).toBe(BatchTaskStatus.skipped);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.sent.map((s) => s.controlId)).toEqual(['a', 'c']);
    expect(engine.sent[1].at - returnedAt).toBe(1000);
    expect(engine.maxInFlight).toBe(1);
    // Exact match: the meta keys are added to what is sent, next to the action code held by the
    // task.
    expect(engine.sent[0].params).toEqual({
      action: '1',
      _isBatchOperation: true,
      _batchOperationId: ex.batchOperationId,
      _batchOperationName: '批量启动',
    });
  });

  // A refusal and a thrown error both end as failed, while an unknown outcome ends as unconfirmed,
  // because the device may still have acted. The text comes from the result or from the error's
  // message.
  it.each([
    ['rejected', ControlDispatchResult.create({ outcome: ControlDispatchOutcome.rejected, message: '设备离线，指令下发失败' }), BatchTaskStatus.failed, '设备离线，指令下发失败'],
    ['rejected without text', ControlDispatchResult.create({ outcome: ControlDispatchOutcome.rejected }), BatchTaskStatus.failed, '已提交，结果待确认'],
    ['not submitted', ControlDispatchResult.notSubmitted('操作已失效，未提交指令'), BatchTaskStatus.failed, '操作已失效，未提交指令'],
    ['unknown', ControlDispatchResult.unknown(), BatchTaskStatus.unconfirmed, UNKNOWN_RESULT_MESSAGE],
    ['throws', new Error('网络断开'), BatchTaskStatus.failed, '网络断开'],
  ])('a dispatch that is %s marks the task with the engine text and the run goes on after 500 ms', async (_l, answer, status, text) => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.stop, [item('a'), item('b')], engine);
    void ex.startExecution();
    await settle();
    // An Error row rejects the promise, the other rows resolve it with a result, so both ways out
    // of a dispatch meet the same assertions.
    if (answer instanceof Error) engine.last().reject(answer);
    else engine.last().resolve(answer);
    await settle();
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage]).toEqual([status, text]);
    // Settling advanced the clock by 0 ms, so the pause began at this instant: nothing at 499 ms,
    // b at 500 ms. A failure neither ends the run nor shortens the pause.
    await vi.advanceTimersByTimeAsync(499);
    expect(engine.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.sent.map((s) => s.controlId)).toEqual(['a', 'b']);
    // A later receipt under no id changes nothing of the failed task.
    expect(ex.tasks[0].status).toBe(status);
  });

  it('a new run prepared while a dispatch is in flight records nothing for the old one and schedules nothing', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [item('a'), item('b')], engine);
    void ex.startExecution();
    await settle();
    // Kept now, because last() will point to the new run's dispatch once that is sent.
    const oldDispatch = engine.last();
    ex.initialize(BatchControlAction.stop, [item('a'), item('b')], engine);
    void ex.startExecution();
    await settle();
    // The new run sends at once although the old dispatch is still open, so one device at a time
    // holds within a run, not across a replaced one.
    expect(engine.sent.map((s) => [s.controlId, s.params['action']])).toEqual([['a', '1'], ['a', '0']]);
    oldDispatch.resolve(submitted('old'));
    await settle();
    // The old return arrives when the new run also has a task for device a. Were it matched by
    // position, that task would take the id "old" and wait for the wrong receipt.
    expect(ex.tasks.map((t) => t.messageId)).toEqual([undefined, undefined]);
    engine.last().resolve(submitted('new'));
    await vi.advanceTimersByTimeAsync(500);
    // Only the new run's next device: the old return scheduled nothing.
    expect(engine.sent.map((s) => [s.controlId, s.params['action']])).toEqual([['a', '1'], ['a', '0'], ['b', '0']]);
  });

  it('stop cancels the pending tasks at once; a sent task keeps waiting for its receipt', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [item('a'), item('b'), item('c')], engine);
    void ex.startExecution();
    await settle();
    engine.last().resolve(submitted('m1'));
    await settle();
    // Called while the pause before b is running, so the pending tasks must turn cancelled and the
    // scheduled step must send nothing.
    ex.stopExecution();
    expect(statuses(ex)).toEqual([BatchTaskStatus.executing, BatchTaskStatus.cancelled, BatchTaskStatus.cancelled]);
    // Cancelled counts as done: 3 tasks less 0 pending and 1 executing gives 2/3. The run is
    // complete only when the receipt for a arrives.
    expect([ex.executionStatus.progressText, ex.isCompleted]).toEqual(['2/3', false]);
    // Long enough for several 500 ms pauses, yet below the 10 s backstop, so a is still executing
    // afterwards.
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.sent).toHaveLength(1);
    ex.updateTaskByMessageId('m1', true);
    expect([ex.tasks[0].status, ex.isCompleted]).toEqual([BatchTaskStatus.success, true]);
  });
});

describe('BatchExecutor receipts', () => {
  // Leaves a run of one task that is executing with its message id recorded, the state in which a
  // receipt can be matched directly. The second settle lets the executor store the id before the
  // caller goes on.
  async function oneSent(id = 'm1'): Promise<{ ex: BatchExecutor; engine: FakeEngine }> {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [item('a')], engine);
    void ex.startExecution();
    await settle();
    engine.last().resolve(submitted(id));
    await settle();
    return { ex, engine };
  }

  it.each([
    ['success', true, {}, BatchTaskStatus.success, undefined],
    ['a refusal with text', false, { errorMessage: '设备拒绝：过载' }, BatchTaskStatus.failed, '设备拒绝：过载'],
    ['a refusal without text', false, {}, BatchTaskStatus.failed, '执行失败'],
    ['an unclear outcome without text', false, { isUnconfirmed: true }, BatchTaskStatus.unconfirmed, '结果未确认'],
    ['the engine deadline', false, { errorMessage: '未收到设备回执', isUnconfirmed: true }, BatchTaskStatus.unconfirmed, '未收到设备回执'],
  ])('%s', async (_l, success, opts, status, text) => {
    const { ex } = await oneSent();
    ex.updateTaskByMessageId('m1', success, opts);
    // The single task was the last open work, so its receipt must also close the run, whatever the
    // outcome.
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage, ex.isCompleted, ex.isRunning]).toEqual([status, text, true, false]);
  });

  it('only a late receipt changes a failed or unconfirmed task; nothing changes a confirmed one', async () => {
    const { ex } = await oneSent();
    ex.updateTaskByMessageId('m1', false, { errorMessage: '未收到设备回执', isUnconfirmed: true });
    // An ordinary success is ignored once the task has left executing; only the isLateAck flag
    // below lets it through and clears the old error text.
    ex.updateTaskByMessageId('m1', true);
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.unconfirmed);
    ex.updateTaskByMessageId('m1', true, { isLateAck: true });
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage]).toEqual([BatchTaskStatus.success, undefined]);
    // Success is final: even a late refusal leaves it standing.
    ex.updateTaskByMessageId('m1', false, { isLateAck: true, errorMessage: '设备拒绝' });
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.success);
  });

  it('a late receipt never changes a skipped or cancelled task', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    // Gives three different states: a is sent, b is pending until the stop cancels it, and c is
    // skipped at once because start does not fit its type.
    ex.initialize(BatchControlAction.start, [item('a'), item('b'), item('c', 'reverse_control')], engine);
    void ex.startExecution();
    await settle();
    ex.stopExecution();
    // The dispatch of a returns after the stop, and its task still stays executing to wait for a
    // receipt.
    engine.last().resolve(submitted('m1'));
    await settle();
    // Give the cancelled and skipped tasks the same id as if a stray receipt matched them.
    ex.tasks[1].messageId = 'm2';
    ex.tasks[2].messageId = 'm3';
    // Both ids now match a task and carry the late flag, so only the task's own status can keep
    // these receipts out.
    ex.updateTaskByMessageId('m2', true, { isLateAck: true });
    ex.updateTaskByMessageId('m3', true, { isLateAck: true });
    expect(statuses(ex)).toEqual([BatchTaskStatus.executing, BatchTaskStatus.cancelled, BatchTaskStatus.skipped]);
  });

  it('a receipt that arrives before its dispatch returns is applied when it returns, without the 10 s wait', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [item('a')], engine);
    void ex.startExecution();
    await settle();
    // No task holds the id m1 yet, so the receipt cannot be matched and is kept in earlyReceipts
    // until a dispatch returns that id.
    ex.updateTaskByMessageId('m1', true);
    expect(ex.earlyReceipts.has('m1')).toBe(true);
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.executing);
    engine.last().resolve(submitted('m1'));
    // The clock moves by 0 ms, so the success can only come from the stored receipt. The entry is
    // used up, leaving the map empty.
    await settle();
    expect([ex.tasks[0].status, ex.isCompleted, ex.earlyReceipts.size]).toEqual([BatchTaskStatus.success, true, 0]);
  });

  it('the 10 s backstop turns a task still executing unconfirmed (a dispatch without message id)', async () => {
    const ex = newExecutor();
    const engine = new FakeEngine();
    ex.initialize(BatchControlAction.start, [item('a')], engine);
    void ex.startExecution();
    await settle();
    // Without a message id no receipt can ever match, so only the timer can end this task. It must
    // hold at 9999 ms and fire at 10000 ms.
    engine.last().resolve(ControlDispatchResult.create({ outcome: ControlDispatchOutcome.submitted }));
    await vi.advanceTimersByTimeAsync(9999);
    expect(ex.tasks[0].status).toBe(BatchTaskStatus.executing);
    await vi.advanceTimersByTimeAsync(1);
    expect([ex.tasks[0].status, ex.tasks[0].errorMessage, ex.isCompleted]).toEqual([BatchTaskStatus.unconfirmed, RECEIPT_TIMEOUT_TEXT, true]);
  });

  it('after dispose nothing is scheduled and receipts find no task', async () => {
    const { ex, engine } = await oneSent();
    const listener = vi.fn();
    ex.addListener(listener);
    ex.dispose();
    // Drops the calls made so far, including any from dispose itself, so the count covers only
    // what happens afterwards.
    listener.mockClear();
    ex.updateTaskByMessageId('m1', true);
    // Passes both the 500 ms pause and the 10 s backstop, so a timer left behind by the disposed
    // run would show up as a listener call or a second dispatch.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([ex.tasks.length, engine.sent.length, listener.mock.calls.length]).toEqual([0, 1, 0]);
  });
});
