/** Material Symbols files of the automation pages, each emitted as its own asset. */
import history from '@material-symbols/svg-400/outlined/history.svg?no-inline';
import add from '@material-symbols/svg-400/outlined/add.svg?no-inline';
import tune from '@material-symbols/svg-400/outlined/tune.svg?no-inline';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?no-inline';
import showChart from '@material-symbols/svg-400/outlined/show_chart.svg?no-inline';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?no-inline';
import warning from '@material-symbols/svg-400/outlined/warning.svg?no-inline';
import edit from '@material-symbols/svg-400/outlined/edit.svg?no-inline';
import swapHoriz from '@material-symbols/svg-400/outlined/swap_horiz.svg?no-inline';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?no-inline';
import info from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?no-inline';
import check from '@material-symbols/svg-400/outlined/check.svg?no-inline';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?no-inline';

/**
 * Gives the pages one object to take icons from; each value is the address of an SVG file, not its
 * markup, because of the `?no-inline` suffix on the imports. The delete icon is imported as
 * `deleteIcon` since `delete` is a reserved word and cannot name a binding, but it can be a
 * property key, so pages write `AutomationIcons.delete`. A new icon needs both an import and an
 * entry here.
 */
export const AutomationIcons = {
  history,
  add,
  tune,
  schedule,
  showChart,
  bolt,
  warning,
  edit,
  swapHoriz,
  delete: deleteIcon,
  info,
  moreHoriz,
  check,
  arrowDropDown,
} as const;
