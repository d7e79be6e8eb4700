import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';

/** Paths of the server-kept batch buttons of a block. */
export const BatchControlPaths = {
  list: '/api/common/device/batch-control/list',
  blocks: '/api/common/device/batch-control/blocks',
  candidates: '/api/common/device/batch-control/candidates',
  save: '/api/common/device/batch-control/save',
  delete: '/api/common/device/batch-control/delete',
  preview: '/api/common/device/batch-control/preview',
  dispatchStatus: '/api/common/device/batch-control/dispatch-status',
  tenantGroupSort: '/api/tenant-group-sort',
} as const;

export interface BatchButtonSaveArgs {
  blockId: string;
  /** Absent for the default group: the key is then left out. */
  groupId?: string;
  /** Absent for a new button: the key is then left out. */
  id?: number;
  memberIds: readonly number[];
  memberType: string;
  name: string;
}

const http = (): HttpUtil => HttpUtil.instance;

/**
 * The batch-button calls, one server call each. None of them throws: a failed transport or a
 * refused call gives an unsuccessful envelope, already reported by the shared client. The real
 * dispatch goes through the control path (`DeviceControlRequests.doControlV3`).
 */
export class BatchControlRequests {
  private constructor() {}

  static list(blockId: string): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.list, { block_id: String(blockId) });
  }

  static blocks(): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.blocks, {});
  }

  static candidates(blockId: string): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.candidates, { block_id: String(blockId) });
  }

  /** The body's keys in the order id, block_id, name, member_type, member_ids, group_id. */
  static saveBody(args: BatchButtonSaveArgs): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (args.id !== undefined) body['id'] = Math.trunc(args.id);
    body['block_id'] = String(args.blockId);
    body['name'] = args.name;
    body['member_type'] = args.memberType;
    body['member_ids'] = args.memberIds.map((id) => Math.trunc(id));
    if (args.groupId !== undefined) body['group_id'] = args.groupId;
    return body;
  }

  static save(args: BatchButtonSaveArgs): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.save, BatchControlRequests.saveBody(args));
  }

  static delete(id: number): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.delete, { id: Math.trunc(id) });
  }

  /** The dry run: what a dispatch would send, without sending anything. */
  static preview(id: number, action: number): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.preview, { id: Math.trunc(id), action: Math.trunc(action) });
  }

  static dispatchStatus(messageIds: readonly string[]): Promise<AppBaseModel> {
    return http().post(BatchControlPaths.dispatchStatus, { message_ids: [...messageIds] });
  }

  static tenantGroupSort(): Promise<AppBaseModel> {
    return http().get(BatchControlPaths.tenantGroupSort);
  }
}
