import { calcYRange, formatNumber, formatTimeLabel, formatTooltipTime, timeLabelFormat } from '../history_chart/chart_math';
import type { LineChartModel } from '../history_chart/line_chart_model';
import type { SensorChartPoint } from './net_sensors_chart_view_model';
import { propertyCssColor } from './sensor_history_records';

export const DEFAULT_CHART_COLOR = '#14C271';

/**
 * The chart of one sensor property: the points as given (sorted by time), the value axis padded
 * by 10 % (1 when flat), time labels every fifth of the span ("HH:mm" up to one day, else
 * "MM-dd"), edge labels left out, the line in the property colour with a light area below.
 */
export function sensorChartModel(points: readonly SensorChartPoint[], colorText: string, unit: string): LineChartModel {
  const xy = points.map((p) => ({ x: p.x, y: p.value }));
  const y = calcYRange(xy) ?? { min: 0, max: 1 };
  const first = xy.length > 0 ? xy[0].x : 0;
  const last = xy.length > 0 ? xy[xy.length - 1].x : 0;
  const span = last - first;
  const step = span / 5;
  const format = timeLabelFormat(span);
  const color = propertyCssColor(colorText, DEFAULT_CHART_COLOR);
  return {
    points: xy,
    color,
    areaColor: propertyCssColor(colorText, DEFAULT_CHART_COLOR, 0.08),
    lineWidth: 2,
    step: false,
    x: {
      min: span > 0 ? first : first - 1_800_000,
      max: span > 0 ? last : first + 1_800_000,
      interval: step > 0 ? step : undefined,
      label: (v) => formatTimeLabel(v, format),
      hideEdgeLabels: true,
    },
    y: { min: y.min, max: y.max, label: (v) => formatNumber(v), hideEdgeLabels: true },
    leftReserve: 42,
    bottomReserve: 28,
    tooltipColor: propertyCssColor(colorText, DEFAULT_CHART_COLOR, 0.95),
    tooltipLines: (p) => [formatTooltipTime(p.x), unit ? `${formatNumber(p.y)} ${unit}` : formatNumber(p.y)],
    touchRadiusPx: 10,
  };
}
