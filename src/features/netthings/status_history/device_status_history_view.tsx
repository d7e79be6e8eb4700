/*
 * Renders the history of one device metric from a view model that owns the range, the load state
 * and the derived numbers; the components here keep no state of their own. Mounting starts a load,
 * and picking a range goes through setRange, which loads again. The load state picks between error
 * view, spinner and cards, and the cards read the view model directly. Switching metric is left to
 * the caller through onSelect, since a view model is bound to one metric.
 */
import { useEffect, useMemo } from 'react';
import dateRangeIconUrl from '@material-symbols/svg-400/outlined/date_range.svg?no-inline';
import { getCurrentDateFormatted } from '../../../core/utils/date_format';
import { startOfDay } from '../../../core/utils/date_range';
import { AppLoadErrorView } from '../../../core/widgets/app_load_error_view';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { showCalendarRangeDialog } from '../../../core/widgets/app_calendar_range_dialog';
import { recentYearsBounds } from '../../../core/widgets/calendar_range';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { formatTooltipTime } from '../history_chart/chart_math';
import { HistoryLineChart } from '../history_chart/history_line_chart';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import type { DeviceStatusMetric } from '../control_status/device_status_metric';
import type { DeviceStatusHistoryViewModel } from './device_status_history_view_model';
import { statusChartModel } from './status_history_chart_model';
import './status_history.css';

export interface DeviceStatusHistoryViewProps {
  vm: DeviceStatusHistoryViewModel;
  deviceName: string;
  metrics: readonly DeviceStatusMetric[];
  /**
   * Only marks the highlighted tab. The data shown comes from vm.metric, so the caller must change
   * the index and the view model together.
   */
  selectedIndex: number;
  /**
   * Also called when the tab already selected is clicked.
   */
  onSelect: (index: number) => void;
}

/**
 * The body of the history page of one metric: header with range and metric switch, chart,
 * summary, latest entries. The page frame belongs to the provider, so a metric switch starts a
 * fresh body without replacing the page.
 */
