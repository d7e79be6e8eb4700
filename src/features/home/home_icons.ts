/** Material Symbols files of the home tab, the control logs and the weather page, each its own asset. */
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?no-inline';
import error from '@material-symbols/svg-400/outlined/error.svg?no-inline';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?no-inline';
import pendingActions from '@material-symbols/svg-400/outlined/pending_actions.svg?no-inline';
import help from '@material-symbols/svg-400/outlined/help.svg?no-inline';
import check from '@material-symbols/svg-400/outlined/check.svg?no-inline';
import dns from '@material-symbols/svg-400/outlined/dns.svg?no-inline';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?no-inline';
import person from '@material-symbols/svg-400/outlined/person.svg?no-inline';
import history from '@material-symbols/svg-400/outlined/history.svg?no-inline';
import dateRange from '@material-symbols/svg-400/outlined/date_range.svg?no-inline';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import search from '@material-symbols/svg-400/outlined/search.svg?no-inline';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?no-inline';
import close from '@material-symbols/svg-400/outlined/close.svg?no-inline';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?no-inline';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?no-inline';
import sensors from '@material-symbols/svg-400/outlined/sensors.svg?no-inline';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import tune from '@material-symbols/svg-400/outlined/tune.svg?no-inline';
import playlistPlay from '@material-symbols/svg-400/outlined/playlist_play.svg?no-inline';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?no-inline';
import motionMode from '@material-symbols/svg-400/outlined/motion_mode.svg?no-inline';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg?no-inline';
import thermostat from '@material-symbols/svg-400/outlined/thermostat.svg?no-inline';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop.svg?no-inline';
import air from '@material-symbols/svg-400/outlined/air.svg?no-inline';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?no-inline';
import warning from '@material-symbols/svg-400/outlined/warning.svg?no-inline';
import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?no-inline';
import type { ControlLogStateIcon } from './control_log_vocabulary';

/**
 * Each value is the asset URL its import resolves to, ready to be stored as the icon of an entry
 * card. Shorthand properties make the key equal to the local import name, so renaming an import
 * renames the key for its users; expandMore, for example, is the keyboard_arrow_down file. The
 * list leaves out doneAll, pendingActions, help and check, which are reached through stateIconUrl.
 */
export const HomeIcons = {
  dns, locationOn, person, history, dateRange, chevronRight, search, refresh, close, contentCopy, expandMore,
  sensors, videocam, tune, playlistPlay, bolt, motionMode, receiptLong, thermostat, waterDrop, air, wifiOff, warning,
  arrowForwardIos, error, schedule,
} as const;

/**
 * Keys are the names carried by ControlLogDeliveryState, so they keep underscores where the
 * imports use camel case. Typing the table as a Record over that union makes the compiler reject a
 * missing or surplus entry, so a new state icon needs its import and its line here together.
 */
const STATE_ICONS: Record<ControlLogStateIcon, string> = {
  done_all: doneAll,
  error,
  schedule,
  pending_actions: pendingActions,
  help,
  check,
};

/**
 * Takes the icon field of a resolved state: a row with status 'delivered' resolves to the
 * delivered state, whose icon 'check' yields the URL of check.svg.
 */
export function stateIconUrl(icon: ControlLogStateIcon): string {
  // There is no fallback, because the parameter type admits only keys of the table; a plain string
  // forced in by a cast could give undefined.
  return STATE_ICONS[icon];
}
