/** Material Symbols files of the "我的" tab and its pages, each emitted as its own asset. */
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?no-inline';
import swapHoriz from '@material-symbols/svg-400/outlined/swap_horiz.svg?no-inline';
import group from '@material-symbols/svg-400/outlined/group.svg?no-inline';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?no-inline';
import lock from '@material-symbols/svg-400/outlined/lock.svg?no-inline';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?no-inline';
import info from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import headsetMic from '@material-symbols/svg-400/outlined/headset_mic.svg?no-inline';
import description from '@material-symbols/svg-400/outlined/description.svg?no-inline';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?no-inline';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?no-inline';
import holidayVillage from '@material-symbols/svg-400/outlined/holiday_village.svg?no-inline';
import dashboard from '@material-symbols/svg-400/outlined/dashboard.svg?no-inline';
import warning from '@material-symbols/svg-400/outlined/warning.svg?no-inline';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?no-inline';
import call from '@material-symbols/svg-400/outlined/call.svg?no-inline';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?no-inline';
import shield from '@material-symbols/svg-400/outlined/shield.svg?no-inline';
import apartment from '@material-symbols/svg-400/outlined/apartment.svg?no-inline';
import type { MineMenuIcon } from './mine_menu';

/**
 * Icons that pages pick by name, as opposed to mineMenuIconFiles, which is looked up with the icon
 * string of a menu entry. The two sets overlap: headsetMic, info, favorite and description stand
 * in both and point to the same import, so exchanging one of those files changes the menu tile as
 * well. The bell, swap, group, bolt, lock and delete files are reached only through the menu
 * record. Each value is the URL string of the asset, which the page hands to MaskIcon together
 * with a size and a colour. Keys are import names in shorthand, so renaming an import renames the
 * key its users read.
 */
export const MineIcons = {
  chevronRight,
  arrowForward,
  holidayVillage,
  dashboard,
  warning,
  formatSize,
  call,
  contentCopy,
  headsetMic,
  info,
  favorite,
  description,
  shield,
  apartment,
} as const;

/** The file of each menu icon. */
export const mineMenuIconFiles: Readonly<Record<MineMenuIcon, string>> = {
  notifications_none: notifications,
  swap_horiz: swapHoriz,
  group_outlined: group,
  bolt_outlined: bolt,
  lock_outline: lock,
  favorite_outlined: favorite,
  info_outline: info,
  headset_mic_outlined: headsetMic,
  description_outlined: description,
  delete_outline: deleteIcon,
};
