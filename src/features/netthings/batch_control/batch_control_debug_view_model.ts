/*
 * Runs the dry run and the real dispatch of one button and follows the receipts until all are
 * final or a limit is hit. A dispatch clears the previous results, sends the request under its own
 * load state and passes the message ids to the poll loop, which fetches them in chunks and merges
 * the rows by id. The preview uses the inherited load state, so the two can load or fail
 * separately. Because the sheet may close during a wait, `disposed` is tested before later results
 * are stored.
 */
import { AppBaseModelUnwrap, isJsonMap } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { LoadStateField } from '../../../core/view_model/load_state_field';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { LoadStateMixin } from '../../../core/view_model/load_state_mixin';
import { valueText } from '../../../core/utils/value_text';
import { batchActionOptionsOf, type BatchActionOption } from './batch_action_options';
import {
  BatchDispatchResult,
  BatchDispatchStatusRow,
  BatchPreviewResult,
  BatchRecordFormatError,
  type BatchButtonSummary,
} from './batch_button_records';

/** Most polls of one dispatch. */
export const MAX_STATUS_POLLS = 15;
/** The polling ends this long after the dispatch answer at the latest. */
export const STATUS_POLL_DEADLINE_MS = 45_000;
/** Most message ids in one status request. */
export const STATUS_CHUNK_SIZE = 64;
/** A status request that takes longer counts as failed for its poll. */
export const STATUS_REQUEST_LIMIT_MS = 10_000;

/**
 * Becomes the dispatch error when the answer succeeds but carries no ids, since there is then
 * nothing to poll.
 */
export const NO_MESSAGE_IDS_TEXT = '下发成功但未返回消息ID，无法追踪回执';

class StatusRequestTimeout extends Error {}

/**
 * Rejects when the task takes longer than `ms`. The task itself is not cancelled; its late result
 * is simply ignored.
 */
function withinLimit<T>(task: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StatusRequestTimeout()), ms);
  });
  // Clearing the timer in `finally` keeps a fast answer from leaving a pending timeout behind.
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

/**
 * The dry run and the real dispatch of one batch button, with the device receipts polled after a
 * dispatch. Lives exactly as long as its sheet; nothing lands after `dispose`.
 */
export class BatchControlDebugViewModel extends LoadStateMixin(BaseViewModel) {
  readonly button: BatchButtonSummary;
  /**
   * Pause in milliseconds between two polls; the time the requests take comes on top.
   */
  pollInterval = 2000;
  action: number;
  previewResult: BatchPreviewResult | undefined;
  private _dispatchState: LoadStateField | null = null;
  isPolling = false;
  pollRound = 0;
  statusRows: readonly BatchDispatchStatusRow[] = [];
  messageIds: readonly string[] = [];
  private lastSignature: string | undefined;

  constructor(button: BatchButtonSummary) {
    super();
    this.button = button;
    // Starts with the first option, or 0 when the member type has none; actionLabel then shows
    // "0".
    this.action = this.actionOptions[0]?.value ?? 0;
  }

  get dispatchState(): LoadStateField {
    if (!this._dispatchState) this._dispatchState = new LoadStateField('BatchControlDebugViewModel.dispatch', () => this.notifyListeners());
    return this._dispatchState;
  }

  get actionOptions(): BatchActionOption[] {
    return batchActionOptionsOf(this.button.memberType);
  }

  get actionLabel(): string {
    return this.actionOptions.find((o) => o.value === this.action)?.label ?? String(this.action);
  }

  get canDispatch(): boolean {
    // Polling blocks a new dispatch too, because dispatch resets the ids and rows that the running
    // loop still fills.
    return !this.disposed && this.dispatchState.state !== AsyncLoadState.loading && !this.isPolling;
  }

  get missingMessageIds(): string[] {
    const found = new Set(this.statusRows.map((r) => r.messageId));
    return this.messageIds.filter((id) => !found.has(id));
  }

  setAction(value: number): void {
    if (value === this.action) return;
    this.action = value;
    // A preview describes one action only, so it must not outlive a change of action.
    this.previewResult = undefined;
    this.notifyListeners();
  }

