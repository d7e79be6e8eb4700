import { deviceStatusMetricBrand } from '../../../router/route_type_checks';

/** How the status-history page presents a metric. */
export enum DeviceStatusChartKind {
  /** A sampled quantity: trend request, line chart, optional summary. */
  continuous = 'continuous',
  /** A discrete state: change request, step line, state names on the value axis. */
  stepped = 'stepped',
}

export interface DeviceStatusMetricInit {
  label: string;
  fieldKeys: readonly string[];
  kind: DeviceStatusChartKind;
  aggregation: string;
  readValue: (values: Record<string, unknown>) => number | undefined;
  formatValue: (value: number) => string;
  formatState: (raw: unknown) => string;
  stateLabels?: ReadonlyMap<number, string>;
  showSummary: boolean;
}

/**
 * One device metric of the status-history page: which fields are requested, how a raw value
 * becomes a number and a text, and how the page draws it. Immutable; its functions close over a
 * field key and a label map only. It travels to the page in memory, never serialised.
 */
export class DeviceStatusMetric {
  readonly [deviceStatusMetricBrand] = true as const;
  /** Page title ("历史" appended), chart card title, segment of the metric switch. */
  readonly label: string;
  /** Device field keys whose history is requested; the first one names single-valued points. */
  readonly fieldKeys: readonly string[];
  readonly kind: DeviceStatusChartKind;
  /** Passed to the server unchanged ("last", "avg"). */
  readonly aggregation: string;
  readonly readValue: (values: Record<string, unknown>) => number | undefined;
  readonly formatValue: (value: number) => string;
  readonly formatState: (raw: unknown) => string;
  /** State names of a stepped metric; empty for continuous metrics. */
  readonly stateLabels: ReadonlyMap<number, string>;
  readonly showSummary: boolean;

  constructor(init: DeviceStatusMetricInit) {
    this.label = init.label;
    this.fieldKeys = Object.freeze([...init.fieldKeys]);
    this.kind = init.kind;
    this.aggregation = init.aggregation;
    this.readValue = init.readValue;
    this.formatValue = init.formatValue;
    this.formatState = init.formatState;
    this.stateLabels = new Map(init.stateLabels ?? []);
    this.showSummary = init.showSummary;
    Object.freeze(this);
  }
}
