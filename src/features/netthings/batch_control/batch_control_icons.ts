/** Material Symbols files of the batch-button pages, each emitted as its own asset. */
import edit from '@material-symbols/svg-400/outlined/edit.svg?no-inline';
import bugReport from '@material-symbols/svg-400/outlined/bug_report.svg?no-inline';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?no-inline';
import ruleFolder from '@material-symbols/svg-400/outlined/rule_folder.svg?no-inline';
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?no-inline';
import warning from '@material-symbols/svg-400/outlined/warning-fill.svg?no-inline';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?no-inline';
import circle from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?no-inline';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?no-inline';
import check from '@material-symbols/svg-400/outlined/check.svg?no-inline';

/**
 * Each value is the URL of an SVG file, passed to MaskIcon with a colour, so one file can be drawn
 * in several tints. The `?no-inline` suffix makes Vite emit a file instead of a data URI.
 * `deleteIcon` has its longer name because `delete` is a reserved word and cannot be an import
 * binding.
 */
export const BatchControlIcons = {
  edit,
  bugReport,
  deleteIcon,
  ruleFolder,
  gridView,
  warning,
  checkCircle,
  circle,
  chevronRight,
  expandMore,
  check,
};
