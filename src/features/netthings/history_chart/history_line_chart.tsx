/*
 * Turns a LineChartModel into an echarts option, draws it on a canvas and lays the selection marks
 * over it as ordinary React elements. One effect owns the chart instance, a second hands it each
 * new option, and the pointer handlers use the same instance to convert between pixels and axis
 * values. The selection is kept in state as pixels measured when the pointer moved, so it is
 * dropped whenever the option changes. A probe object on the canvas host mirrors the option, the
 * points and the latest selection.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { EChartsCoreOption } from 'echarts/core';
import { nearestIndex, type ChartXY } from './chart_math';
import { ANIMATION_POINT_LIMIT, type LineChartModel } from './line_chart_model';
import './history_chart.css';

echarts.use([LineChart, GridComponent, CanvasRenderer]);

/** What a chart element offers to tests: the echarts option it drew and the points behind it. */
export interface HistoryChartProbe {
  option: EChartsCoreOption;
  points: readonly ChartXY[];
  selected: ChartXY | null;
}

export function buildLineChartOption(model: LineChartModel): EChartsCoreOption {
  // The limit is inclusive: 2000 points still animate, 2001 do not.
  const animate = model.points.length <= ANIMATION_POINT_LIMIT;
  const axisLabel = (a: LineChartModel['x']) => ({
    formatter: (v: number) => a.label(v),
    showMinLabel: !a.hideEdgeLabels,
    showMaxLabel: !a.hideEdgeLabels,
    color: '#999999',
    fontSize: 10,
    hideOverlap: true,
  });
  // One flat typed array (x0, y0, x1, y1, …): echarts reads it without a value object per point.
  const data = new Float64Array(model.points.length * 2);
  // Points (10, 1) and (20, 3) fill the array as 10, 1, 20, 3; the two names in `dimensions` below
  // tell echarts to read it in pairs.
  for (let i = 0; i < model.points.length; i++) {
    data[2 * i] = model.points[i].x;
    data[2 * i + 1] = model.points[i].y;
  }
  // The grid margins are fixed, with containLabel off, because the guide line in the component
  // repeats them (top 14, bottom `bottomReserve`). Changing them here alone would misplace the
  // guide. The series is silent since selection is handled by the component's own pointer
  // handlers.
  return {
    animation: animate,
    animationDuration: 150,
    animationEasing: 'linear',
    animationDurationUpdate: 150,
    animationEasingUpdate: 'linear',
    grid: { left: model.leftReserve, right: 14, top: 14, bottom: model.bottomReserve, containLabel: false },
    xAxis: {
      type: 'value',
      min: model.x.min,
      max: model.x.max,
      interval: model.x.interval,
      axisLabel: axisLabel(model.x),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      min: model.y.min,
      max: model.y.max,
      interval: model.y.interval,
      axisLabel: axisLabel(model.y),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: '#EEEEEE', width: 1 } },
    },
    series: [
      {
        type: 'line',
        data,
        dimensions: ['x', 'y'],
        encode: { x: 'x', y: 'y' },
        showSymbol: false,
        symbol: 'none',
        sampling: 'lttb',
        step: model.step ? 'middle' : false,
        silent: true,
        lineStyle: { width: model.lineWidth, color: model.color, cap: 'round', join: 'round' },
        itemStyle: { color: model.color },
        areaStyle: { color: model.areaColor },
      },
    ],
  };
}

/**
 * A history line chart drawn by echarts (canvas, sampled with lttb so large series stay cheap).
 * Touching or dragging selects the nearest real point by x, not a sampled one, and shows a
 * dashed guide, a dot and a two-line tooltip above it.
 */
