/*
 * Turns device reads and control commands into POST bodies and hands them to one of two senders.
 * The reading calls go to the REST client marked `query: true`, the V3 command goes to
 * `ControlHttpRequest` together with the caller's guard, and `startPlay` and the legacy command
 * use the REST client without that mark. Bodies are filled key by key, so an optional value that
 * is absent leaves no key behind. Nothing is remembered between calls, and the methods can be used
 * in whatever order the caller needs.
 */
import type { AppBaseModel } from '../../../models/app_base_model';
import { AppLogger } from '../../../utils/app_logger';
import { ControlHttpRequest } from '../control_http_request';
import { HttpUtil } from '../http_client';

/**
 * Looked up at each call instead of at load, so importing this module does not touch the client's
 * singleton.
 */
const http = (): HttpUtil => HttpUtil.instance;

export const DeviceControlPaths = {
  controlV3Data: '/api/common/device/getControlV3Data',
  doControlV3: '/api/common/device/doControlV3',
  lastDeviceStates: '/api/common/device/getLastDeviceStates',
  deviceStatusHistory: '/api/common/device/getDeviceStatusHistory',
  blockBatchControlData: '/api/common/device/getBlockBatchControlData',
  startPlay: '/api/common/device/startPlay',
  doControl: '/api/doControl',
} as const;

export interface DoControlV3Args {
  controlId: string;
  /** Built by `ControlDataBuilder`, meta keys already removed. */
  controlData?: Record<string, unknown>;
  /**
   * Only a literal true turns batch mode on; without it the two batch fields below are dropped
   * even when they are filled in.
   */
  isBatch?: boolean;
  batchOperationId?: string;
  batchOperationName?: string;
  /**
   * Handed on to the control path as it is and kept out of the body; its result is not looked at
   * here.
   */
  requestGuard?: () => unknown;
}

/** The shared requests for control data and commands. */
export class DeviceControlRequests {
  private constructor() {}

  /** Exactly the keys given: {"imei"} for a device page, {"block_id"} for a block. */
  static getControlV3Data(keys: { blockId?: string | number | null; imei?: string | null }): Promise<AppBaseModel> {
    const body: Record<string, unknown> = {};
    // Null and undefined both drop the key, while 0 and the empty text are sent: { blockId: 0,
    // imei: null } gives {"block_id": 0}.
    if (keys.blockId !== undefined && keys.blockId !== null) body['block_id'] = keys.blockId;
    if (keys.imei !== undefined && keys.imei !== null) body['imei'] = keys.imei;
    return http().post(DeviceControlPaths.controlV3Data, body, { query: true });
  }

  /** The request body of a command; the batch keys only in batch mode. */
  static doControlV3Body(args: DoControlV3Args): Record<string, unknown> {
    const body: Record<string, unknown> = { control_id: args.controlId };
    // Only undefined leaves the key out; an empty object still goes out as "control_data": {}.
    if (args.controlData !== undefined) body['control_data'] = args.controlData;
    // With controlId "7", isBatch true and batchOperationId "b1", the body is {"control_id": "7",
    // "is_batch": true, "batch_operation_id": "b1"}; the name is left out because it was not
    // given.
    if (args.isBatch === true) {
      body['is_batch'] = true;
      if (args.batchOperationId !== undefined) body['batch_operation_id'] = args.batchOperationId;
      if (args.batchOperationName !== undefined) body['batch_operation_name'] = args.batchOperationName;
    }
    return body;
  }

  /** Posts a command through the control path: sent at most once, guarded, failures classified there. */
  static async doControlV3(args: DoControlV3Args): Promise<AppBaseModel> {
    AppLogger.http('===== 执行V3控制命令 =====');
    AppLogger.http(`控制ID: ${args.controlId}`);
    // Absent data is logged as null. The text is built before the send, so data with a circular
    // reference rejects here and no command goes out.
    AppLogger.http(`控制数据: ${JSON.stringify(args.controlData ?? null)}`);
    const answer = await ControlHttpRequest.post(
      DeviceControlPaths.doControlV3,
      DeviceControlRequests.doControlV3Body(args),
      args.requestGuard,
    );
    AppLogger.http('===== V3控制命令请求已结束 =====');
    return answer;
  }

  static getLastDeviceStates(imei: string): Promise<AppBaseModel> {
    return http().post(DeviceControlPaths.lastDeviceStates, { imei }, { query: true });
  }

  static getDeviceStatusHistory(args: {
    imei: string;
    fieldKeys: string[];
    mode: string;
    aggregation: string;
    startTime: string;
    endTime: string;
    transform?: string | null;
  }): Promise<AppBaseModel> {
    // The wire keys mix two styles, field_keys beside startTime; bringing them into line here
    // would change what the server receives.
    const body: Record<string, unknown> = {
      imei: args.imei,
      field_keys: args.fieldKeys,
      mode: args.mode,
      aggregation: args.aggregation,
      startTime: args.startTime,
      endTime: args.endTime,
    };
    // A null transform counts as absent, but an empty text is still sent.
    if (args.transform !== undefined && args.transform !== null) body['transform'] = args.transform;
    return http().post(DeviceControlPaths.deviceStatusHistory, body, { query: true });
  }

  static getBlockBatchControlData(blockId: unknown): Promise<AppBaseModel> {
    return http().post(DeviceControlPaths.blockBatchControlData, { block_id: blockId }, { query: true });
  }

  /** "force" is sent (as true) only when a fresh stream is forced. */
  static startPlay(deviceId: unknown, force = false): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { device_id: deviceId };
    if (force) body['force'] = true;
    return http().post(DeviceControlPaths.startPlay, body);
  }

  /** The legacy command: sent once, time-outs not retried. */
  static doControl(controlId: unknown): Promise<AppBaseModel> {
    return http().post(DeviceControlPaths.doControl, { id: controlId }, { retryOnTimeout: false });
  }
}
