/** Material Symbols files of the message centre and the alarm detail, each emitted as its own asset. */
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?no-inline';
import notificationsOff from '@material-symbols/svg-400/outlined/notifications_off.svg?no-inline';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?no-inline';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?no-inline';
import check from '@material-symbols/svg-400/outlined/check.svg?no-inline';

export const AlertMessageIcons = { notifications, notificationsOff, schedule, arrowDropDown, check } as const;
