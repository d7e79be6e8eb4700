/** The icons of a control-log card as path drawings (cards are many and scrolled fast). */
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import pendingActions from '@material-symbols/svg-400/outlined/pending_actions.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import dns from '@material-symbols/svg-400/outlined/dns.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { iconPaths, type IconPaths } from '../../core/widgets/path_icon';
import type { ControlLogStateIcon } from './control_log_vocabulary';

export const ControlLogCardIcons = {
  dns: iconPaths(dns),
  locationOn: iconPaths(locationOn),
  person: iconPaths(person),
} as const;

const STATE_ICONS: Record<ControlLogStateIcon, IconPaths> = {
  done_all: iconPaths(doneAll),
  error: iconPaths(error),
  schedule: iconPaths(schedule),
  pending_actions: iconPaths(pendingActions),
  help: iconPaths(help),
  check: iconPaths(check),
};

export function stateIconPaths(icon: ControlLogStateIcon): IconPaths {
  return STATE_ICONS[icon];
}
