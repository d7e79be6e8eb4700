/** Material Symbols files of the member administration pages, each emitted as its own asset. */
import tune from '@material-symbols/svg-400/outlined/tune.svg?no-inline';
import adminPanelSettings from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?no-inline';
import badge from '@material-symbols/svg-400/outlined/badge.svg?no-inline';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg?no-inline';
import personRemove from '@material-symbols/svg-400/outlined/person_remove.svg?no-inline';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import shield from '@material-symbols/svg-400/outlined/shield.svg?no-inline';
import checkCircleFill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?no-inline';
import info from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import close from '@material-symbols/svg-400/outlined/close.svg?no-inline';
import group from '@material-symbols/svg-400/outlined/group.svg?no-inline';

/**
 * Maps icon names to asset URLs, which the member pages pass to MaskIcon. The colour is given
 * there and not in the file, so one personRemove asset serves both the solid red tile and the
 * half-transparent disabled one. "as const" makes the entries read-only for the type checker; the
 * object is not frozen at run time.
 */
export const TenantUserIcons = {
  tune,
  adminPanelSettings,
  badge,
  lockReset,
  personRemove,
  chevronRight,
  shield,
  checkCircleFill,
  info,
  close,
  group,
} as const;
