import { ONE_HOUR_MS, formatTimeLabel, formatTooltipTime, timeLabelFormat, yExtent, type ChartXY } from '../history_chart/chart_math';
import type { LineChartModel } from '../history_chart/line_chart_model';
import { DeviceStatusChartKind, type DeviceStatusMetric } from '../control_status/device_status_metric';
import type { DeviceStatusHistoryPoint } from '../control_v3/device_status_event';

const PRIMARY = 'rgba(113, 173, 145, 1)';

/** The value axis of a status chart: state keys for a labelled stepped metric, else the values with a margin. */
export function statusValueRange(metric: DeviceStatusMetric, values: readonly ChartXY[]): { min: number; max: number } | null {
  if (metric.kind === DeviceStatusChartKind.stepped && metric.stateLabels.size > 0) {
    const keys = [...metric.stateLabels.keys()];
    return { min: Math.min(...keys), max: Math.max(...keys) };
  }
  const e = yExtent(values);
  if (!e) return null;
  const margin = e.max === e.min ? Math.abs(e.max) * 0.1 + 1 : (e.max - e.min) * 0.12;
  return { min: e.min - margin, max: e.max + margin };
}

/** The time axis: first to last plotted time, one hour when they are equal. */
export function statusTimeRange(values: readonly ChartXY[]): { min: number; max: number } | null {
  if (values.length === 0) return null;
  const min = values[0].x;
  const max = values[values.length - 1].x;
  return { min, max: max === min ? min + ONE_HOUR_MS : max };
}

function continuousLabel(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** The plotted points: chart points whose value the metric can read. */
export function statusPlotPoints(metric: DeviceStatusMetric, chartPoints: readonly DeviceStatusHistoryPoint[]): ChartXY[] {
  const out: ChartXY[] = [];
  for (const p of chartPoints) {
    const v = metric.readValue(p.values);
    if (typeof v === 'number' && Number.isFinite(v)) out.push({ x: p.ts.getTime(), y: v });
  }
  return out;
}

/** The status chart of a metric, or null when nothing can be plotted. */
export function statusChartModel(metric: DeviceStatusMetric, chartPoints: readonly DeviceStatusHistoryPoint[]): LineChartModel | null {
  const xy = statusPlotPoints(metric, chartPoints);
  const y = statusValueRange(metric, xy);
  const x = statusTimeRange(xy);
  if (!x || !y) return null;
  const stepped = metric.kind === DeviceStatusChartKind.stepped;
  const format = timeLabelFormat(x.max - x.min);
  return {
    points: xy,
    color: PRIMARY,
    areaColor: 'rgba(113, 173, 145, 0.08)',
    lineWidth: 2.5,
    step: stepped,
    x: { min: x.min, max: x.max, interval: (x.max - x.min) / 4, label: (v) => formatTimeLabel(v, format), hideEdgeLabels: false },
    y: stepped
      ? {
          min: y.min,
          max: y.max,
          interval: 1,
          label: (v) => (Number.isInteger(v) ? metric.stateLabels.get(Math.round(v)) ?? '' : ''),
          hideEdgeLabels: false,
        }
      : { min: y.min, max: y.max, label: continuousLabel, hideEdgeLabels: true },
    leftReserve: stepped ? 48 : 42,
    bottomReserve: 28,
    tooltipColor: 'rgba(113, 173, 145, 0.95)',
    tooltipLines: (p) => [formatTooltipTime(p.x), metric.formatValue(p.y)],
  };
}
