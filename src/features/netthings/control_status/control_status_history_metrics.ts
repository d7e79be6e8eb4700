import { ControlType } from '../control_v3/control_type';
import { ControlStatusUtils, roundHalfAwayFromZero } from './control_status_utils';
import { DeviceStatusChartKind, DeviceStatusMetric } from './device_status_metric';

/** The fields of a control item that decide its status-history metrics. */
export interface MetricSourceItem {
  readonly type: string;
  readonly isBatch: boolean;
  readonly deviceImei?: string;
  readonly statusId?: string;
  readonly percentStatusId?: string;
}

const START_STOP_LABELS: ReadonlyMap<number, string> = new Map([
  [0, '停止'],
  [1, '启动'],
]);

const REVERSE_LABELS: ReadonlyMap<number, string> = new Map([
  [0, '停止'],
  [1, '收起'],
  [2, '展开'],
]);

/**
 * The status-history metrics a control item offers: start/stop and reversing items with a device
 * have them, batch items and every other type have none. New metric objects on every call; they
 * keep no reference to the item.
 */
export function controlStatusHistoryMetricsOf(item: MetricSourceItem): DeviceStatusMetric[] {
  if (item.isBatch) return [];
  if (!item.deviceImei) return [];
  const type = ControlType.fromString(item.type);
  if (type === ControlType.startStop) return startStopMetrics(item);
  if (type === ControlType.reverseControl) return reverseControlMetrics(item);
  return [];
}

function startStopMetrics(item: MetricSourceItem): DeviceStatusMetric[] {
  if (!item.statusId) return [];
  return [stateMetric(item.statusId, START_STOP_LABELS, '启停状态')];
}

function reverseControlMetrics(item: MetricSourceItem): DeviceStatusMetric[] {
  const out: DeviceStatusMetric[] = [];
  if (item.statusId) out.push(stateMetric(item.statusId, REVERSE_LABELS, '正反转状态'));
  if (item.percentStatusId) out.push(expandPercentMetric(item.percentStatusId));
  return out;
}

function stateMetric(key: string, labels: ReadonlyMap<number, string>, label: string): DeviceStatusMetric {
  const format = (raw: unknown) => labelOf(raw, labels);
  return new DeviceStatusMetric({
    label,
    fieldKeys: [key],
    kind: DeviceStatusChartKind.stepped,
    aggregation: 'last',
    readValue: (values) => numberOf(values[key]),
    formatValue: format,
    formatState: format,
    stateLabels: labels,
    showSummary: true,
  });
}

function expandPercentMetric(key: string): DeviceStatusMetric {
  const readPercent = (raw: unknown): number | undefined => {
    const n = numberOf(raw);
    return n === undefined ? undefined : ControlStatusUtils.expandPercentFromRaw(n);
  };
  return new DeviceStatusMetric({
    label: '展开度',
    fieldKeys: [key],
    kind: DeviceStatusChartKind.continuous,
    aggregation: 'last',
    readValue: (values) => readPercent(values[key]),
    formatValue: (value) => `${roundHalfAwayFromZero(value)}%`,
    formatState: (raw) => {
      const p = readPercent(raw);
      return p === undefined ? '--' : `${roundHalfAwayFromZero(p)}%`;
    },
    showSummary: true,
  });
}

/** The name of a state value: its label, "状态" + the value, or "--" when it is not a number. */
export function labelOf(raw: unknown, labels: ReadonlyMap<number, string>): string {
  const n = numberOf(raw);
  if (n === undefined) return '--';
  const i = Math.trunc(n) || 0;
  return labels.get(i) ?? `状态${i}`;
}

/** A number as it is; any other value by its text parsed as a decimal number; undefined otherwise. */
export function numberOf(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
