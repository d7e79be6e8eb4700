/*
 * Draws a page with two tabs, a data table and charts, over one shared date range. The range lives
 * in this component's state and goes to both tab bodies as `start` and `end`, so confirming dates
 * in the calendar sheet gives both the same new window. The view models arrive through the props
 * and are passed straight on; no request is sent from here. The inactive body is hidden by a CSS
 * class rather than removed.
 */
import { useEffect, useRef, useState } from 'react';
import tableIconUrl from '@material-symbols/svg-400/outlined/table_chart.svg?no-inline';
import chartIconUrl from '@material-symbols/svg-400/outlined/show_chart.svg?no-inline';
import dateRangeIconUrl from '@material-symbols/svg-400/outlined/date_range.svg?no-inline';
import chevronIconUrl from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import { initialHistoryRange, rangeFromPicked, rangeLabel, type DateRange } from '../../../core/utils/date_range';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { showSelectCalendarSheet } from '../../../core/widgets/app_select_calendar_view';
import { AppDataTableView } from './app_data_table_view';
import { AppDataChartsViewNew } from './app_data_charts_view';
import type { NetSensorsChartViewModel } from './net_sensors_chart_view_model';
import type { NetSensorsDetailViewModel } from './net_sensors_detail_view_model';
import { NetSensorsDetailType } from './net_sensors_detail_type';
import './sensor_history.css';

export interface NetSensorsDetailViewNewProps {
  deviceId: string;
  title: string;
  /**
   * Both view models belong to the caller: this component neither creates nor disposes them.
   */
  tableVm: NetSensorsDetailViewModel;
  chartVm: NetSensorsChartViewModel;
}

const PRIMARY = '#71ad91';

/**
 * The sensor history page: "数据" and "图表" tabs over one date range (15 days up to the opening
 * moment at first). Both tab bodies stay mounted once built; the chart loads when first opened.
 */
export function NetSensorsDetailViewNew(props: NetSensorsDetailViewNewProps): React.JSX.Element {
  const [tab, setTab] = useState<NetSensorsDetailType>(NetSensorsDetailType.table);
  // Goes to true on the first visit to the chart tab and is not set back, so the charts mount late
  // but then keep their state across tab switches.
  const [chartOpened, setChartOpened] = useState(false);
  // Passed as a function so that the opening moment is read on mount, not again on every render.
  const [range, setRange] = useState<DateRange>(() => initialHistoryRange());
  // A ref, not state: the calendar callback must see the value at the time it fires, and a change
  // needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup because React Strict Mode runs setup, cleanup and setup in
    // development. With the initial value alone, the flag would stay false and picked dates would
    // be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const selectTab = (type: NetSensorsDetailType) => {
    if (type === tab) return;
    setTab(type);
    if (type === NetSensorsDetailType.chart) setChartOpened(true);
  };

  const pickDateRange = () => {
    showSelectCalendarSheet({
      startDate: range.start,
      endDate: range.end,
      onConfirm: (dates) => {
        // A confirm that comes after the page has unmounted is dropped.
        if (!shown.current) return;
        const next = rangeFromPicked(dates);
        // Without a usable range from the picked dates, the current one stays.
        if (next) setRange(next);
      },
    });
  };

  const tabItem = (label: string, type: NetSensorsDetailType, icon: string) => {
    const selected = tab === type;
    return (
      <button
        type="button"
        className={`sh-tab${selected ? ' sh-tab--selected' : ''}`}
        data-testid={`sensor-tab-${type}`}
        aria-selected={selected}
        onClick={() => selectTab(type)}
      >
        <span className="sh-tab__label">
          <MaskIcon url={icon} size={18} color={selected ? PRIMARY : '#666666'} />
          <span>{label}</span>
        </span>
        {selected && <span className="sh-tab__bar" />}
      </button>
    );
  };

  // Both bodies get the range even while hidden, so once the charts have been opened, a new range
  // reaches them from the table tab too.
  return (
    <AppPageScaffold title={props.title} scrollBody={false} backgroundColor={0xfff2f7f0} className="sensor-history-page">
      <div className="sh-page" data-testid="sensor-history-page">
        <div className="sh-card sh-tabs">
          {tabItem('数据', NetSensorsDetailType.table, tableIconUrl)}
          {tabItem('图表', NetSensorsDetailType.chart, chartIconUrl)}
        </div>
        <button type="button" className="sh-card sh-datebar" data-testid="sensor-date-bar" onClick={pickDateRange}>
          <MaskIcon url={dateRangeIconUrl} size={20} color={PRIMARY} />
          <span className="sh-datebar__text" data-testid="sensor-date-text">
            {rangeLabel(range)}
          </span>
          <MaskIcon url={chevronIconUrl} size={20} color="#999999" />
        </button>
        <div className="sh-card sh-content">
          <div className={`sh-content__body${tab === NetSensorsDetailType.table ? '' : ' sh-content__body--hidden'}`}>
            <AppDataTableView vm={props.tableVm} deviceId={props.deviceId} start={range.start} end={range.end} />
          </div>
          <div className={`sh-content__body${tab === NetSensorsDetailType.chart ? '' : ' sh-content__body--hidden'}`}>
            {chartOpened ? <AppDataChartsViewNew vm={props.chartVm} deviceId={props.deviceId} start={range.start} end={range.end} /> : null}
          </div>
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default NetSensorsDetailViewNew;
