/*
 * Reads one step record of an execution and words its outcome. Wrongly typed fields throw and so
 * fail the whole answer, except the dispatch state, which is turned into text whatever its type.
 */
import { optionalInt, optionalText, own, textOr, type JsonObject } from './plan_json_readers';
import { JsonNonInteger } from '../../core/utils/lossless_json';

/** The outcome of one step inside an execution. */
export class PlanItemResult {
  private constructor(
    readonly type: string,
    readonly name: string,
    readonly status: string,
    readonly error: string | undefined,
    readonly dispatchState: string | undefined,
  ) {}

  get isDelay(): boolean {
    return this.type === 'delay';
  }

  /** "延时已安排", "发送失败", "已提交" or "提交结果未确认". */
  get statusText(): string {
    // The order decides: a delay reads as arranged even if its status is 'failed', and a failed
    // control is not shown as submitted.
    if (this.isDelay) return '延时已安排';
    if (this.status === 'failed') return '发送失败';
    if (this.dispatchState === 'submitted') return '已提交';
    return '提交结果未确认';
  }

  static create(init: { type?: string; name?: string; status?: string; error?: string; dispatchState?: string }): PlanItemResult {
    return new PlanItemResult(init.type ?? 'control', init.name ?? '', init.status ?? '', init.error, init.dispatchState);
  }

  static fromJson(json: JsonObject): PlanItemResult {
    // Read for its check alone: a present `item_id` that is no integer throws, while the value is
    // not kept.
    optionalInt(json, 'item_id');
    const state = own(json, 'dispatch_state');
    let dispatchState: string | undefined;
    if (state !== undefined && state !== null) {
      // `JsonNonInteger` is an object too, but is kept as its text; other objects and arrays
      // become a fixed marker. The cut at 64 characters bounds what is stored.
      dispatchState = typeof state === 'object' && !(state instanceof JsonNonInteger) ? '[object]' : String(state).slice(0, 64);
    }
    return new PlanItemResult(
      textOr(json, 'type', 'control'),
      textOr(json, 'name', ''),
      textOr(json, 'status', ''),
      optionalText(json, 'error'),
      dispatchState,
    );
  }
}
