/** In-app locations. Paths are exact: deep links, push notifications and the guard rely on them. */
export const RouteName = {
  login: '/login',
  forgotPassword: '/forgot-password',
  userProtocol: '/user-protocol',
  home: '/',
  weather: '/weather',
  smartPerception: '/smart-perception',
  smartPerceptionSensor: '/smart-perception/sensors/:deviceId',
  controlLogs: '/control-logs',
  automationRules: '/automation-rules',
  automationRuleCreate: '/automation-rules/create',
  automationRuleEdit: '/automation-rules/edit/:id',
  automationRuleDetail: '/automation-rules/detail/:id',
  automationTriggerLogs: '/automation-rules/trigger-logs',
  netthings: '/netthings',
  netthingDetail: '/netthings/detail/:id',
  netthingPlay: '/netthings/detail/:id/play',
  netthingSensor: '/netthings/detail/:id/sensors/:sensorId',
  netthingStac: '/netthings/detail/:id/stac/:controlId',
  netthingAcRemote: '/netthings/detail/:id/ac-remote',
  batchControlConfig: '/netthings/detail/:id/batch-control-config',
  batchControlConfigEdit: '/netthings/detail/:id/batch-control-config/edit',
  mine: '/mine',
  switchTenants: '/mine/switch-tenants',
  deleteAccount: '/mine/delete-account',
  uploadLog: '/mine/upload-log',
  about: '/mine/about',
  fontSetting: '/mine/font-setting',
  careMode: '/mine/care-mode',
  changePassword: '/mine/change-password',
  shortcuts: '/mine/shortcuts',
  controlPlans: '/mine/control-plans',
  controlPlanEdit: '/mine/control-plans/:id',
  tenantUsers: '/mine/tenant-users',
  tenantUserCreate: '/mine/tenant-users/create',
  tenantUserResetPassword: '/mine/tenant-users/:id/reset-password',
  blockBatchControl: '/block-batch-control',
  video: '/video',
  videoPlayback: '/video/playback',
  developer: '/developer',
  quickActions: '/quick-actions',
  messages: '/messages',
  messageDetail: '/messages/detail/:id',
  pumpDetail: '/pump-detail',
  deviceStatusHistory: '/device-status-history',

  // The id is encoded so that it stays one path segment: 7 gives "/messages/detail/7", and "a/b"
  // gives "/messages/detail/a%2Fb", which still fits the single ":id" of `messageDetail`. Pass the
  // raw id, since an encoded one would be encoded twice.
  messageDetailOf(messageId: number | string): string {
    return `/messages/detail/${encodeURIComponent(String(messageId))}`;
  },
  // The text has to follow the `batchControlConfig` pattern by hand, as nothing ties the two
  // strings together.
  batchControlConfigOf(blockId: number | string): string {
    return `/netthings/detail/${encodeURIComponent(String(blockId))}/batch-control-config`;
  },
  batchControlConfigEditOf(blockId: number | string): string {
    // The id is already encoded by `batchControlConfigOf`, so only the suffix is added.
    // `RouteName` can be read here because the body runs when called, after the constant has been
    // set.
    return `${RouteName.batchControlConfigOf(blockId)}/edit`;
  },
  /** "/netthings/detail/<id>?title=…&imei=…" with every part URI-encoded. */
  netthingDetailOf(blockId: number | string, opts: { title?: string; imei?: string } = {}): string {
    const q = new URLSearchParams();
    // Only undefined leaves the key out; an empty title is still written, as "title=".
    if (opts.title !== undefined) q.set('title', opts.title);
    if (opts.imei !== undefined) q.set('imei', opts.imei);
    const qs = q.toString();
    // URLSearchParams writes a space as "+" and a real plus as "%2B", so a "+" left in the text
    // stands for a space and can become "%20": title "A 1+2" goes from "title=A+1%2B2" to
    // "title=A%201%2B2". With neither option set there is no "?" at all.
    return `/netthings/detail/${encodeURIComponent(String(blockId))}${qs ? `?${qs.replace(/\+/g, '%20')}` : ''}`;
  },
} as const;

/** Locations open without a login. */
export const publicRoutePatterns: readonly string[] = [RouteName.login, RouteName.forgotPassword, RouteName.userProtocol];
