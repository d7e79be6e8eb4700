import type { BatchControlAction } from '../control_v3/batch_control_type';
import type { JsonMap } from '../control_v3/control_json';
import { BatchTaskStatus } from './batch_task_status';

/** One device of a run, at the position of its item (also the row of the dialog's list). */
export class BatchControlTask {
  status: BatchTaskStatus;
  /** The reason shown under the device's row. */
  errorMessage: string | undefined;
  /** The first message id its dispatch returned; receipts are matched by it. */
  messageId: string | undefined;

  constructor(
    readonly index: number,
    readonly action: BatchControlAction,
    /** {"action": code} when the item supports the action, else empty. */
    readonly params: Readonly<JsonMap>,
    status: BatchTaskStatus,
    errorMessage?: string,
  ) {
    this.status = status;
    this.errorMessage = errorMessage;
  }
}
