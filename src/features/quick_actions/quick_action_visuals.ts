/*
 * Chooses the tone, icon and label of a quick action card from the record alone, without run state
 * or I/O. The record's plan id, control type and "action" value select one of six frozen
 * constants, so cards of the same kind share one object. The tone then serves as the key into the
 * colour table.
 */
import type { QuickAction } from './quick_action';

export enum ActionTone {
  success = 'success',
  warning = 'warning',
  danger = 'danger',
  neutral = 'neutral',
}

export type QuickActionIcon = 'playlist_play' | 'play_arrow' | 'stop' | 'keyboard_arrow_up' | 'keyboard_arrow_down' | 'bolt';

export interface QuickActionVisuals {
  readonly tone: ActionTone;
  readonly icon: QuickActionIcon;
  readonly label: string;
}

const v = (tone: ActionTone, icon: QuickActionIcon, label: string): QuickActionVisuals => Object.freeze({ tone, icon, label });

const PLAN = v(ActionTone.neutral, 'playlist_play', '执行');
const START = v(ActionTone.success, 'play_arrow', '启动');
const STOP = v(ActionTone.danger, 'stop', '停止');
const RETRACT = v(ActionTone.success, 'keyboard_arrow_up', '收起');
const EXTEND = v(ActionTone.warning, 'keyboard_arrow_down', '展开');
const RUN = v(ActionTone.neutral, 'bolt', '执行');

/** Card background and icon tile colours (ARGB) by tone. */
export const TONE_COLOURS: Readonly<Record<ActionTone, { card: number; icon: number }>> = Object.freeze({
  [ActionTone.success]: { card: 0xffeff6f1, icon: 0xff5ba67d },
  [ActionTone.warning]: { card: 0xfffbf4e8, icon: 0xffd89b4f },
  [ActionTone.danger]: { card: 0xfff8ecec, icon: 0xffc25b5b },
  [ActionTone.neutral]: { card: 0xffeff6f1, icon: 0xff71ad91 },
});

/** The text form of the "action" entry of the control data, or undefined. */
function actionValueOf(data: Readonly<Record<string, unknown>> | undefined): string | undefined {
  // The own-property check keeps inherited members out; numbers and booleans become text, so 1 and
  // '1' match alike, while true becomes 'true' and matches no case.
  if (!data || !Object.prototype.hasOwnProperty.call(data, 'action')) return undefined;
  const a = data['action'];
  if (typeof a === 'string') return a;
  if (typeof a === 'number' || typeof a === 'boolean') return String(a);
  return undefined;
}

/** The tone, icon and label of a card, from the record alone (types compared exactly). */
export function quickActionVisuals(action: QuickAction): QuickActionVisuals {
  // A plan id wins over whatever control data the record also carries.
  if (action.planId !== undefined) return PLAN;
  const value = actionValueOf(action.controlData);
  // Without a control type, only the value '2' implies reverse_control: a bare '2' gives EXTEND,
  // but a bare '1' stays generic and falls through to RUN.
  const type = action.controlType ?? (value === '2' ? 'reverse_control' : 'generic');
  if (type === 'start_stop') {
    if (value === '1') return START;
    if (value === '0') return STOP;
  } else if (type === 'reverse_control') {
    if (value === '1') return RETRACT;
    if (value === '2') return EXTEND;
    if (value === '0') return STOP;
  }
  return RUN;
}
