/*
 * Posts the reading calls for the app's device data and decides which of two endpoints serves the
 * control-log list. The other methods build a body and pass it to `query`, which gives back the
 * envelope; the list asks for raw responses, because it has to see the status code before
 * `ApiResponseHandler` turns the answer into an envelope. The list shares one module variable with
 * `usesLegacyControlLogs`: the scope in which the first endpoint answered 404. That scope is
 * compared with a freshly computed one at each use, so a new login, tenant or base address goes
 * back to the first endpoint without a reset.
 */
import { AppBaseModel } from '../../../models/app_base_model';
import { AppLogger } from '../../../utils/app_logger';
import { AppLocationData } from '../../storage/app_location_data';
import { ApiResponseHandler } from '../api_response_handler';
import { HttpUtil } from '../http_client';

const http = (): HttpUtil => HttpUtil.instance;

/** Sends a reading POST: its time-outs are retried. */
function query(path: string, body: Record<string, unknown>): Promise<AppBaseModel> {
  // The query mark lets the client repeat the call, so a request that changes something on the
  // server must not go through here: a time-out after the server had acted would make it act
  // twice.
  return http().post(path, body, { query: true });
}

export const DeviceQueryPaths = {
  blockTree: '/api/getBlockTree',
  lastSensorsData: '/api/v3/getLastSensorsData',
  deviceByBlockId: '/api/v3/getDeviceByBlockId',
  deviceControllerList: '/api/getDeviceControllerListByBlockId',
  videosByBlockId: '/api/getVideosByBlockId',
  sensorsData: '/api/v3/getSensorsData',
  sensorsChartData: '/api/common/device/getSensorsChartData',
  lastSensorsDataTree: '/api/common/device/getLastSensorsDataTreeByBlockId',
  devicesTree: '/api/getDevicesTreeByBlockId',
  weather: '/api/weather',
  controlOperations: '/api/common/device/control-operations',
  controlLogs: '/api/common/device/control-logs',
  controlOperationDetail: '/api/common/device/control-operations/detail',
} as const;

/** Filters of the control-log list; each is sent only when given (texts only when non-empty). */
export interface ControlLogFilters {
  /**
   * Works only as a pair with `endDate`; one date alone filters nothing.
   */
  startDate?: string | null;
  endDate?: string | null;
  baseId?: number | string | null;
  blockId?: string | number | null;
  source?: string | number | null;
  controlSystem?: string | number | null;
  imei?: string | null;
  controlName?: string | null;
}

/**
 * Only null and undefined count as absent; 0, false and the empty text pass.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Numbers pass through their text form: 0 becomes "0" and counts as non-empty, while "" and null
 * do not. Nothing is trimmed, so a single space passes too.
 */
function nonEmptyText(v: unknown): boolean {
  return given(v) && String(v) !== '';
}

/** The scope in which the older control-log endpoint was found to be the only one. */
let controlLogFallbackScope: string | null = null;

/**
 * Writing the three parts as a JSON array keeps them apart, where plain joining would make "ab" +
 * "c" equal to "a" + "bc". A missing tenant counts as the empty text. The result contains the
 * token, so keep it in memory and out of logs.
 */
function controlLogScope(): string {
  return JSON.stringify([http().baseUrl, AppLocationData.getTenantId() ?? '', AppLocationData.getToken()]);
}

/** The shared requests for blocks, sensors, devices, weather and control logs. */
export class DeviceQueryRequests {
  private constructor() {}

