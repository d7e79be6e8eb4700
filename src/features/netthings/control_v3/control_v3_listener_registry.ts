import { AppLogger } from '../../../core/utils/app_logger';
import type { BatchReceiptTarget } from './batch_receipt_target';
import type { ControlItem } from './control_item';

export type DeviceStatusListener = (item: ControlItem) => void;

/**
 * The per-engine hub that hands batch receipts to the attached batch executor, keeps the stac
 * field lists that device-state messages may write into configuration-driven items, and calls
 * the device-status listeners.
 */
export class ControlV3ListenerRegistry {
  readonly deviceStatusListeners: DeviceStatusListener[] = [];
  readonly stacFields = new Map<string, string[]>();
  private _batchExecutor: BatchReceiptTarget | null = null;

  get batchExecutor(): BatchReceiptTarget | null {
    return this._batchExecutor;
  }

  registerStacFields(configId: string, fields: string[]): void {
    this.stacFields.set(configId, [...fields]);
    AppLogger.device(`注册Stac字段: configId=${configId}, fields=[${fields.join(', ')}]`);
  }

  /** Attaches an executor, replacing any attached one. */
  setBatchExecutor(executor: BatchReceiptTarget): void {
    this._batchExecutor = executor;
  }

  /** Detaches the executor only when it is the attached one. */
  clearBatchExecutor(executor: BatchReceiptTarget): void {
    if (this._batchExecutor === executor) this._batchExecutor = null;
  }

  notifyBatchExecutor(
    messageId: string,
    success: boolean,
    options: { errorMessage?: string; isLateAck?: boolean; isUnconfirmed?: boolean } = {},
  ): void {
    const executor = this._batchExecutor;
    if (!executor) return;
    try {
      executor.updateTaskByMessageId(messageId, success, {
        errorMessage: options.errorMessage,
        isLateAck: options.isLateAck ?? false,
        isUnconfirmed: options.isUnconfirmed ?? false,
      });
    } catch (e) {
      AppLogger.deviceError('批量执行器通知失败', e, (e as Error | undefined)?.stack);
    }
  }

  notifyDeviceStatusChanged(item: ControlItem): void {
    // Called for every changed item of every live state: nothing to copy when nobody listens.
    if (this.deviceStatusListeners.length === 0) return;
    for (const listener of [...this.deviceStatusListeners]) {
      try {
        listener(item);
      } catch (e) {
        AppLogger.deviceError('设备状态变化通知异常', e, (e as Error | undefined)?.stack);
      }
    }
  }
}
