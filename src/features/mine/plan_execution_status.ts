/*
 * Holds a snapshot of one execution, read from a JSON answer or built from plain values, and
 * derives its progress and presentation. Instances are not updated in place: a change such as
 * cancelling yields a new one. That is what makes it sound to cache the presentation on the
 * instance.
 */
import { PlanExecutionPresentation } from './plan_execution_presentation';
import { PlanItemResult } from './plan_item_result';
import { intOr, optionalObjectList, textOr, type JsonObject } from './plan_json_readers';

const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);

/** The live state of one execution. */
export class PlanExecutionStatus {
  readonly details: readonly PlanItemResult[] | undefined;

  constructor(init: {
    executionId: number;
    status?: string;
    total?: number;
    progress?: number;
    success?: number;
    failed?: number;
    details?: readonly PlanItemResult[];
  }) {
    this.executionId = init.executionId;
    this.status = init.status ?? 'pending';
    this.total = init.total ?? 0;
    this.progress = init.progress ?? 0;
    this.success = init.success ?? 0;
    this.failed = init.failed ?? 0;
    // A frozen copy, so later changes to the caller's array cannot make the cached title stale.
    // Undefined stays distinct from an empty list: a completed run of 2 steps reads as ended
    // without details, but as unconfirmed with an empty list.
    this.details = init.details ? Object.freeze([...init.details]) : undefined;
  }

  readonly executionId: number;
  readonly status: string;
  readonly total: number;
  readonly progress: number;
  readonly success: number;
  readonly failed: number;

  static fromJson(json: JsonObject): PlanExecutionStatus {
    // A long run's answer shares its equal step records (see lossless_json_share.ts): each is read once.
    const read = new Map<JsonObject, PlanItemResult>();
    // The map is keyed by object identity, so only records that are the same object share a
    // result; equal but separate objects are read separately. Order and length of the list are
    // kept.
    const details = optionalObjectList(json, 'details')?.map((e) => {
      let r = read.get(e);
      if (!r) {
        r = PlanItemResult.fromJson(e);
        read.set(e, r);
      }
      return r;
    });
    return new PlanExecutionStatus({
      executionId: intOr(json, 'execution_id', 0),
      status: textOr(json, 'status', 'pending'),
      total: intOr(json, 'total', 0),
      progress: intOr(json, 'progress', 0),
      success: intOr(json, 'success', 0),
      failed: intOr(json, 'failed', 0),
      details,
    });
  }

  /** Completed, failed or cancelled. */
  get isCompleted(): boolean {
    return FINAL_STATUSES.has(this.status);
  }

  /**
   * A fraction from 0 to 1, not a number up to 100: progress 1 of 4 gives 0.25, 5 of 4 is held at
   * 1. A total below 1 gives 0 and avoids dividing by zero.
   */
  get progressPercent(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.progress / this.total));
  }

  /** Made once per status: its title reads every step result of a finished run. */
  get presentation(): PlanExecutionPresentation {
    this._presentation ??= new PlanExecutionPresentation(this.status, this.failed, this.total, this.details);
    return this._presentation;
  }

  private _presentation: PlanExecutionPresentation | undefined = undefined;

  asCancelled(): PlanExecutionStatus {
    // The spread also copies the cached presentation, but the constructor picks its fields by
    // name, so the new status builds its own.
    return new PlanExecutionStatus({ ...this, details: this.details, status: 'cancelled' });
  }
}
