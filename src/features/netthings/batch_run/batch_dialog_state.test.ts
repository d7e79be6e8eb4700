/*
 * Checks the dialog's pure rules with no executor or timer: which action buttons stay enabled,
 * which question a close asks, and which item object a row shows. The first two groups feed a
 * status list into a real BatchExecutionStatus, so the counters are derived as in a run. The last
 * one passes control groups through latestDevicesById into latestItemsOf.
 */
import { describe, expect, it } from 'vitest';
import { BatchControlAction } from '../control_v3/batch_control_type';
import { ControlGroup } from '../control_v3/control_group';
import { ControlItem } from '../control_v3/control_item';
import { BatchExecutionStatus } from './batch_execution_status';
import { canRunBatchAction, closeConfirmMessage, latestDevicesById, latestItemsOf } from './batch_dialog_state';
import { BatchTaskStatus as S } from './batch_task_status';

/**
 * Bare status objects are enough, since the counters read nothing else of a task.
 */
const statusOf = (...list: S[]) => new BatchExecutionStatus(list.map((status) => ({ status })));
const { start, stop, forward, halt } = BatchControlAction;

describe('batch dialog rules', () => {
  it.each([
    ['idle: everything', statusOf(), undefined, [start, stop], [true, true]],
    ['finished: everything', statusOf(S.success, S.failed), start, [start, stop], [true, true]],
    ['start run under way: only stop', statusOf(S.executing, S.pending), start, [start, stop], [false, true]],
    ['fold run under way: only halt', statusOf(S.executing, S.pending), forward, [forward, halt], [false, true]],
    ['stop run still sending: nothing', statusOf(S.executing, S.pending), stop, [start, stop], [false, false]],
    ['stop run only awaiting receipts: stop again', statusOf(S.executing, S.success), stop, [start, stop], [false, true]],
  ])('%s', (_l, status, current, actions, expected) => {
    // With one executing, one pending and current action stop, hasWork is true and pendingCount is
    // 1, so stop is refused too. With executing and success, pendingCount is 0 and stop may be
    // sent again.
    expect(actions.map((a) => canRunBatchAction(status, current, a))).toEqual(expected);
  });

  it.each([
    ['nothing left', statusOf(S.success, S.skipped), stop, undefined],
    ['stop run with one unsent', statusOf(S.executing, S.pending), stop, '仍有 1 台未下发停止指令，关闭后这 1 台不会收到停止指令'],
    ['start run with two unsent', statusOf(S.executing, S.pending, S.pending), start, '仍有 2 台未下发，关闭后剩余设备将不再下发'],
    ['only receipts awaited', statusOf(S.executing, S.executing, S.success), stop, '仍有 2 台在等待设备回执，关闭后不再显示结果'],
  ])('close question: %s', (_l, status, current, expected) => {
    expect(closeConfirmMessage(status, current)).toBe(expected);
  });

  it('takes the live item of the same id, a later group winning, and the config item otherwise', () => {
    const own = new ControlItem({ id: '1', name: '旧', isOnline: false });
    const spare = new ControlItem({ id: '2', name: '无对应' });
    const a = new ControlItem({ id: '1', name: '甲', isOnline: false });
    const b = new ControlItem({ id: '1', name: '乙', isOnline: true });
    // Both groups hold id 1: g1 stores a, then g2 overwrites it with b.
    const groups = [new ControlGroup('g1', 'g1', 1, [a]), new ControlGroup('g2', 'g2', 2, [b])];
    expect(latestItemsOf([own, spare], latestDevicesById(groups))).toEqual([b, spare]);
  });
});
