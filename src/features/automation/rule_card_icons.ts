/** The icons of the rule cards, drawn inline (see `PathIcon`). */
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import showChart from '@material-symbols/svg-400/outlined/show_chart.svg?raw';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { iconPaths } from '../../core/widgets/path_icon';

/**
 * `iconPaths` runs once per icon when the module loads, so the cards share the results instead of
 * converting the SVG text on each draw; `as const` makes the entries readonly for the type
 * checker.
 */
export const RuleCardIcons = {
  schedule: iconPaths(schedule),
  showChart: iconPaths(showChart),
  bolt: iconPaths(bolt),
  warning: iconPaths(warning),
  delete: iconPaths(deleteIcon),
} as const;