export function HistoryLineChart(props: { model: LineChartModel; height: number; testId?: string }): React.JSX.Element {
  const { model } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<echarts.ECharts | null>(null);
  const [selected, setSelected] = useState<{ point: ChartXY; px: number; py: number } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keyed on the model's identity: a caller that builds a new model on each render also rebuilds
  // the option and loses the selection each time.
  const option = useMemo(() => buildLineChartOption(model), [model]);

  // Must stay above the option effect: React runs effects in the order they are declared, so on
  // mount the chart exists before the first setOption.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const chart = echarts.init(host, undefined, { renderer: 'canvas' });
    chartRef.current = chart;
    // Where the environment has no ResizeObserver, the chart simply keeps the size it was created
    // with.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => chart.resize()) : null;
    observer?.observe(host);
    return () => {
      observer?.disconnect();
      chart.dispose();
      chartRef.current = null;
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, []);

  useEffect(() => {
    // With notMerge the old option is replaced whole, so a label interval of the previous model
    // cannot linger when the new one leaves it out.
    chartRef.current?.setOption(option, { notMerge: true });
    setSelected(null);
    const host = hostRef.current as (HTMLDivElement & { chartProbe?: HistoryChartProbe }) | null;
    if (host) host.chartProbe = { option, points: model.points, selected: null };
  }, [option, model.points]);

  // Maps the pointer to an x value, finds the nearest point, then maps that point back to pixels
  // so the marks sit on the point and not under the finger. Each early return leaves the current
  // selection and its hide timer as they are.
  const select = (clientX: number) => {
    const chart = chartRef.current;
    const host = hostRef.current;
    if (!chart || !host || model.points.length === 0) return;
    const rect = host.getBoundingClientRect();
    const px = clientX - rect.left;
    // Only the x result is read, so the pixel y of 0 is arbitrary.
    const value = chart.convertFromPixel({ gridIndex: 0 }, [px, 0]) as number[] | undefined;
    if (!value || !Number.isFinite(value[0])) return;
    const i = nearestIndex(model.points, value[0]);
    if (i < 0) return;
    const point = model.points[i];
    const at = chart.convertToPixel({ gridIndex: 0 }, [point.x, point.y]) as number[] | undefined;
    if (!at) return;
    // Distance counts along x only: with a radius of 20, a touch at 100 ignores a point drawn at
    // 130.
    if (model.touchRadiusPx !== undefined && Math.abs(at[0] - px) > model.touchRadiusPx) return;
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    setSelected({ point, px: at[0], py: at[1] });
    const probeHost = host as HTMLDivElement & { chartProbe?: HistoryChartProbe };
    if (probeHost.chartProbe) probeHost.chartProbe.selected = point;
  };
  // Keeps the tooltip for 2.5 s after the pointer goes. Up and leave can both fire for one touch,
  // so the earlier timer is cleared first and just one remains.
  const release = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setSelected(null), 2500);
  };

  const lines = selected ? model.tooltipLines(selected.point) : null;
  const width = hostRef.current?.clientWidth ?? 0;
  // Centres on the point with an offset of 60, then clamps. At width 320 the largest left is 170:
  // px 30 gives 0, px 100 gives 40, px 300 gives 170. The inner max keeps the bound from going
  // negative on a narrow host.
  const tipLeft = selected ? Math.min(Math.max(selected.px - 60, 0), Math.max(0, width - 150)) : 0;
  return (
    <div
      className="history-chart"
      style={{ height: props.height }}
      onPointerDown={(e) => select(e.clientX)}
      onPointerMove={(e) => {
        // Touch and pen moves select directly; a mouse needs a pressed button or a selection
        // already showing, so plain hovering does not open the tooltip.
        if (e.pointerType !== 'mouse' || e.buttons !== 0 || selected) select(e.clientX);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <div ref={hostRef} className="history-chart__canvas" data-testid={props.testId ?? 'history-chart'} />
      {selected && lines && (
        <>
          <div className="history-chart__guide" style={{ left: selected.px, top: 14, bottom: model.bottomReserve }} />
          <div className="history-chart__dot" style={{ left: selected.px - 6, top: selected.py - 6, background: model.color }} />
          <div
            className="history-chart__tooltip"
            data-testid="history-chart-tooltip"
            style={{ left: tipLeft, top: Math.max(0, selected.py - 58), background: model.tooltipColor }}
          >
            <div>{lines[0]}</div>
            <div>{lines[1]}</div>
          </div>
        </>
      )}
    </div>
  );
}

export default HistoryLineChart;
