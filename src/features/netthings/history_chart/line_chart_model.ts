import type { ChartXY } from './chart_math';

/**
 * Everything a history line chart draws, as plain data: the pages build it with pure functions
 * (tested in Node), the view hands it to echarts, and tests read it from the chart element.
 */
export interface LineChartModel {
  points: readonly ChartXY[];
  /** Line colour (CSS); the area below it uses `areaColor`. */
  color: string;
  areaColor: string;
  lineWidth: number;
  /** Step line with the step halfway between two points. */
  step: boolean;
  x: AxisModel;
  y: AxisModel;
  /** Width reserved for the value labels, height for the time labels. */
  leftReserve: number;
  bottomReserve: number;
  /** Tooltip background (CSS) and its two lines for a point. */
  tooltipColor: string;
  tooltipLines: (point: ChartXY) => [string, string];
  /** Touches farther than this from the nearest point by x select nothing (absent: always select). */
  touchRadiusPx?: number;
}

export interface AxisModel {
  min: number;
  max: number;
  /** Label step; absent lets the chart choose. */
  interval?: number;
  label: (value: number) => string;
  /** Leave out the labels at the exact minimum and maximum. */
  hideEdgeLabels: boolean;
}

/** Most points drawn with animation; above it the chart appears at once. */
export const ANIMATION_POINT_LIMIT = 2000;
