/*
 * Turns an execution's status, failure count and step results into a title, a colour and an icon.
 * The colour and icon need only the status and count, while the title of a completed run also
 * walks the step results and is cached.
 */
import type { PlanItemResult } from './plan_item_result';

/**
 * Colours as 0xAARRGGBB numbers, fully opaque.
 */
export const PlanStatusColors = {
  red: 0xfff44336,
  orange: 0xffff9800,
  blueGrey: 0xff607d8b,
} as const;

export type PlanStatusIcon = 'error' | 'cancel' | 'info';

/** How an execution is shown: its title, colour and icon. */
export class PlanExecutionPresentation {
  constructor(
    readonly status: string,
    readonly failedCount: number,
    readonly total: number,
    readonly details?: readonly PlanItemResult[],
  ) {}

  /** What the live dialog shows before the first status arrives. */
  static readonly waiting = new PlanExecutionPresentation('pending', 0, 0);

  /** Read once: a finished run's title looks at each of its step results. */
  get title(): string {
    this._title ??= this.readTitle();
    return this._title;
  }

  private _title: string | undefined = undefined;

  private readTitle(): string {
    switch (this.status) {
      case 'pending':
        return '等待执行';
      case 'running':
        return '执行中';
      case 'failed':
        return '执行中断';
      case 'cancelled':
        return '已取消后续执行';
      case 'completed':
        break;
      default:
        return '执行状态未确认';
    }
    // From here the run is completed, and a failure outranks an unconfirmed result.
    if (this.failedCount > 0) return '存在发送失败';
    const details = this.details;
    if (details === undefined) return '方案流程已结束';
    if (details.some((d) => d.status === 'failed')) return '存在发送失败';
    // Fewer results than steps leaves some unaccounted for: 3 results of a total of 5 end here.
    if (details.length < this.total) return '提交结果未确认';
    let controls = 0;
    // Delays send nothing, so they are not counted: a delay plus one submitted control gives 1 and
    // "全部已提交", delays alone give 0 and the neutral title.
    for (const d of details) {
      if (d.isDelay) continue;
      controls++;
      if (d.dispatchState !== 'submitted') return '提交结果未确认';
    }
    return controls > 0 ? '全部已提交' : '方案流程已结束';
  }

  private get isFailure(): boolean {
    return this.status === 'failed' || this.failedCount > 0;
  }

  get color(): number {
    if (this.isFailure) return PlanStatusColors.red;
    if (this.status === 'cancelled') return PlanStatusColors.orange;
    return PlanStatusColors.blueGrey;
  }

  get icon(): PlanStatusIcon {
    if (this.isFailure) return 'error';
    if (this.status === 'cancelled') return 'cancel';
    return 'info';
  }
}
