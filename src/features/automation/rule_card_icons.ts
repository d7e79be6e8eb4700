/** The icons of the rule cards, drawn inline (see `PathIcon`). */
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import showChart from '@material-symbols/svg-400/outlined/show_chart.svg?raw';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { iconPathOf } from '../../core/widgets/path_icon';

export const RuleCardIcons = {
  schedule: iconPathOf(schedule),
  showChart: iconPathOf(showChart),
  bolt: iconPathOf(bolt),
  warning: iconPathOf(warning),
  delete: iconPathOf(deleteIcon),
} as const;
