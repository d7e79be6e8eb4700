/*
 * Posts the registration of a device for push messages and its removal. Both methods build a
 * snake_case body, hand it to the shared HttpUtil instance and return its promise as it is, so no
 * state is kept here between calls. The registration id ties the two together: unregister sends
 * that id alone.
 */
import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';
import { ApiEndpoints } from '../api_endpoints';

export interface PushRegisterArgs {
  registrationId: string;
  platform: string;
  deviceId?: string;
  deviceModel?: string;
  osVersion?: string;
  appVersion?: string;
}

/** Registration of this device for push notifications. */
export class PushRequests {
  private constructor() {}

  /** Optional keys are left out of the body when not given (never sent as null). */
  static register(args: PushRegisterArgs): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { registration_id: args.registrationId, platform: args.platform };
    // The test is for undefined, not for truthiness, so an empty text still goes into the body.
    if (args.deviceId !== undefined) body['device_id'] = args.deviceId;
    if (args.deviceModel !== undefined) body['device_model'] = args.deviceModel;
    if (args.osVersion !== undefined) body['os_version'] = args.osVersion;
    if (args.appVersion !== undefined) body['app_version'] = args.appVersion;
    return HttpUtil.instance.post(ApiEndpoints.pushRegister, body);
  }

  static unregister(registrationId: string): Promise<AppBaseModel> {
    return HttpUtil.instance.post(ApiEndpoints.pushUnregister, { registration_id: registrationId });
  }
}
