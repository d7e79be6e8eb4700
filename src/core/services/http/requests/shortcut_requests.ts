/*
 * Turns each shortcut operation into one REST call on the shared HttpUtil instance and returns its
 * promise unchanged. The static methods keep no state, so the ids that link the calls (shortcut
 * id, device id) must be passed in by the caller. Bodies use snake_case keys, and the calls that
 * name a platform send the fixed text "android".
 */
import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';
import { ApiEndpoints } from '../api_endpoints';

export interface CreateShortcutArgs {
  tenantId: number;
  name: string;
  deviceId: string;
  deviceName: string;
  originalName?: string;
  /** A plan shortcut; when given, the control fields are not sent. */
  planId?: number;
  /**
   * Read only when planId is absent; with planId 5 and controlId 9 the body carries plan_id 5 and
   * no control_id.
   */
  controlId?: number;
  controlData?: Record<string, unknown>;
}

/** The server-side shortcuts behind the home-screen widget, quick actions and shortcut management. */
export class ShortcutRequests {
  private constructor() {}

  static getShortcuts(): Promise<AppBaseModel> {
    return HttpUtil.instance.get(ApiEndpoints.shortcuts);
  }

  static heartbeatShortcuts(deviceId: string): Promise<AppBaseModel> {
    return HttpUtil.instance.post(ApiEndpoints.shortcutsHeartbeat, { device_id: deviceId });
  }

  /** The answer's data holds "plain_token" (a secret: never logged). */
  static issueDeviceToken(deviceId: string, deviceName: string, shortcutId: number): Promise<AppBaseModel> {
    return HttpUtil.instance.post(ApiEndpoints.shortcutDeviceTokens(shortcutId), {
      device_id: deviceId,
      device_name: deviceName,
      platform: 'android',
    });
  }

  static createShortcut(args: CreateShortcutArgs): Promise<AppBaseModel> {
    const body: Record<string, unknown> = {
      tenant_id: args.tenantId,
      name: args.name,
      device_id: args.deviceId,
      device_name: args.deviceName,
      platform: 'android',
    };
    if (args.originalName !== undefined) body['original_name'] = args.originalName;
    // Null is tested besides undefined because untyped data can still bring it at run time; it
    // then selects the control branch. A planId of 0 counts as given.
    if (args.planId !== undefined && args.planId !== null) {
      body['plan_id'] = args.planId;
    } else {
      // Set without a check: if the caller gives neither a plan nor a control, both keys hold
      // undefined, which JSON serialisation drops.
      body['control_id'] = args.controlId;
      body['control_data'] = args.controlData;
    }
    return HttpUtil.instance.post(ApiEndpoints.shortcuts, body);
  }

  /** `orders`: maps of "id" and "sort_order". */
  static reorderShortcuts(orders: { id: number; sort_order: number }[]): Promise<AppBaseModel> {
    return HttpUtil.instance.post(ApiEndpoints.shortcutsReorder, { orders });
  }

  /**
   * Only the given fields enter the body, so a rename with { name: 'Pump' } sends no display_size.
   * Without args the PATCH goes out with an empty object.
   */
  static patchShortcutMeta(id: number, args: { name?: string; displaySize?: string } = {}): Promise<AppBaseModel> {
    const body: Record<string, unknown> = {};
    if (args.name !== undefined) body['name'] = args.name;
    if (args.displaySize !== undefined) body['display_size'] = args.displaySize;
    return HttpUtil.instance.patch(ApiEndpoints.shortcutMeta(id), body);
  }

  /** Callers also take HTTP 404 or business code "404" as already deleted. */
  static deleteShortcut(id: number): Promise<AppBaseModel> {
    return HttpUtil.instance.delete(ApiEndpoints.shortcut(id), {});
  }
}
