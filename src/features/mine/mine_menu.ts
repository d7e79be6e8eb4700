import { isServiceUnavailable, type AccountServiceStatus } from '../../core/services/http/requests/account_service_status';

/** Groups of the mine menu, in display order. */
export const MineMenuGroup = {
  account: 'account',
  preference: 'preference',
  about: 'about',
  danger: 'danger',
} as const;

export type MineMenuGroup = (typeof MineMenuGroup)[keyof typeof MineMenuGroup];

export const MINE_MENU_GROUP_ORDER: readonly MineMenuGroup[] = [
  MineMenuGroup.account,
  MineMenuGroup.preference,
  MineMenuGroup.about,
  MineMenuGroup.danger,
];

export type MineMenuIcon =
  | 'notifications_none'
  | 'swap_horiz'
  | 'group_outlined'
  | 'bolt_outlined'
  | 'lock_outline'
  | 'favorite_outlined'
  | 'info_outline'
  | 'headset_mic_outlined'
  | 'description_outlined'
  | 'delete_outline';

export interface MineMenuEntry {
  readonly key: string;
  /** Declaration index; the page colours a tile by it. */
  readonly index: number;
  readonly title: string;
  readonly route: string;
  readonly icon: MineMenuIcon;
  readonly group: MineMenuGroup;
}

function entry(key: string, index: number, title: string, route: string, icon: MineMenuIcon, group: MineMenuGroup): MineMenuEntry {
  return Object.freeze({ key, index, title, route, icon, group });
}

/** Every entry the mine page knows. */
export const MineMenu = {
  messages: entry('messages', 0, '消息中心', '/messages', 'notifications_none', MineMenuGroup.account),
  switchTenant: entry('switchTenant', 1, '切换租户', '/mine/switch-tenants', 'swap_horiz', MineMenuGroup.account),
  userManagement: entry('userManagement', 2, '用户管理', '/mine/tenant-users', 'group_outlined', MineMenuGroup.account),
  shortcuts: entry('shortcuts', 3, '快捷指令', '/mine/shortcuts', 'bolt_outlined', MineMenuGroup.account),
  changePassword: entry('changePassword', 4, '修改密码', '/mine/change-password', 'lock_outline', MineMenuGroup.account),
  careMode: entry('careMode', 5, '关怀模式', '/mine/care-mode', 'favorite_outlined', MineMenuGroup.preference),
  version: entry('version', 6, '检查更新', '/mine/upload-log', 'info_outline', MineMenuGroup.about),
  contactService: entry('contactService', 7, '联系客服', '/mine/about', 'headset_mic_outlined', MineMenuGroup.about),
  userProtocol: entry('userProtocol', 8, '用户协议和隐私政策', '/user-protocol', 'description_outlined', MineMenuGroup.about),
  deleteAccount: entry('deleteAccount', 9, '注销账号', '/mine/delete-account', 'delete_outline', MineMenuGroup.danger),
} as const;

/** What the menu depends on, all read from the stored login record. */
export interface MineMenuInput {
  hasMultipleTenants: boolean;
  isCurrentTenantAdmin: boolean;
  serviceStatus: AccountServiceStatus;
}

/**
 * The entries the signed-in user gets, in list order. Member administration only while the
 * tenant's service has not ended; the shortcut page is reached only through its route.
 */
export function buildMineMenu(input: MineMenuInput): MineMenuEntry[] {
  const menu: MineMenuEntry[] = [MineMenu.messages, MineMenu.version, MineMenu.contactService, MineMenu.userProtocol];
  if (input.hasMultipleTenants) menu.push(MineMenu.switchTenant);
  if (input.isCurrentTenantAdmin && !isServiceUnavailable(input.serviceStatus)) menu.push(MineMenu.userManagement);
  menu.push(MineMenu.changePassword, MineMenu.careMode, MineMenu.deleteAccount);
  return menu;
}

/** The menu split into its non-empty groups, in group order, list order kept inside a group. */
export function groupMineMenu(menu: readonly MineMenuEntry[]): Array<{ group: MineMenuGroup; entries: MineMenuEntry[] }> {
  const groups: Array<{ group: MineMenuGroup; entries: MineMenuEntry[] }> = [];
  for (const group of MINE_MENU_GROUP_ORDER) {
    const entries = menu.filter((e) => e.group === group);
    if (entries.length > 0) groups.push({ group, entries });
  }
  return groups;
}

/** Tile colours: the account entries green, the rest grey-blue. */
export function mineMenuPalette(entry: MineMenuEntry): { background: string; icon: string } {
  return entry.index <= 4 ? { background: '#e8f5e9', icon: '#2e7d32' } : { background: '#eef2f6', icon: '#546e7a' };
}
