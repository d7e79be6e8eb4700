import type { PushRepository } from '../core/services/push/push_repository';
import { AppLogger } from '../core/utils/app_logger';

/**
 * The root's `PushRepository`, loaded on first use so that the sign-in page's first chunk
 * carries none of the push and tenant-switch code. Created once, disposed with the view tree.
 */
export class PushRepositoryHandle {
  private _repository: PushRepository | null = null;
  private _loading: Promise<PushRepository | null> | null = null;
  private _disposed = false;

  /** The repository, created on the first call; null once the tree has gone. */
  load(): Promise<PushRepository | null> {
    if (!this._loading) {
      this._loading = import('./push_wiring').then(
        ({ createPushRepository }) => {
          if (this._disposed) return null;
          this._repository = createPushRepository();
          return this._repository;
        },
        (e: unknown) => {
          this._loading = null;
          AppLogger.warning(`推送模块加载失败: ${e instanceof Error ? e.message : String(e)}`, 'PushRepository');
          return null;
        },
      );
    }
    return this._loading;
  }

  /** Sets push up and then starts opening tapped notifications (after the first frame). */
  async start(): Promise<void> {
    const repository = await this.load();
    if (!repository) return;
    try {
      await repository.initialize();
    } catch (e) {
      AppLogger.warning(`推送初始化失败: ${e instanceof Error ? e.message : String(e)}`, 'PushRepository');
    } finally {
      repository.attachRouter();
    }
  }

  /** Unbinds this device before logout; never fails. */
  async unbindBeforeLogout(): Promise<void> {
    const repository = await this.load();
    await repository?.unbindBeforeLogout();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._repository?.dispose();
    this._repository = null;
  }
}