  /** The dry run; an answer for an action that is no longer chosen is dropped. */
  async preview(): Promise<void> {
    await this.runWithLoadState(async () => {
      // Remembered before the request, because setAction may run while the answer is under way.
      const action = this.action;
      const answer = await AppRequests.batchControlPreview(this.button.id, action);
      AppBaseModelUnwrap.ensureSuccess(answer, '预览失败');
      if (this.action !== action || this.disposed) return;
      if (!isJsonMap(answer.data)) throw new BatchRecordFormatError('预览数据不是对象');
      this.previewResult = BatchPreviewResult.fromJson(answer.data);
    }, 'BatchControlDebugViewModel');
  }

  /** Sends the button for real, then follows every message's receipt. */
  async dispatch(): Promise<void> {
    if (!this.canDispatch) return;
    this.statusRows = [];
    this.messageIds = [];
    this.pollRound = 0;
    this.lastSignature = undefined;
    const ids = await this.dispatchState.run(
      async () => {
        const answer = await AppRequests.doControlV3({
          controlId: String(this.button.id),
          controlData: { action: this.action },
          isBatch: false,
        });
        AppBaseModelUnwrap.ensureSuccess(answer, '下发失败');
        const data = isJsonMap(answer.data) ? answer.data : {};
        const result = BatchDispatchResult.fromJson(data);
        if (result.messageIds.length === 0) throw new Error(NO_MESSAGE_IDS_TEXT);
        return result.messageIds;
      },
      { dedupWhileLoading: true, errorLogName: 'BatchControlDebugViewModel.dispatch' },
    );
    // Polling runs outside the load state, so the dispatch no longer counts as loading while
    // receipts come in. `ids` is missing when the request failed.
    if (ids && !this.disposed) await this.pollStatus(ids);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async pollStatus(ids: readonly string[]): Promise<void> {
    // Repeated ids are dropped in order: a, b, a becomes a, b. The missing count and the row keys
    // rely on this.
    this.messageIds = Object.freeze([...new Set(ids)]);
    this.isPolling = true;
    this.notifyListeners();
    const deadline = Date.now() + STATUS_POLL_DEADLINE_MS;
    const tracked = new Set(this.messageIds);
    // Kept across polls, so a failed chunk or an answer that omits an id does not lose a row found
    // earlier.
    const latest = new Map<string, BatchDispatchStatusRow>();
    for (let poll = 1; poll <= MAX_STATUS_POLLS; poll++) {
      this.pollRound = poll;
      // With 130 ids the chunks start at 0, 64 and 128 and hold 64, 64 and 2 ids.
      for (let start = 0; start < this.messageIds.length; start += STATUS_CHUNK_SIZE) {
        if (this.disposed) return;
        // Leaves only the chunk loop; rows already fetched in this poll are still evaluated below.
        if (Date.now() > deadline) break;
        const chunk = this.messageIds.slice(start, start + STATUS_CHUNK_SIZE);
        try {
          const answer = await withinLimit(AppRequests.batchControlDispatchStatus(chunk), STATUS_REQUEST_LIMIT_MS);
          if (this.disposed) return;
          if (!answer.isSuccess) continue;
          const rows = AppBaseModelUnwrap.unwrapList(answer, BatchDispatchStatusRow.fromJson);
          for (const row of rows) if (tracked.has(row.messageId)) latest.set(row.messageId, row);
          // Rebuilt in the order of messageIds, so rows do not jump when answers arrive in another
          // order.
          this.statusRows = this.messageIds.flatMap((id) => {
            const row = latest.get(id);
            return row ? [row] : [];
          });
        } catch {
          if (this.disposed) return;
          // A slow, failed or unreadable chunk is asked for again at the next poll.
        }
      }
      if (this.disposed) return;
      const signature = this.statusRows
        .map((r) => `${r.messageId}|${r.status}|${r.reply ? valueText(r.reply.payload) : '\u0000'}`)
        .join(';');
      // The first poll counts as changed even without rows, since '' differs from the undefined
      // set by dispatch.
      const changed = signature !== this.lastSignature;
      this.lastSignature = signature;
      // A row is final once it has a reply, whatever its outcome, or when sending failed.
      const allFinal = this.messageIds.every((id) => {
        const row = latest.get(id);
        return row !== undefined && (row.reply !== undefined || row.status === 'send_failed');
      });
      if (allFinal) break;
      if (Date.now() > deadline) break;
      if (changed) this.notifyListeners();
      if (poll < MAX_STATUS_POLLS) {
        await this.wait(this.pollInterval);
        if (this.disposed) return;
      }
    }
    // Reached by every exit from the loop except disposal; this last notification also covers the
    // changes of a poll that broke off early.
    this.isPolling = false;
    this.notifyListeners();
  }
}