export function DeviceStatusHistoryView(props: DeviceStatusHistoryViewProps): React.JSX.Element {
  const { vm } = props;
  // The view model changes its fields in place and announces it with notifyListeners, so its
  // unchanged reference in the props would not show a finished load.
  useNotifier(vm);
  // The load is not forced, so a second run of this effect during a pending request, as React
  // strict mode causes in development, sends nothing more.
  useEffect(() => {
    void vm.load();
  }, [vm]);
  const metric = vm.metric;

  const pickRange = async () => {
    const picked = await showCalendarRangeDialog({ help: '选择历史时间范围', bounds: recentYearsBounds(), start: vm.start, end: vm.end });
    // A cancelled dialog leaves the range as it was. The view model can also be disposed while the
    // dialog is open, hence the second test.
    if (!picked || vm.disposed) return;
    await vm.setRange(startOfDay(picked.start), startOfDay(picked.end));
  };

  let body: React.JSX.Element;
  // Error is tested first, and everything else short of loaded gets the spinner. That includes
  // idle, so the first render, before the effect has run, does not flash an empty chart.
  if (vm.loadState === AsyncLoadState.error) {
    body = <AppLoadErrorView message={vm.errorText} onRetry={() => void vm.load({ force: true })} />;
  } else if (vm.loadState !== AsyncLoadState.loaded) {
    body = (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else {
    body = (
      // A forced load puts the spinner in place of this list, so the refresh has no view left to
      // report on: it shows no message, also when the answer lands within the same frame.
      <AppPullToRefresh onRefresh={() => vm.load({ force: true })} successTest={() => !vm.hasError} feedback={false}>
        <div className="dsh-list">
          <ChartCard vm={vm} />
          {!vm.isStepped && metric.showSummary && <SummaryCard vm={vm} />}
          <RecentCard vm={vm} />
        </div>
      </AppPullToRefresh>
    );
  }

  // The header stays outside the switched body, so range and metric can be changed while a load
  // runs or after it failed.
  return (
    <div className="dsh-page" data-testid="status-history-page">
        <div className="dsh-header">
          <div className="dsh-header__row">
            <div className="dsh-header__text">
              <div className="dsh-header__name">{props.deviceName}</div>
              <div className="dsh-header__range" data-testid="status-range">
                {getCurrentDateFormatted(vm.start)} 至 {getCurrentDateFormatted(vm.end)}
              </div>
            </div>
            <button type="button" className="dsh-header__time" data-testid="status-range-button" onClick={() => void pickRange()}>
              <MaskIcon url={dateRangeIconUrl} size={16} color="#71ad91" />
              时间
            </button>
          </div>
          {props.metrics.length > 1 && (
            <div className="dsh-segments" role="tablist">
              {props.metrics.map((m, i) => (
                <button
                  key={`${i}:${m.label}`}
                  type="button"
                  role="tab"
                  aria-selected={i === props.selectedIndex}
                  className={`dsh-segment${i === props.selectedIndex ? ' dsh-segment--selected' : ''}`}
                  onClick={() => props.onSelect(i)}
                >
                  {m.label}
                </button>
              ))}
            </div>
          )}
        </div>
      <div className="dsh-body">{body}</div>
    </div>
  );
}

/**
 * The count is changeCount for a stepped metric, otherwise the number of points. hasData looks at
 * points, not numbers: entries without a plottable value give a null model and a blank area
 * instead of the empty message.
 */
function ChartCard({ vm }: { vm: DeviceStatusHistoryViewModel }): React.JSX.Element {
  // Comparing chartPoints by reference is enough because each successful load assigns a new array;
  // changing that array in place would leave the old chart on screen.
  const model = useMemo(() => statusChartModel(vm.metric, vm.chartPoints), [vm.metric, vm.chartPoints]);
  return (
    <div className="dsh-card" data-testid="status-chart-card">
      <div className="dsh-card__title">
        <span>{vm.metric.label}</span>
        <span className="dsh-card__count" data-testid="status-count">
          {vm.isStepped ? `${vm.changeCount} 次变化` : `${vm.points.length} 个趋势点`}
        </span>
      </div>
      {vm.truncated && <div className="dsh-card__warn">变化记录较多，仅展示最近 5000 次</div>}
      <div className="dsh-card__hint">长按图表查看具体时间和数值</div>
      <div className="dsh-chart-area">
        {!vm.hasData ? <div className="dsh-chart-area__empty">所选时间范围暂无数据</div> : model ? <HistoryLineChart model={model} height={280} testId="status-chart" /> : null}
      </div>
    </div>
  );
}

function SummaryCard({ vm }: { vm: DeviceStatusHistoryViewModel }): React.JSX.Element {
  // Tests for undefined rather than falsiness, so a real 0 is formatted and only a range without
  // any number shows "--".
  const f = (v: number | undefined) => (v === undefined ? '--' : vm.metric.formatValue(v));
  // The labels double as React keys below, so they must stay distinct.
  const cells: Array<[string, string]> = [
    ['最新', f(vm.latestValue)],
    ['趋势最低', f(vm.minValue)],
    ['趋势最高', f(vm.maxValue)],
    ['趋势均值', f(vm.meanValue)],
  ];
  return (
    <div className="dsh-card dsh-summary" data-testid="status-summary">
      {cells.map(([label, value]) => (
        <div key={label} className="dsh-summary__cell">
          <div className="dsh-summary__label">{label}</div>
          <div className="dsh-summary__value">{value}</div>
        </div>
      ))}
    </div>
  );
}

function RecentCard({ vm }: { vm: DeviceStatusHistoryViewModel }): React.JSX.Element {
  const metric = vm.metric;
  // State text reads the first field key only, the same key under which the parser stores a bare
  // "field_value".
  const key = metric.fieldKeys[0] ?? '';
  const rows = vm.recentPoints;
  return (
    <div className="dsh-card" data-testid="status-recent">
      <div className="dsh-card__title">{vm.isStepped ? '最近状态变化' : '最近数据'}</div>
      {rows.length === 0 ? (
        <div className="dsh-recent__none">暂无记录</div>
      ) : (
        rows.map((p, i) => {
          let text: string;
          if (vm.isStepped) {
            // The values map has no prototype, so calling hasOwnProperty on it directly would
            // throw; the method is borrowed from Object.prototype instead.
            const now = metric.formatState(Object.prototype.hasOwnProperty.call(p.values, key) ? p.values[key] : undefined);
            // A previous value of 0 is a valid state, so only null and undefined drop the arrow.
            // Previous 0 and current 1 give both state texts joined by the arrow.
            text = p.previousValue !== undefined && p.previousValue !== null ? `${metric.formatState(p.previousValue)} → ${now}` : now;
          } else {
            // Uses the same reading as the summary, so a value that is not a finite number shows
            // "--" here and is left out there.
            const v = vm.valueOfPoint(p);
            text = v === undefined ? '--' : metric.formatValue(v);
          }
          // Two entries may share a timestamp, so the time would not be a unique key; the index
          // suffices because rows hold no state.
          return (
            <div key={i} className="dsh-recent__row" data-testid="status-recent-row">
              <span className="dsh-recent__time">{formatTooltipTime(p.ts.getTime())}</span>
              <span className="dsh-recent__value">{text}</span>
            </div>
          );
        })
      )}
    </div>
  );
}

export default DeviceStatusHistoryView;
