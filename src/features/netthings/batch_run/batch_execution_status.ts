import type { BatchControlTask } from './batch_control_task';
import { BatchTaskStatus } from './batch_task_status';

/** A snapshot of a run's counters, made from its tasks on every request. */
export class BatchExecutionStatus {
  readonly total: number;
  readonly pendingCount: number;
  readonly executingCount: number;
  readonly successCount: number;
  readonly failedCount: number;
  readonly unconfirmedCount: number;
  readonly skippedCount: number;
  readonly cancelledCount: number;

  constructor(tasks: readonly Pick<BatchControlTask, 'status'>[]) {
    const n = new Map<BatchTaskStatus, number>();
    for (const t of tasks) n.set(t.status, (n.get(t.status) ?? 0) + 1);
    this.total = tasks.length;
    this.pendingCount = n.get(BatchTaskStatus.pending) ?? 0;
    this.executingCount = n.get(BatchTaskStatus.executing) ?? 0;
    this.successCount = n.get(BatchTaskStatus.success) ?? 0;
    this.failedCount = n.get(BatchTaskStatus.failed) ?? 0;
    this.unconfirmedCount = n.get(BatchTaskStatus.unconfirmed) ?? 0;
    this.skippedCount = n.get(BatchTaskStatus.skipped) ?? 0;
    this.cancelledCount = n.get(BatchTaskStatus.cancelled) ?? 0;
  }

  /** Tasks in a final or unclear state: all but pending and executing. */
  get doneCount(): number {
    return this.total - this.pendingCount - this.executingCount;
  }

  /** 0 for an empty run, else done / total. */
  get progress(): number {
    return this.total < 1 ? 0 : this.doneCount / this.total;
  }

  /** "3/10" ("0/0" for an empty run). */
  get progressText(): string {
    return `${this.doneCount}/${this.total}`;
  }

  /** Something is still pending or executing. */
  get hasWork(): boolean {
    return this.pendingCount > 0 || this.executingCount > 0;
  }
}
