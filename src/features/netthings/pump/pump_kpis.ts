/*
 * Turns the pump's raw registers into live figures and history charts. A chart metric takes a raw
 * value through readValue to a number and through formatValue to text, while formatState turns one
 * raw value straight into text. Pressure registers hold tenths, so the live figures and the
 * history path both divide by ten. The metrics are built together on first access through
 * PumpMetrics, and the same objects are handed out from then on.
 */
import { DeviceStatusChartKind, DeviceStatusMetric } from '../control_status/device_status_metric';
import { PUMP_STATUS_WORDS, PumpRegisterUtils } from '../control_status/pump_register_utils';
import { isJsonMap, parseNumberText, textOf, type JsonMap } from '../control_v3/control_json';
import { PumpControlConfig } from './pump_control_config';

/** One real-time figure of the pump page. */
export interface PumpKpi {
  readonly label: string;
  readonly unit: string;
  readonly valueText: (registers: JsonMap) => string;
  readonly isVisible: (registers: JsonMap, item: { custom?: JsonMap }) => boolean;
  readonly metric: DeviceStatusMetric;
}

function present(registers: JsonMap, key: string): boolean {
  // Zero counts as present; only a missing key, null or undefined hides a figure. That is why a
  // flow register of 0 is still shown as "0".
  return Object.prototype.hasOwnProperty.call(registers, key) && registers[key] !== null && registers[key] !== undefined;
}

function tenths(registers: JsonMap, key: string): string {
  // The register is read as an integer before the division, so 35 gives "3.5" and 30 keeps its
  // decimal as "3.0".
  return (PumpRegisterUtils.parseInt(registers[key]) / 10).toFixed(1);
}

/** A pressure history value: a number or numeric text ÷ 10; none otherwise. */
export function historyPressure(raw: unknown): number | undefined {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? parseNumberText(raw) : undefined;
  // NaN and Infinity are turned away together with unreadable text, so "15" gives 1.5 and "abc"
  // gives undefined, which formatState shows as "--".
  return n === undefined || !Number.isFinite(n) ? undefined : n / 10;
}

function statusWord(n: number): string {
  return PUMP_STATUS_WORDS[PumpRegisterUtils.statusOf(Math.trunc(n))];
}

function valueOf(values: Record<string, unknown>, key: string): unknown {
  // The own-property check keeps names inherited from Object.prototype from passing as readings.
  return isJsonMap(values) && Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
}

export function pumpPressureMetric(key: string, label: string): DeviceStatusMetric {
  return new DeviceStatusMetric({
    label,
    fieldKeys: [key],
    kind: DeviceStatusChartKind.continuous,
    aggregation: 'avg',
    readValue: (values) => historyPressure(valueOf(values, key)),
    formatValue: (v) => `${v.toFixed(1)} kg`,
    formatState: (raw) => {
      const p = historyPressure(raw);
      return p === undefined ? '--' : `${p.toFixed(1)} kg`;
    },
    showSummary: true,
  });
}

let metrics: { running: DeviceStatusMetric; alarm: DeviceStatusMetric; flow: DeviceStatusMetric; kpis: readonly PumpKpi[] } | null = null;

function build(): NonNullable<typeof metrics> {
  const running = new DeviceStatusMetric({
    label: '运行状态',
    fieldKeys: ['100'],
    kind: DeviceStatusChartKind.stepped,
    aggregation: 'last',
    readValue: (values) => PumpRegisterUtils.parseInt(valueOf(values, '100')),
    formatValue: statusWord,
    formatState: (raw) => statusWord(PumpRegisterUtils.parseInt(raw)),
    stateLabels: new Map([
      [0, '停止'],
      [1, '变频'],
      [2, '工频'],
    ]),
    showSummary: true,
  });
  const alarm = new DeviceStatusMetric({
    label: '报警状态',
    fieldKeys: ['106'],
    kind: DeviceStatusChartKind.stepped,
    aggregation: 'last',
    // Collapses the alarm bits to 0 or 1 for the stepped chart: 106 = 5 carries two alarms and
    // plots as 1, while 8 alone yields an empty alarm list and plots as 0.
    readValue: (values) => (PumpRegisterUtils.parseAlarms(PumpRegisterUtils.parseInt(valueOf(values, '106'))).length === 0 ? 0 : 1),
    formatValue: (v) => (v !== 0 ? '报警' : '正常'),
    formatState: (raw) => PumpRegisterUtils.alarmSummary(PumpRegisterUtils.parseAlarms(PumpRegisterUtils.parseInt(raw))),
    stateLabels: new Map([
      [0, '正常'],
      [1, '报警'],
    ]),
    showSummary: true,
  });
  const flow = new DeviceStatusMetric({
    label: '累计水流量',
    fieldKeys: ['104'],
    kind: DeviceStatusChartKind.continuous,
    aggregation: 'last',
    readValue: (values) => parseNumberText(valueOf(values, '104')),
    formatValue: (v) => `${v.toFixed(0)} m³`,
    // Shows the raw text and not a parsed number, with "--" for a missing value or when textOf
    // yields nothing.
    formatState: (raw) => (raw === undefined || raw === null ? '--' : (textOf(raw) ?? '--')),
    showSummary: false,
  });
  const kpis: PumpKpi[] = [
    {
      label: '滤前压力',
      unit: 'kg',
      valueText: (r) => tenths(r, '101'),
      isVisible: (r, item) => PumpControlConfig.showFilterPre(item.custom) && present(r, '101'),
      metric: pumpPressureMetric('101', '滤前压力'),
    },
    {
      label: '滤后压力',
      unit: 'kg',
      valueText: (r) => tenths(r, '102'),
      isVisible: (r, item) => PumpControlConfig.showFilterPost(item.custom) && present(r, '102'),
      metric: pumpPressureMetric('102', '滤后压力'),
    },
    {
      label: '目标压力（实时）',
      unit: 'kg',
      valueText: (r) => tenths(r, '103'),
      // A target pressure of 0 is hidden although the register is present; 1, shown as 0.1, is the
      // smallest value that appears.
      isVisible: (r) => present(r, '103') && PumpRegisterUtils.parseInt(r['103']) >= 1,
      metric: pumpPressureMetric('103', '目标压力'),
    },
    {
      label: '累计水流量',
      unit: 'm³',
      valueText: (r) => String(PumpRegisterUtils.parseInt(r['104'])),
      isVisible: (r, item) => PumpControlConfig.showFlowMeter(item.custom) && present(r, '104'),
      metric: flow,
    },
  ];
  // Freezing stops callers from reordering or replacing entries in the array that all readers
  // share.
  return { running, alarm, flow, kpis: Object.freeze(kpis) };
}

function all(): NonNullable<typeof metrics> {
  // build() runs only while the cache is null, so later reads return identical metric instances.
  return (metrics ??= build());
}

export const PumpMetrics = {
  get running(): DeviceStatusMetric {
    return all().running;
  },
  get alarm(): DeviceStatusMetric {
    return all().alarm;
  },
  get flow(): DeviceStatusMetric {
    return all().flow;
  },
  get kpis(): readonly PumpKpi[] {
    return all().kpis;
  },
};
