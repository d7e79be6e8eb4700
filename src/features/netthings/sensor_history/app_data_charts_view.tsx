/*
 * Loads a device's readings for a date range and draws them as a stack of line charts, one card
 * per numeric property. The view model holds the loading state, errors and data; the components
 * read it while rendering and depend on its notifications to redraw. A change of device or range
 * starts an ordinary load, while pulling down or retrying starts a forced one. Each card then
 * turns its own points into a chart model.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import infoIconUrl from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import touchIconUrl from '@material-symbols/svg-400/outlined/touch_app.svg?no-inline';
import { assetUrl } from '../../../core/widgets/app_assets';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { AsyncStateBuilder } from '../../../core/widgets/async_state_builder';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { HistoryLineChart } from '../history_chart/history_line_chart';
import { NetSensorsChartViewModel, formatAggregateLabel } from './net_sensors_chart_view_model';
import { DEFAULT_CHART_COLOR, sensorChartModel } from './sensor_chart_model';
import { propertyCssColor, type SensorProperty } from './sensor_history_records';
import './sensor_history.css';

export interface AppDataChartsViewNewProps {
  deviceId: string;
  start: Date;
  end: Date;
  /** The page's model; without one the view makes and disposes its own. */
  vm?: NetSensorsChartViewModel | null;
}

/** The "图表" tab: one line chart per numeric property over the page's range. */
export function AppDataChartsViewNew(props: AppDataChartsViewNewProps): React.JSX.Element {
  // Whether the view owns a model is settled on the first render and kept for its lifetime. A
  // parent that starts out passing vm must therefore keep passing one, since no own model is
  // created later.
  const [own] = useState(() => (props.vm ? null : new NetSensorsChartViewModel()));
  // Disposes just the model created here; one passed in stays with its owner.
  useEffect(() => () => own?.dispose(), [own]);
  return <AppDataChartsContent vm={props.vm ?? own!} deviceId={props.deviceId} start={props.start} end={props.end} />;
}

/**
 * Separate from the wrapper so that it always has a real model to subscribe to and its hooks need
 * no null handling.
 */
function AppDataChartsContent(props: { vm: NetSensorsChartViewModel; deviceId: string; start: Date; end: Date }): React.JSX.Element {
  const { vm, deviceId } = props;
  useNotifier(vm);
  // Dates are compared by identity in dependency lists, so two Date objects for the same instant
  // would count as a change. Using milliseconds keeps a parent that builds new Dates on each
  // render from triggering a load each time.
  const startMs = props.start.getTime();
  const endMs = props.end.getTime();
  useEffect(() => {
    void vm.getChartData(deviceId, new Date(startMs), new Date(endMs), false);
  }, [vm, deviceId, startMs, endMs]);
  // Returns the promise of the load, so the pull-to-refresh can tell when it has ended; success is
  // then judged by vm.hasError.
  const forceLoad = useCallback(() => vm.getChartData(deviceId, new Date(startMs), new Date(endMs), true), [vm, deviceId, startMs, endMs]);

  return (
    <div className="sh-charts" data-testid="sensor-charts">
      {vm.hasFetched && vm.hasAggregateInfo && (
        <div className="sh-badge" data-testid="aggregate-badge">
          <MaskIcon url={infoIconUrl} size={14} color="#999999" />
          <span>{formatAggregateLabel(vm.aggregateBucket, vm.aggregateMethod, vm.aggregateMode, vm.dataList.length)}</span>
        </div>
      )}
      <div className="sh-charts__body">
        {/* The pull-to-refresh stays through the spinner, so a refresh still reports how it ended. */}
        <AppPullToRefresh onRefresh={forceLoad} successTest={() => !vm.hasError} feedback contentBackground={0xffffffff}>
          <div className="sh-charts__fill">
            <AsyncStateBuilder
              state={vm.loadState}
              errorMessage={vm.errorMessage}
              onRetry={() => void forceLoad()}
              builder={() =>
                vm.hasChartData ? (
                  <div className="sh-charts__list">
                    {vm.numericProperties.map((p, i) => (
                      <PropertyChart key={`${i}:${p.id}`} vm={vm} property={p} version={vm.version} />
                    ))}
                  </div>
                ) : (
                  <div className="sh-nochart" data-testid="no-chart-data">
                    <img src={assetUrl('assets/public/nodata_top.svg') ?? ''} width={200} height={200} alt="" />
                    <div>没有可用于图表的数值型属性</div>
                  </div>
                )
              }
            />
          </div>
        </AppPullToRefresh>
      </div>
    </div>
  );
}

/**
 * Draws one property, or a short notice under its name when it has no points. It looks up points
 * and unit by property id, so the ids have to match those the view model uses.
 */
function PropertyChart(props: { vm: NetSensorsChartViewModel; property: SensorProperty; version: number }): React.JSX.Element {
  const { vm, property } = props;
  const points = vm.getPropertyData(property.id);
  const unit = vm.getPropertyUnit(property.id);
  // An empty colour falls back to the default here, so the swatch and the line are built from the
  // same text.
  const colorText = property.color === '' ? DEFAULT_CHART_COLOR : property.color;
  // Must stay above the early return, because hooks have to run in the same order on each render.
  // The model is rebuilt when the points array is a different object, not when its contents are
  // changed in place.
  const model = useMemo(() => sensorChartModel(points, colorText, unit), [points, colorText, unit]);
  if (points.length === 0) {
    return (
      <div className="sh-chart-card" data-testid="sensor-chart-card">
        <div className="sh-chart-card__name">{property.name}</div>
        <div className="sh-chart-card__none">该属性无数据</div>
      </div>
    );
  }
  return (
    <div className="sh-chart-card" data-testid="sensor-chart-card">
      <div className="sh-chart-card__head">
        <span className="sh-chart-card__swatch" style={{ background: propertyCssColor(colorText, DEFAULT_CHART_COLOR) }} />
        <span className="sh-chart-card__name">{property.name}</span>
        {unit !== '' && <span className="sh-chart-card__unit"> ({unit})</span>}
      </div>
      <div className="sh-chart-card__hint">
        <MaskIcon url={touchIconUrl} size={14} color="#999999" />
        <span>长按图表可查看详细数据</span>
      </div>
      <HistoryLineChart model={model} height={220} testId="sensor-chart" />
    </div>
  );
}

export default AppDataChartsViewNew;
