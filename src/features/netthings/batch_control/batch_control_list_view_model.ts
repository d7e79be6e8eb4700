import { AppBaseModelUnwrap } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { AppLogger } from '../../../core/utils/app_logger';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { LoadStateField } from '../../../core/view_model/load_state_field';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { LoadStateMixin } from '../../../core/view_model/load_state_mixin';
import { BatchBlockNode, BatchButtonSummary } from './batch_button_records';

/**
 * The batch buttons of one block, for its administrator: a coalescing list load, the block tree of
 * the block picker and an optimistic delete that puts a refused button back where it was.
 */
export class BatchControlListViewModel extends LoadStateMixin(BaseViewModel) {
  blockId: string;
  blockName: string;
  items: readonly BatchButtonSummary[] = [];
  blocks: readonly BatchBlockNode[] = [];
  private _blocksState: LoadStateField | null = null;
  private loadSeq = 0;
  private inFlightLoad: Promise<void> | null = null;
  private readonly deletingIds = new Set<number>();

  constructor(blockId: string, blockName: string) {
    super();
    this.blockId = blockId;
    this.blockName = blockName;
  }

  get blocksState(): LoadStateField {
    if (!this._blocksState) this._blocksState = new LoadStateField('BatchControlListViewModel.blocks', () => this.notifyListeners());
    return this._blocksState;
  }

  /**
   * Loads the list; calls while a request runs share its future and fold into one more request,
   * so the list that lands answers the newest call.
   */
  load(): Promise<void> {
    this.loadSeq += 1;
    if (this.inFlightLoad) return this.inFlightLoad;
    const run = this.runWithLoadState(() => this.fetchLatest(), 'BatchControlListViewModel').then(() => undefined);
    const shared = run.finally(() => {
      if (this.inFlightLoad === shared) this.inFlightLoad = null;
    });
    this.inFlightLoad = shared;
    return shared;
  }

  private async fetchLatest(): Promise<void> {
    for (;;) {
      const seq = this.loadSeq;
      let answer;
      try {
        answer = await AppRequests.batchControlList(this.blockId);
      } catch (e) {
        if (seq === this.loadSeq) throw e;
        continue;
      }
      if (seq !== this.loadSeq) continue;
      if (this.disposed) return;
      AppBaseModelUnwrap.ensureSuccess(answer, '加载失败');
      this.items = AppBaseModelUnwrap.unwrapList(answer, BatchButtonSummary.fromJson);
      return;
    }
  }

  /** Shows another block with the same model (and the same tree). */
  async switchBlock(blockId: string, blockName: string): Promise<void> {
    this.blockId = blockId;
    this.blockName = blockName;
    this.items = [];
    this.notifyListeners();
    await this.load();
  }

  /** Fetches the block tree unless it is loaded; a failed tree is asked for again next time. */
  async ensureBlocksLoaded(): Promise<void> {
    if (this.blocksState.state === AsyncLoadState.loaded) return;
    await this.blocksState.run(
      async () => {
        const answer = await AppRequests.batchControlBlocks();
        AppBaseModelUnwrap.ensureSuccess(answer, '加载区块失败');
        const blocks = AppBaseModelUnwrap.unwrapList(answer, BatchBlockNode.fromJson);
        if (!this.disposed) this.blocks = blocks;
      },
      { dedupWhileLoading: true },
    );
  }

  isDeleting(id: number): boolean {
    return this.deletingIds.has(id);
  }

  /** Removes the button at once; a refused or failed delete puts it back. */
  async deleteButton(id: number): Promise<void> {
    if (this.deletingIds.has(id)) return;
    this.deletingIds.add(id);
    try {
      const index = this.items.findIndex((b) => b.id === id);
      if (index < 0) return;
      const button = this.items[index];
      const blockId = this.blockId;
      this.items = this.items.filter((b) => b.id !== id);
      this.notifyListeners();
      try {
        const answer = await AppRequests.batchControlDelete(id);
        if (!answer.isSuccess) this.restore(blockId, index, button);
      } catch (e) {
        AppLogger.error('删除批量按钮异常', e, 'BatchControlListViewModel', e instanceof Error ? e.stack : undefined);
        this.restore(blockId, index, button);
      }
    } finally {
      this.deletingIds.delete(id);
      this.notifyListeners();
    }
  }

  private restore(blockId: string, index: number, button: BatchButtonSummary): void {
    if (this.disposed || blockId !== this.blockId) return;
    if (this.items.some((b) => b.id === button.id)) return;
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items = [...this.items.slice(0, at), button, ...this.items.slice(at)];
    this.notifyListeners();
  }
}
