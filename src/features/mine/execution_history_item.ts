/*
 * Turns one JSON record of an execution into a read-only value and derives from it what a list
 * entry shows. The constructor is private, so outside code gets its items through fromJson. Title,
 * colour and icon come from one presentation object fed with the status and the counts, so they
 * cannot disagree.
 */
import { PlanExecutionPresentation, type PlanStatusIcon } from './plan_execution_presentation';
import { intOr, optionalDateTime, optionalInt, optionalText, textOr, type JsonObject } from './plan_json_readers';

/** One past or running execution in a history list. */
export class ExecutionHistoryItem {
  private constructor(
    readonly id: number,
    readonly planName: string | undefined,
    readonly userName: string | undefined,
    readonly status: string,
    readonly total: number,
    readonly success: number,
    readonly failed: number,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): ExecutionHistoryItem {
    optionalInt(json, 'progress');
    // Names and time stay optional so that a view can leave them out, while the numbers fall back
    // to 0.
    return new ExecutionHistoryItem(
      intOr(json, 'id', 0),
      optionalText(json, 'plan_name'),
      optionalText(json, 'user_name'),
      textOr(json, 'status', ''),
      intOr(json, 'total', 0),
      intOr(json, 'success', 0),
      intOr(json, 'failed', 0),
      optionalDateTime(json, 'created_at'),
    );
  }

  /** Completed, failed or cancelled: the item opens its results. */
  get isFinished(): boolean {
    // An empty or unknown status counts as unfinished.
    return this.status === 'completed' || this.status === 'failed' || this.status === 'cancelled';
  }

  get presentation(): PlanExecutionPresentation {
    return new PlanExecutionPresentation(this.status, this.failed, this.total);
  }

  get statusText(): string {
    return this.presentation.title;
  }

  get statusColor(): number {
    return this.presentation.color;
  }

  get statusIcon(): PlanStatusIcon {
    return this.presentation.icon;
  }
}
