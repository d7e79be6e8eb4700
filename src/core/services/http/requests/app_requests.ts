/*
 * Gives the app one class through which to call the server. Account, tenant, broker and update
 * operations build their bodies here and hand them to the shared HTTP client; the rest forward to
 * domain request classes. Device, plan, batch-button and playback classes are imported
 * dynamically, so such a call first waits for its module and then sends, while shortcut calls go
 * straight through. The class keeps no state between calls, and callers get the response envelope
 * as a promise in either case.
 */
import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';
import { ApiEndpoints } from '../api_endpoints';
import { AppEncryotion } from '../password_digest';
import { ShortcutRequests } from './shortcut_requests';
import type { DeviceQueryRequests } from './device_query_requests';
import type { DeviceControlRequests } from './device_control_requests';
import type { ControlPlanScope } from './control_plan_requests';
import type { VideoPlaybackRequests } from './video_playback_requests';

// Loaded on first use: the sign-in page needs none of the device operations.
const deviceQuery = () => import('./device_query_requests').then((m) => m.DeviceQueryRequests);
/**
 * The loader caches modules, so later calls reuse the same class. The domain classes are imported
 * at the top with `import type`, which is erased at compile time; turning one into a normal import
 * would load its module at start-up and defeat this.
 */
const deviceControl = () => import('./device_control_requests').then((m) => m.DeviceControlRequests);
const controlPlans = () => import('./control_plan_requests').then((m) => m.ControlPlanRequests);
const batchButtons = () => import('./batch_control_requests').then((m) => m.BatchControlRequests);
const videoPlayback = () => import('./video_playback_requests').then((m) => m.VideoPlaybackRequests);

/**
 * Looked up at each call instead of being captured at load, so importing this module does not
 * touch the client.
 */
const http = (): HttpUtil => HttpUtil.instance;
/**
 * Callers pass the clear password, and it is hashed once here. Passing in a digest would hash it a
 * second time and give a value that no longer matches the password's own digest.
 */
const digest = (password: string): string => AppEncryotion.convertStringToMD5(password);

/**
 * Account, login, tenant, broker-settings and update operations, one server call each. Every
 * password goes out as the lower-case hex MD5 of its UTF-8 bytes. None of them throws: a failed
 * transport gives the network-error envelope.
 */
export class AppRequests {
  /**
   * The members are all static, so there is nothing to instantiate.
   */
  private constructor() {}

  /** POST "/api/login"; the answer is handled as a login call. */
  static login(phone: string, password: string): Promise<AppBaseModel> {
    // The phone goes out exactly as given, surrounding blanks included; trimming is left to the
    // caller.
    return http().post(ApiEndpoints.login, { phone, password: digest(password) }, { isLogin: true });
  }

  static loginout(): Promise<AppBaseModel> {
    // The empty object makes the POST carry the JSON body {}.
    return http().post(ApiEndpoints.logout, {});
  }

  /** GET "/api/user": user, default tenant with its features, membership, service state, tenants. */
  static getUserInfo(): Promise<AppBaseModel> {
    return http().get(ApiEndpoints.user);
  }

  /** Sent with the request guard and without time-out retries. */
  static changeDefaultTenant(tenantId: unknown, requestGuard?: () => unknown): Promise<AppBaseModel> {
    // The guard is asked before every attempt, and anything but true refuses the request: the
    // caller then gets an envelope with code "network_error" and nothing is sent. Time-out retries
    // are off because a switch that timed out may already have taken effect, and repeating it
    // later could override a newer choice.
    return http().post(ApiEndpoints.changeDefaultTenant, { tenantId }, { requestGuard, retryOnTimeout: false });
  }