  static getBlockTree(): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.blockTree, {});
  }

  static getLastSensorsData(blockId: unknown, extend?: boolean): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { id: blockId };
    // An explicit false is sent; only undefined leaves the key out.
    if (extend !== undefined) body['extend'] = extend;
    return query(DeviceQueryPaths.lastSensorsData, body);
  }

  static getDeviceByBlockId(blockId: unknown): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.deviceByBlockId, { id: blockId });
  }

  static getDeviceControllerListByBlockId(blockId: unknown): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.deviceControllerList, { block_id: blockId });
  }

  static getVideosByBlockId(blockId: unknown): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.videosByBlockId, { block_id: blockId });
  }

  static getSensorsData(imei: string, page: number, startTime: string, endTime: string): Promise<AppBaseModel> {
    // The page length is fixed at 50 here, so a caller working out whether more pages exist has to
    // count with the same number.
    return query(DeviceQueryPaths.sensorsData, { imei, page, pageSize: 50, startTime, endTime });
  }

  static getSensorsChartData(imei: string, startTime: string, endTime: string): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.sensorsChartData, { imei, startTime, endTime });
  }

  static getLastSensorsDataTreeByBlockId(blockId?: string | number | null): Promise<AppBaseModel> {
    const body: Record<string, unknown> = {};
    // An absent, null or empty block leaves the key out, while "extend" goes out either way.
    if (nonEmptyText(blockId)) body['block_id'] = blockId;
    body['extend'] = true;
    return query(DeviceQueryPaths.lastSensorsDataTree, body);
  }

  /** "blockId" is always the empty text and "apply_permission" always true. */
  static getDevicesTreeByBlockId(
    options: { devicesWith?: string | string[] | null; filterEmptyDevices?: boolean; productId?: unknown } = {},
  ): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { blockId: '', apply_permission: true };
    if (given(options.productId)) body['product_id'] = options.productId;
    body['filter_empty_devices'] = options.filterEmptyDevices ?? false;
    const devicesWith = options.devicesWith;
    // One length test serves both forms: "" and [] are dropped, while "a" and ["a"] go out in the
    // form given.
    if (devicesWith !== undefined && devicesWith !== null && devicesWith.length > 0) body['devices_with'] = devicesWith;
    return query(DeviceQueryPaths.devicesTree, body);
  }

  /** "now" from the home page, "7d" from the weather page. */
  static getWeatherInfo(type: string): Promise<AppBaseModel> {
    return query(DeviceQueryPaths.weather, { type });
  }

  /**
   * Both log endpoints receive this same body, so a key added or renamed here reaches the older
   * one as well.
   */
  static controlLogsBody(filters: ControlLogFilters, page: number, pageSize: number): Record<string, unknown> {
    const body: Record<string, unknown> = { page, page_size: pageSize };
    // The range needs both ends: a start with an empty end adds no "created_at", so no date limit
    // is asked for.
    if (nonEmptyText(filters.startDate) && nonEmptyText(filters.endDate)) {
      body['created_at'] = [filters.startDate, filters.endDate];
    }
    // Tested for presence only, as are source and control system below, so 0 stays usable as a
    // filter value.
    if (given(filters.baseId)) body['base_id'] = filters.baseId;
    if (nonEmptyText(filters.blockId)) body['block_id'] = filters.blockId;
    if (given(filters.source)) body['source'] = filters.source;
    if (given(filters.controlSystem)) body['control_system'] = filters.controlSystem;
    if (nonEmptyText(filters.imei)) body['imei'] = filters.imei;
    if (nonEmptyText(filters.controlName)) body['control_name'] = filters.controlName;
    return body;
  }

  /**
   * The control-log list: "control-operations" first; a 404 (shown to nobody) makes this login,
   * tenant and base address use the older "control-logs" from then on.
   */
  static async getControlLogs(filters: ControlLogFilters, page: number, pageSize: number): Promise<AppBaseModel> {
    const body = DeviceQueryRequests.controlLogsBody(filters, page, pageSize);
    // Taken once, before the first await, and reused below: if the login changes while the request
    // is under way, the 404 is still recorded for the scope that sent it.
    const scope = controlLogScope();
    // A scope already known to answer 404 skips the first endpoint and saves a request. The
    // initial null matches no scope, since a scope is a text.
    if (controlLogFallbackScope === scope) {
      return ApiResponseHandler.handle(await http().postResponse(DeviceQueryPaths.controlLogs, body, { query: true }));
    }
    const first = await http().postResponse(DeviceQueryPaths.controlOperations, body, { query: true });
    // A missing response or another status falls through to the handler and leaves the marker
    // alone, so a lost connection does not switch endpoints.
    if (first && first.statusCode === 404) {
      // Only one scope is remembered: a 404 in scope B replaces scope A, and a return to A tries
      // the first endpoint again.
      controlLogFallbackScope = scope;
      AppLogger.http('control-operations 返回 404，本会话回退 control-logs');
      return ApiResponseHandler.handle(await http().postResponse(DeviceQueryPaths.controlLogs, body, { query: true }));
    }
    return ApiResponseHandler.handle(first);
  }

  /** True while this login, tenant and base address are served by the older "control-logs". */
  static get usesLegacyControlLogs(): boolean {
    // False before the first list call of a scope has met its 404, so it describes what has been
    // found so far and is worth reading only after the list was loaded.
    return controlLogFallbackScope !== null && controlLogFallbackScope === controlLogScope();
  }

  static getControlLogDetail(operationId: unknown, page: number): Promise<AppBaseModel> {
    // Pages hold 30 entries here, not the size used for the list.
    return query(DeviceQueryPaths.controlOperationDetail, { id: operationId, page, page_size: 30 });
  }

  /** Forgets the control-log fallback (tests only). */
  static resetControlLogFallbackForTests(): void {
    controlLogFallbackScope = null;
  }
}
