import type { BatchControlAction } from '../control_v3/batch_control_type';
import type { ControlGroup } from '../control_v3/control_group';
import type { ControlItem } from '../control_v3/control_item';
import { isStopAction } from './batch_control_config';
import type { BatchExecutionStatus } from './batch_execution_status';
import { BatchTaskStatus } from './batch_task_status';

/**
 * The items of the engine's groups by id (a later group's item wins for a repeated id), so the
 * dialog shows the live online flags and states of the control tab.
 */
export function latestDevicesById(groups: readonly ControlGroup[]): Map<string, ControlItem> {
  const map = new Map<string, ControlItem>();
  for (const g of groups) for (const item of g.items) map.set(item.id, item);
  return map;
}

/** The live item of the same id, or the config's own item. */
export function latestItemsOf(items: readonly ControlItem[], byId: ReadonlyMap<string, ControlItem>): ControlItem[] {
  return items.map((i) => byId.get(i.id) ?? i);
}

/**
 * Whether an action button is enabled: every action while nothing is pending or executing;
 * during a run only stop-type actions, and not while a stop run still has devices to send.
 */
export function canRunBatchAction(
  status: BatchExecutionStatus,
  currentAction: BatchControlAction | undefined,
  action: BatchControlAction,
): boolean {
  if (!status.hasWork) return true;
  if (!isStopAction(action)) return false;
  return !(isStopAction(currentAction) && status.pendingCount > 0);
}

/** The question before a close that would cut the run short; undefined: it may close at once. */
export function closeConfirmMessage(status: BatchExecutionStatus, currentAction: BatchControlAction | undefined): string | undefined {
  if (!status.hasWork) return undefined;
  const pending = status.pendingCount;
  if (pending > 0 && isStopAction(currentAction)) return `仍有 ${pending} 台未下发停止指令，关闭后这 ${pending} 台不会收到停止指令`;
  if (pending > 0) return `仍有 ${pending} 台未下发，关闭后剩余设备将不再下发`;
  return `仍有 ${status.executingCount} 台在等待设备回执，关闭后不再显示结果`;
}

/** The result column of a row: icon (material name, or "spinner"), word and colour. */
export interface BatchResultLook {
  icon: string;
  word: string;
  color: number;
}

const RESULT_LOOKS: Readonly<Record<BatchTaskStatus, BatchResultLook>> = {
  [BatchTaskStatus.pending]: { icon: 'schedule', word: '等待执行', color: 0xffe6a23c },
  [BatchTaskStatus.executing]: { icon: 'spinner', word: '执行中', color: 0xff409eff },
  [BatchTaskStatus.success]: { icon: 'check_circle', word: '设备已确认', color: 0xff67c23a },
  [BatchTaskStatus.failed]: { icon: 'error', word: '执行失败', color: 0xfff56c6c },
  [BatchTaskStatus.unconfirmed]: { icon: 'help', word: '结果未确认', color: 0xffe6a23c },
  [BatchTaskStatus.skipped]: { icon: 'remove_circle', word: '跳过', color: 0xff909399 },
  [BatchTaskStatus.cancelled]: { icon: 'cancel', word: '已取消', color: 0xff909399 },
};

export function batchResultLookOf(status: BatchTaskStatus): BatchResultLook {
  return RESULT_LOOKS[status];
}

/** The device counters: all items, those online and the rest. */
export function deviceCountsOf(items: readonly Pick<ControlItem, 'isOnline'>[]): { total: number; online: number; offline: number } {
  let online = 0;
  for (const i of items) if (i.isOnline) online++;
  return { total: items.length, online, offline: items.length - online };
}