  /** Sends the SMS code of a password reset. */
  static code(phone: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.sendResetCode, { phone, type: 'reset-password' });
  }

  /**
   * Follows `code`, which has the SMS sent: the received code comes back here with the same phone.
   * Only the password is hashed; phone and code go out unchanged.
   */
  static reset(phone: string, code: string, password: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.resetPassword, { phone, code, password: digest(password) });
  }

  /** Note the order: the new password first, the old one second. */
  static changePassword(newPassword: string, oldPassword: string): Promise<AppBaseModel> {
    // Both parameters are strings, so the compiler cannot catch swapped arguments.
    // changePassword('new1', 'old1') sends the digest of 'old1' as oldPassword and that of 'new1'
    // as newPassword.
    return http().post(ApiEndpoints.changePassword, {
      oldPassword: digest(oldPassword),
      newPassword: digest(newPassword),
    });
  }

  /**
   * The body holds only the password digest and does not name the account.
   */
  static deleteAccount(password: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.deleteAccount, { password: digest(password) });
  }

  /** POST "/api/v3/ws": the broker settings ("url", "username", "password", "port", "transfer_topic_prefix"). */
  static getV3WebsocketInfo(): Promise<AppBaseModel> {
    // A POST by method but a read by effect; `query: true` tells the client so, since a POST would
    // otherwise count as a change that is not harmless to repeat.
    return http().post(ApiEndpoints.v3Websocket, {}, { query: true });
  }

  /**
   * Despite its name, version_code carries the version string, such as "1.2.0", not a number.
   */
  static appCheckUpdate(appVersion: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.appCheckUpdate, { app_type: 'android', version_code: appVersion }, { query: true });
  }

  /**
   * Names only the platform in its body, without the version that appCheckUpdate sends.
   */
  static appUpdates(): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.appUpdates, { app_type: 'android' }, { query: true });
  }

  // ---- One name for operations of the domain request classes (arguments passed on unchanged) --

  static getBlockTree(...args: Parameters<typeof DeviceQueryRequests.getBlockTree>): Promise<AppBaseModel> {
    // The parameter list is derived from the domain class, so a signature change there reaches the
    // callers of this method at compile time without an edit here. The same holds for the other
    // methods typed with Parameters.
    return deviceQuery().then((r) => r.getBlockTree(...args));
  }

  static getControlLogs(...args: Parameters<typeof DeviceQueryRequests.getControlLogs>): Promise<AppBaseModel> {
    return deviceQuery().then((r) => r.getControlLogs(...args));
  }

  static getControlLogDetail(...args: Parameters<typeof DeviceQueryRequests.getControlLogDetail>): Promise<AppBaseModel> {
    return deviceQuery().then((r) => r.getControlLogDetail(...args));
  }

  static getLastSensorsData(...args: Parameters<typeof DeviceQueryRequests.getLastSensorsData>): Promise<AppBaseModel> {
    return deviceQuery().then((r) => r.getLastSensorsData(...args));
  }

  static getLastSensorsDataTreeByBlockId(
    ...args: Parameters<typeof DeviceQueryRequests.getLastSensorsDataTreeByBlockId>
  ): Promise<AppBaseModel> {
    return deviceQuery().then((r) => r.getLastSensorsDataTreeByBlockId(...args));
  }

  static getDevicesTreeByBlockId(...args: Parameters<typeof DeviceQueryRequests.getDevicesTreeByBlockId>): Promise<AppBaseModel> {
    return deviceQuery().then((r) => r.getDevicesTreeByBlockId(...args));
  }

  static getControlV3Data(...args: Parameters<typeof DeviceControlRequests.getControlV3Data>): Promise<AppBaseModel> {
    return deviceControl().then((r) => r.getControlV3Data(...args));
  }

  /**
   * Adds no guard or retry option of its own; whatever applies to a control command is decided in
   * DeviceControlRequests.
   */
  static doControlV3(...args: Parameters<typeof DeviceControlRequests.doControlV3>): Promise<AppBaseModel> {
    return deviceControl().then((r) => r.doControlV3(...args));
  }

  static getDeviceStatusHistory(...args: Parameters<typeof DeviceControlRequests.getDeviceStatusHistory>): Promise<AppBaseModel> {
    return deviceControl().then((r) => r.getDeviceStatusHistory(...args));
  }

  static getBlockBatchControlData(
    ...args: Parameters<typeof DeviceControlRequests.getBlockBatchControlData>
  ): Promise<AppBaseModel> {
    return deviceControl().then((r) => r.getBlockBatchControlData(...args));
  }


  /**
   * ShortcutRequests is a normal import, so this runs without a loading step. The [0] picks the
   * type of its single argument object.
   */
  static createShortcut(args: Parameters<typeof ShortcutRequests.createShortcut>[0]): Promise<AppBaseModel> {
    return ShortcutRequests.createShortcut(args);
  }

  /**
   * Pass only the fields to change: { displaySize: 'large' } sends display_size alone and leaves
   * the name out.
   */
  static patchShortcutMeta(id: number, args: { name?: string; displaySize?: string }): Promise<AppBaseModel> {
    return ShortcutRequests.patchShortcutMeta(id, args);
  }

  // ---- Control plans ----------------------------------------------------------------------

  /** The user's own plans unless another scope is given. */
  static getControlPlans(scope: ControlPlanScope = 'mine'): Promise<AppBaseModel> {
    // The default is applied here, so the domain class receives an explicit scope even when the
    // caller gives none.
    return controlPlans().then((r) => r.getControlPlans(scope));
  }

  static updateControlPlan(planId: number, options: { name?: string; repeatCount?: number } = {}): Promise<AppBaseModel> {
    // Unpacks the options into positional arguments, where order matters. updateControlPlan(7, {
    // repeatCount: 3 }) becomes (7, undefined, 3), so an omitted field arrives as undefined.
    return controlPlans().then((r) => r.updateControlPlan(planId, options.name, options.repeatCount));
  }

  /**
   * A field holding an arrow function: creating the class only creates the function, and the plan
   * module is still loaded at the first call.
   */
  static readonly executeControlPlan = (planId: number): Promise<AppBaseModel> =>
    controlPlans().then((r) => r.executeControlPlan(planId));

  /**
   * Takes the id of one execution, not of the plan. Both are plain numbers, so the compiler does
   * not notice if they are mixed up; the same goes for cancelExecution.
   */
  static readonly getExecutionStatus = (executionId: number): Promise<AppBaseModel> =>
    controlPlans().then((r) => r.getExecutionStatus(executionId));

  static readonly cancelExecution = (executionId: number): Promise<AppBaseModel> =>
    controlPlans().then((r) => r.cancelExecution(executionId));

  // Batch buttons of a block (administrators of the current tenant).
  static readonly batchControlList = (blockId: string): Promise<AppBaseModel> => batchButtons().then((r) => r.list(blockId));

  static readonly batchControlBlocks = (): Promise<AppBaseModel> => batchButtons().then((r) => r.blocks());

  static readonly batchControlCandidates = (blockId: string): Promise<AppBaseModel> =>
    batchButtons().then((r) => r.candidates(blockId));

  /**
   * Takes a numeric id, unlike the list and candidate calls, which take a block id as a string.
   */
  static readonly batchControlDelete = (id: number): Promise<AppBaseModel> => batchButtons().then((r) => r.delete(id));

  /**
   * The action number is passed on without a range check here.
   */
  static readonly batchControlPreview = (id: number, action: number): Promise<AppBaseModel> =>
    batchButtons().then((r) => r.preview(id, action));

  /**
   * Accepts a readonly array, so a caller can hand over its own list; an empty one is forwarded
   * too, not short-circuited here.
   */
  static readonly batchControlDispatchStatus = (messageIds: readonly string[]): Promise<AppBaseModel> =>
    batchButtons().then((r) => r.dispatchStatus(messageIds));

  static readonly tenantGroupSort = (): Promise<AppBaseModel> => batchButtons().then((r) => r.tenantGroupSort());

  // ---- Recorded playback ------------------------------------------------------------------

  static queryPlaybackRecords(...args: Parameters<typeof VideoPlaybackRequests.queryPlaybackRecords>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.queryPlaybackRecords(...args));
  }

  /**
   * No playback session is remembered here. Start, pause, resume, seek and stop each forward just
   * what the caller passes, so keeping them in a sensible order is up to the caller.
   */
  static startPlayback(...args: Parameters<typeof VideoPlaybackRequests.startPlayback>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.startPlayback(...args));
  }

  static pausePlayback(...args: Parameters<typeof VideoPlaybackRequests.pausePlayback>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.pausePlayback(...args));
  }

  static resumePlayback(...args: Parameters<typeof VideoPlaybackRequests.resumePlayback>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.resumePlayback(...args));
  }

  static seekPlayback(...args: Parameters<typeof VideoPlaybackRequests.seekPlayback>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.seekPlayback(...args));
  }

  /**
   * Nothing in this class calls it on its own, so whoever starts a playback also has to stop it.
   */
  static stopPlayback(...args: Parameters<typeof VideoPlaybackRequests.stopPlayback>): Promise<AppBaseModel> {
    return videoPlayback().then((r) => r.stopPlayback(...args));
  }
}
