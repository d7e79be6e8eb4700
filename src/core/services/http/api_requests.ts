/** The request classes of the account, login, shortcut and push operations, in one import. */
export { AppRequests } from './requests/app_requests';
export { ShortcutRequests } from './requests/shortcut_requests';
export { PushRequests } from './requests/push_requests';
export { AccountServiceStatus, accountServiceStatusOf } from './requests/account_service_status';
export { ApiEndpoints } from './api_endpoints';
