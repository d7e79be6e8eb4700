import { isJsonMap, parseNumberText } from '../control_v3/control_json';
import { ControlType } from '../control_v3/control_type';
import { PUMP_HOLD_STOP_BIT, PumpRegisterUtils } from './pump_register_utils';
import { StatusColors } from './status_colors';

/** The fields of a control item that the status words read. */
export interface StatusItem {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly isBatch: boolean;
  readonly lastStatus: string;
  readonly lastPercentStatus?: string;
  readonly data: Record<string, unknown>;
  readonly isOnline: boolean;
  readonly deviceImei?: string;
}

export interface StatusWord {
  text: string;
  /** ARGB. */
  color: number;
}

/** Rounds half away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Turns the stored state of a control item into the status word a user sees, its colour and the
 * figures behind them. Everything is recomputed from the item on every call.
 */
export const ControlStatusUtils = {
  getStatusText(item: StatusItem): string {
    return ControlStatusUtils.statusOf(item).text;
  },

  getStatusColor(item: StatusItem): number {
    return ControlStatusUtils.statusOf(item).color;
  },

  /** The status word and its colour; the first matching rule wins. */
  statusOf(item: StatusItem): StatusWord {
    if (item.isBatch) return { text: '批量', color: StatusColors.blue };
    const type = ControlType.fromString(item.type);
    if (type === ControlType.wuhua) {
      return ControlStatusUtils.parseStatusValue(item.lastPercentStatus) >= 1
        ? { text: '开启', color: StatusColors.green }
        : { text: '关闭', color: StatusColors.red };
    }
    if (type === ControlType.pump) return pumpStatusOf(item);
    if (type === ControlType.reverseControl) return reverseStatusOf(item);
    return item.lastStatus === '1' ? { text: '已启动', color: StatusColors.green } : { text: '已停止', color: StatusColors.red };
  },

  /** 0 for absent, empty, non-numeric or non-finite text; otherwise the number cut toward zero. */
  parseStatusValue(text: string | null | undefined): number {
    if (text === undefined || text === null || text === '') return 0;
    const n = parseNumberText(text);
    return n === undefined ? 0 : Math.trunc(n) || 0;
  },

  /** 100 − raw, limited to 0…100 (the raw register counts how far the cover is retracted). */
  expandPercentFromRaw(raw: number): number {
    return Math.min(100, Math.max(0, 100 - raw));
  },

  /** The expand percent, or undefined when the percent register is absent, empty or not a finite number. */
  expandPercentOf(item: Pick<StatusItem, 'lastPercentStatus'>): number | undefined {
    const text = item.lastPercentStatus;
    if (text === undefined || text === null || text === '') return undefined;
    const n = parseNumberText(text);
    return n === undefined ? undefined : ControlStatusUtils.expandPercentFromRaw(n);
  },

  /** Register 106 has the hold bit and the pump state is neither 1 nor 2. */
  isPumpHoldStopped(item: StatusItem): boolean {
    const d106 = pumpD106(item);
    if (d106 === undefined || (d106 & PUMP_HOLD_STOP_BIT) === 0) return false;
    const state = PumpRegisterUtils.parseInt(item.lastStatus);
    return state !== 1 && state !== 2;
  },

  /** "(" + the last four characters of the IMEI + ")", or "" when the IMEI is shorter. */
  getDeviceImeiSuffix(item: Pick<StatusItem, 'deviceImei'>): string {
    const imei = item.deviceImei;
    if (!imei || imei.length < 4) return '';
    return `(${imei.slice(-4)})`;
  },

  /** Online indicator word and colour. */
  onlineStatusOf(item: Pick<StatusItem, 'isOnline'>): StatusWord {
    return item.isOnline ? { text: '在线', color: StatusColors.green } : { text: '离线', color: StatusColors.red };
  },
};

/** Register 106 as an integer, or undefined when the item has no such register. */
export function pumpD106(item: Pick<StatusItem, 'data'>): number | undefined {
  const msgMap = item.data['msg_map'];
  if (!isJsonMap(msgMap)) return undefined;
  const raw = msgMap['106'];
  if (raw === undefined || raw === null) return undefined;
  return PumpRegisterUtils.parseInt(raw);
}

function pumpStatusOf(item: StatusItem): StatusWord {
  const alarms = PumpRegisterUtils.parseAlarms(pumpD106(item) ?? 0);
  if (alarms.length > 0) return { text: '报警', color: StatusColors.red };
  if (!PumpRegisterUtils.isKnownStatus(item.lastStatus)) return { text: '未知', color: StatusColors.grey };
  if (ControlStatusUtils.isPumpHoldStopped(item)) return { text: '保压停机', color: StatusColors.blue };
  const state = PumpRegisterUtils.parseInt(item.lastStatus);
  if (state === 1) return { text: '变频运行', color: StatusColors.green };
  if (state === 2) return { text: '工频运行', color: StatusColors.green };
  return { text: '停止', color: StatusColors.red };
}

function reverseStatusOf(item: StatusItem): StatusWord {
  const percent = ControlStatusUtils.expandPercentOf(item);
  if (percent !== undefined) {
    const rounded = roundHalfAwayFromZero(percent);
    if (rounded <= 0) return { text: '已收起', color: StatusColors.green };
    if (rounded >= 100) return { text: '已展开', color: StatusColors.orange };
    return { text: `展开${rounded}%`, color: StatusColors.orange };
  }
  if (item.lastStatus === '1') return { text: '收起中', color: StatusColors.green };
  if (item.lastStatus === '2') return { text: '展开中', color: StatusColors.orange };
  return { text: '已停止', color: StatusColors.red };
}
