import { AppColor } from '../../../core/utils/app_color';
import { ControlType } from '../control_v3/control_type';
import { MaterialIcon } from './control_icon_source';

/** One preset action of the start/stop, reversing and qm5 panels. */
export interface ControlActionSpec {
  /** Wire value of the action ("0", "1" or "2"). */
  readonly action: string;
  /** Full label; also the action's name in the command and in the offline confirmation. */
  readonly actionName: string;
  /** One character, shown in the two-column layout. */
  readonly shortLabel: string;
  readonly icon: MaterialIcon;
  /** ARGB colour of the button while it is active. */
  readonly color: number;
  /** True when the last status shows the device in the state this action produces. */
  readonly isActive: (lastStatus: string) => boolean;
}

function spec(s: ControlActionSpec): ControlActionSpec {
  return Object.freeze(s);
}

let startStopTable: readonly ControlActionSpec[] | null = null;
let reverseTable: readonly ControlActionSpec[] | null = null;
let qm5Table: readonly ControlActionSpec[] | null = null;

/** The action tables, created once on first use and shared by every panel; order is button order. */
export const ControlActionTables = {
  get startStop(): readonly ControlActionSpec[] {
    startStopTable ??= Object.freeze([
      spec({ action: '1', actionName: '启动', shortLabel: '启', icon: MaterialIcon.of('play_arrow'), color: 0xff67c23a, isActive: (s) => s === '1' }),
      spec({ action: '0', actionName: '停止', shortLabel: '停', icon: MaterialIcon.of('stop'), color: 0xfff56c6c, isActive: (s) => s !== '1' }),
    ]);
    return startStopTable;
  },

  get reverse(): readonly ControlActionSpec[] {
    reverseTable ??= Object.freeze([
      spec({ action: '1', actionName: '收起', shortLabel: '收', icon: MaterialIcon.of('keyboard_arrow_up'), color: 0xff67c23a, isActive: (s) => s === '1' }),
      spec({ action: '2', actionName: '展开', shortLabel: '展', icon: MaterialIcon.of('keyboard_arrow_down'), color: 0xffe6a23c, isActive: (s) => s === '2' }),
      spec({ action: '0', actionName: '停止', shortLabel: '停', icon: MaterialIcon.of('stop'), color: 0xfff56c6c, isActive: (s) => s === '0' }),
    ]);
    return reverseTable;
  },

  get qm5(): readonly ControlActionSpec[] {
    qm5Table ??= Object.freeze([
      spec({
        action: '1',
        actionName: '开启',
        shortLabel: '开',
        icon: MaterialIcon.of('power_settings_new'),
        color: AppColor.fromHex('52C41A'),
        isActive: (s) => s === '1',
      }),
      spec({ action: '0', actionName: '关闭', shortLabel: '关', icon: MaterialIcon.of('power_off'), color: 0xfff56c6c, isActive: (s) => s === '0' }),
    ]);
    return qm5Table;
  },

  /** The table of a control type, or undefined for every type outside the three families. */
  actionsFor(type: ControlType): readonly ControlActionSpec[] | undefined {
    if (type === ControlType.startStop) return ControlActionTables.startStop;
    if (type === ControlType.reverseControl) return ControlActionTables.reverse;
    if (type === ControlType.qm5) return ControlActionTables.qm5;
    return undefined;
  },
};

/** What one action button shows for the item right now. */
export interface ActionButtonState {
  readonly spec: ControlActionSpec;
  readonly isActive: boolean;
  readonly isLoading: boolean;
}

/** The fields of an item the action buttons read. */
export interface ActionButtonItem {
  readonly lastStatus: string;
  readonly isBatch: boolean;
  readonly isExecuting: boolean;
}

/**
 * Per button: active by the action's own test on the last status (never for a batch item); a spinner
 * while a command of the item runs, except on the "0" button, so a stop can always be sent.
 */
export function actionButtonStates(item: ActionButtonItem, table: readonly ControlActionSpec[]): ActionButtonState[] {
  return table.map((s) => ({
    spec: s,
    isActive: item.isBatch ? false : s.isActive(item.lastStatus),
    isLoading: s.action === '0' ? false : item.isExecuting,
  }));
}

/** The parameters of a tap on an action button. */
export function actionParams(s: ControlActionSpec): { action: string; _actionName: string } {
  return { action: s.action, _actionName: s.actionName };
}
