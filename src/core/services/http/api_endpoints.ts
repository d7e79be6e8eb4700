/** Paths of the account, login, broker-settings, update, push and shortcut requests. */
export const ApiEndpoints = {
  login: '/api/login',
  logout: '/api/logout',
  user: '/api/user',
  changeDefaultTenant: '/api/user/changeDefaultTenant',
  sendResetCode: '/api/send-reset-code',
  resetPassword: '/api/reset-password',
  changePassword: '/api/user/change-password',
  deleteAccount: '/api/deleteAccount',
  v3Websocket: '/api/v3/ws',
  appCheckUpdate: '/api/v3/appUpdates/checkUpdate',
  appUpdates: '/api/v3/appUpdates',
  pushRegister: '/api/push/register',
  pushUnregister: '/api/push/unregister',
  shortcuts: '/api/shortcuts',
  shortcutsHeartbeat: '/api/shortcuts/heartbeat',
  shortcutsReorder: '/api/shortcuts/reorder',
  /** "/api/shortcuts/" + id. */
  shortcut: (id: number): string => `/api/shortcuts/${Math.trunc(id)}`,
  /** "/api/shortcuts/" + id + "/device-tokens". */
  shortcutDeviceTokens: (id: number): string => `/api/shortcuts/${Math.trunc(id)}/device-tokens`,
  /** "/api/shortcuts/" + id + "/meta". */
  shortcutMeta: (id: number): string => `/api/shortcuts/${Math.trunc(id)}/meta`,
} as const;
