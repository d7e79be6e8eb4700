import { parseNumberText } from '../control_v3/control_json';

/** The alarms of a pump, from bits 0 to 2 of register "106". */
export type PumpAlarm = 'overPressure' | 'underPressure' | 'pressureDiff';

const ALARM_LABELS: Record<PumpAlarm, string> = {
  overPressure: '超压报警',
  underPressure: '欠压报警',
  pressureDiff: '压差报警',
};

/** The running state of register "100"; the index of a member is the register value. */
export enum PumpStatus {
  stopped = 0,
  variableFreq = 1,
  powerFreq = 2,
}

/** The running-state words. */
export const PUMP_STATUS_WORDS: Record<PumpStatus, string> = {
  [PumpStatus.stopped]: '停止',
  [PumpStatus.variableFreq]: '变频运行',
  [PumpStatus.powerFreq]: '工频运行',
};

/** Bit 3 (value 8) of register "106": the pump stands in pressure-hold. */
export const PUMP_HOLD_STOP_BIT = 8;

/** Reading of pump registers as the devices report them (whole numbers, decimals or numeric text). */
export const PumpRegisterUtils = {
  /**
   * A register value as an integer: absent → 0, a finite number cut toward zero, anything else by
   * its text form parsed as a decimal number (0 when empty, unparsable or not finite).
   */
  parseInt(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
    const n = parseNumberText(value);
    return n === undefined ? 0 : Math.trunc(n) || 0;
  },

  /** The value's text parsed as a decimal number equals 0, 1 or 2 ("1.0" counts, "3" and "abc" do not). */
  isKnownStatus(value: unknown): boolean {
    const n = parseNumberText(value ?? '');
    return n === 0 || n === 1 || n === 2;
  },

  /** Alarms of a bit mask in the fixed order over-pressure, under-pressure, pressure difference. */
  parseAlarms(flags: number): PumpAlarm[] {
    const out: PumpAlarm[] = [];
    if (flags === 0) return out;
    if (flags & 1) out.push('overPressure');
    if (flags & 2) out.push('underPressure');
    if (flags & 4) out.push('pressureDiff');
    return out;
  },

  alarmLabel(alarm: PumpAlarm): string {
    return ALARM_LABELS[alarm];
  },

  /** "正常" without alarms, else the labels joined by "、". */
  alarmSummary(alarms: readonly PumpAlarm[]): string {
    return alarms.length === 0 ? '正常' : alarms.map((a) => ALARM_LABELS[a]).join('、');
  },

  /** The nearest integer to value × 10, halves away from zero. */
  kgToReg(value: number): number {
    return roundHalfAway(value * 10);
  },

  /** The running state of a register value: 1 variable, 2 power frequency, anything else stopped. */
  statusOf(value: unknown): PumpStatus {
    const n = PumpRegisterUtils.parseInt(value);
    return n === 1 ? PumpStatus.variableFreq : n === 2 ? PumpStatus.powerFreq : PumpStatus.stopped;
  },

  /** The start/stop command: {"registers": {"100": n}, "_actionName": name}. */
  buildStatusPayload(status: PumpStatus, actionName: string): { registers: Record<string, number>; _actionName: string } {
    return { registers: { '100': status }, _actionName: actionName };
  },
};

/** The nearest integer, halves away from zero (2.5 → 3, -2.5 → -3), with a guard against 0.1-steps that land just below .5. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const size = Math.abs(value);
  const rounded = Math.floor(size + 0.5 + 1e-9);
  return (value < 0 ? -rounded : rounded) || 0;
}
