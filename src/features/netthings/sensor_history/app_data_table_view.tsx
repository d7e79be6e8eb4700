/*
 * Shows sensor rows as a table that loads further pages as the user nears the bottom. The outer
 * view measures its box and starts the first load; SensorTable does the scrolling. A scroll event
 * checks whether to load more, moves the time column to match, and schedules an update of the
 * visible window, from which the row and time cells are built. Scroll handlers read current props
 * through a ref, so they stay stable while the data changes. Both columns must keep the same row
 * height and total height to stay aligned.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fontManager } from '../../../core/services/font_manager';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppNoDataView } from '../../../core/widgets/app_no_data_view';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { AsyncStateBuilder } from '../../../core/widgets/async_state_builder';
import { useNotifier } from '../../../core/widgets/use_notifier';
import type { NetSensorsDetailViewModel } from './net_sensors_detail_view_model';
import { cellText, formatTimeStamp, propertyCssColor, rowTimeText, type JsonMap, type SensorProperty } from './sensor_history_records';
import {
  END_ITEM_HEIGHT,
  TIME_COLUMN_WIDTH,
  computeTableLayout,
  followOffset,
  headerHeight,
  nearEnd,
  rowHeight,
  visibleRows,
} from './sensor_table_layout';
import './sensor_history.css';

export interface AppDataTableViewProps {
  vm: NetSensorsDetailViewModel;
  deviceId: string;
  start: Date;
  end: Date;
}

/** Watches an element's size. */
function useBoxSize(): [React.RefCallback<HTMLElement>, { width: number; height: number }] {
  // Zero until the element is attached and measured, so callers must cope with a 0 × 0 box on the
  // first render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref with no dependencies is called by React when the element appears and again with
  // null when it goes, which is where the observer is released.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Returning the previous object when nothing changed lets React skip the re-render.
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    // Measures at once instead of waiting for the observer's first report.
    read();
    observer.current = new ResizeObserver(read);
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

/**
 * The "数据" tab: property columns that scroll sideways, a time column fixed at the right that
 * follows the rows, 50 rows a page loaded while scrolling. Only the rows in view are built.
 */
export function AppDataTableView({ vm, deviceId, start, end }: AppDataTableViewProps): React.JSX.Element {
  useNotifier(vm);
  const large = useNotifier(fontManager()).isLarge;
  // The width drives the column layout and the height fills the empty state. A measured height of
  // 640 is used as is, while 100 or less, including the initial 0, becomes 300.
  const [boxRef, box] = useBoxSize();
  const startMs = start.getTime();
  const endMs = end.getTime();

  // After the first frame, and for every new range: a refresh (skipped when nothing changed).
  useEffect(() => {
    void vm.getSensorsList(deviceId, true, new Date(startMs), new Date(endMs));
  }, [vm, deviceId, startMs, endMs]);

  // Shared by retry and both pull-to-refresh areas. The force option is what separates it from the
  // load in the effect above.
  const forceLoad = useCallback(
    () => vm.getSensorsList(deviceId, true, new Date(startMs), new Date(endMs), { force: true }),
    [vm, deviceId, startMs, endMs],
  );

  return (
    <div ref={boxRef} className="sh-table-host" data-testid="sensor-table">
      <AsyncStateBuilder
        state={vm.loadState}
        errorMessage={vm.errorMessage}
        onRetry={() => void forceLoad()}
        builder={() =>
          vm.dataList.length > 0 ? (
            <SensorTable vm={vm} width={box.width} large={large} onRefresh={forceLoad} deviceId={deviceId} start={startMs} end={endMs} />
          ) : (
            <AppPullToRefresh onRefresh={forceLoad} successTest={() => !vm.hasError} feedback contentBackground={0xffffffff}>
              <div style={{ height: box.height > 100 ? box.height : 300 }} className="sh-empty">
                <AppNoDataView bottomSpace={50} pictureSize={160} />
              </div>
            </AppPullToRefresh>
          )
        }
      />
    </div>
  );
}

/**
 * Draws the loaded rows and handles their scrolling. Data rows scroll inside an Ionic content
 * element; the time column is a separate element whose offset is set by code.
 */
function SensorTable(props: {
  vm: NetSensorsDetailViewModel;
  width: number;
  large: boolean;
  deviceId: string;
  start: number;
  end: number;
  onRefresh: () => Promise<void>;
}): React.JSX.Element {
  const { vm, large } = props;
  const rowH = rowHeight(large);
  const headH = headerHeight(large);
  const layout = computeTableLayout(props.width, vm.properties.length);
  const rows = vm.dataList;
  const [loadingMore, setLoadingMore] = useState(false);
  // A provisional window that lets the first render build rows before the real scroller is known;
  // it is replaced once the scroller resolves.
  const [view, setView] = useState({ top: 0, height: 600 });
  const rowsScroll = useRef<HTMLElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const timeList = useRef<HTMLDivElement | null>(null);
  // Mirrors loadingMore. State changes only on a later render, so further scroll events could
  // start duplicate loads; the ref blocks them immediately, and the state drives the spinner.
  const loadingMoreRef = useRef(false);
  const frame = useRef<number | null>(null);
  // Refreshed on each render so that checkLoadMore can have no dependencies. Otherwise a changed
  // range would give it a new identity and make the effect below detach and reattach the scroll
  // listener.
  const latest = useRef(props);
  latest.current = props;

  const checkLoadMore = useCallback((el: HTMLElement) => {
    const p = latest.current;
    // Stops while a page is loading, when no more rows exist, or when the scroller has no content
    // height yet.
    if (loadingMoreRef.current || !p.vm.hasMore || el.scrollHeight <= 0) return;
    // The second argument is the largest possible scrollTop: content 2000 high in a view of 600
    // gives 1400.
    if (!nearEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    // The false argument asks for a further page, where the refreshes pass true. Using finally
    // clears both flags on failure too, so a later scroll can try again.
    void p.vm.getSensorsList(p.deviceId, false, new Date(p.start), new Date(p.end)).finally(() => {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    });
  }, []);

  const syncTimeColumn = useCallback((el: HTMLElement) => {
    const t = timeList.current;
    if (!t) return;
    // A null result means no move is needed, and then scrollTop is left untouched.
    const next = followOffset(el.scrollTop, t.scrollTop, t.scrollHeight - t.clientHeight);
    if (next !== null) t.scrollTop = next;
  }, []);

  const onScroll = useCallback(() => {
    const el = rowsScroll.current;
    if (!el) return;
    checkLoadMore(el);
    syncTimeColumn(el);
    // Several scroll events can arrive before one frame. Loading and column alignment run for each
    // of them, but the re-render is limited to one per frame, and it reads the position current at
    // that time.
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
      });
    }
  }, [checkLoadMore, syncTimeColumn]);

  // Ionic hands over its inner scroll element asynchronously, so the component may be gone before
  // it arrives. The gone flag then prevents a listener from being added that nobody would remove.
  useEffect(() => {
    let el: HTMLElement | null = null;
    let gone = false;
    void contentRef.current?.getScrollElement().then((scroller) => {
      if (gone) return;
      el = scroller;
      rowsScroll.current = scroller;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      // Replaces the provisional window with the real one, since no scroll event has fired yet.
      setView({ top: scroller.scrollTop, height: scroller.clientHeight });
      // A first page too short to scroll would never produce a scroll event, so the check is also
      // made here.
      checkLoadMore(scroller);
    });
    return () => {
      gone = true;
      el?.removeEventListener('scroll', onScroll);
      rowsScroll.current = null;
      // A pending frame would otherwise set state after the cleanup.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [onScroll, checkLoadMore]);

  // New rows may leave the list short of the end: check again, and keep the time column aligned.
  useLayoutEffect(() => {
    // Still null on mount, because the scroller is found later by the effect above.
    const el = rowsScroll.current;
    if (!el) return;
    syncTimeColumn(el);
  }, [rows.length, syncTimeColumn]);

  // The range is half open: first is built and end is not.
  const win = visibleRows(view.top, view.height, rows.length, rowH);
  // Sizes the spacer in both columns, so that they have the full scroll height although few rows
  // exist in the DOM. With a row height of 40, 50 rows give 2000 plus the end item.
  const total = rows.length * rowH + END_ITEM_HEIGHT;
  // Sits directly below the last row and shows a spinner while loading, nothing while more pages
  // remain, and the closing text once there are none.
  const end = (
    <div className="sh-table__end" style={{ top: rows.length * rowH, height: END_ITEM_HEIGHT }} data-testid="sensor-table-end">
      {loadingMore ? <AppLoadingIndicator size={16} /> : vm.hasMore ? null : '没有更多数据了'}
    </div>
  );
  const visible: React.JSX.Element[] = [];
  const times: React.JSX.Element[] = [];
  // One loop fills both lists, so a data row and its time share the same index, offset and
  // striping. Row 3 at height 40 gets top 120 in each column.
  for (let i = win.first; i < win.end; i++) {
    const row = rows[i];
    const last = i === rows.length - 1;
    visible.push(
      <DataRow key={i} index={i} row={row} props={vm.properties} columnWidth={layout.columnWidth} width={layout.tableWidth} height={rowH} last={last} />,
    );
    times.push(
      <div
        key={i}
        className={`sh-table__time${i % 2 === 1 ? ' sh-row--odd' : ''}${last ? '' : ' sh-row--line'}`}
        style={{ top: i * rowH, height: rowH }}
      >
        <span className="sh-fit">{formatTimeStamp(rowTimeText(row))}</span>
      </div>,
    );
  }

  return (
    <div className="sh-table" style={{ '--sh-head': `${headH}px` } as React.CSSProperties}>
      <div className="sh-table__props" data-testid="sensor-table-props" style={{ width: Math.max(0, props.width - TIME_COLUMN_WIDTH) }}>
        <div className="sh-table__inner" style={{ width: layout.tableWidth }}>
          <div className="sh-table__header" style={{ height: headH }}>
            {vm.properties.length === 0 ? (
              <div className="sh-cell sh-cell--head" style={{ width: layout.availableWidth, height: headH }}>
                无属性数据
              </div>
            ) : (
              vm.properties.map((p, i) => <HeaderCell key={`${i}:${p.id}`} property={p} width={layout.columnWidth} height={headH} />)
            )}
          </div>
          <AppPullToRefresh
            className="sh-table__rows"
            contentRef={contentRef}
            onRefresh={props.onRefresh}
            successTest={() => !vm.hasError}
            feedback
          >
            <div className="sh-table__space" style={{ height: total }} data-testid="sensor-table-rows">
              {visible}
              {end}
            </div>
          </AppPullToRefresh>
        </div>
      </div>
      <div className="sh-table__timecol" style={{ width: TIME_COLUMN_WIDTH }}>
        <div className="sh-cell sh-cell--head sh-table__timehead" style={{ height: headH }}>
          时间
        </div>
        <div className="sh-table__timelist" ref={timeList} data-testid="sensor-table-times">
          <div className="sh-table__space" style={{ height: total }}>
            {times}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Memoised by shallow comparison, so a header cell is redrawn when its property object or its size
 * changes, not on each scroll update.
 */
const HeaderCell = memo(function HeaderCell(props: { property: SensorProperty; width: number; height: number }): React.JSX.Element {
  const { property } = props;
  return (
    <div
      className="sh-cell sh-cell--head"
      style={{ width: props.width, height: props.height, background: propertyCssColor(property.color, '#FFFFFF', 0.2) }}
      data-testid="sensor-table-head"
    >
      <span className="sh-ellipsis sh-head__name">{property.name}</span>
      {property.unit !== '' && <span className="sh-ellipsis sh-head__unit">({property.unit})</span>}
    </div>
  );
});

/**
 * Scrolling re-renders the table once per frame, and memo lets rows that stay in view skip that
 * work. The row and the property list are compared by reference, so changing either in place would
 * not redraw a row already shown.
 */
const DataRow = memo(function DataRow(props: {
  index: number;
  row: JsonMap;
  props: SensorProperty[];
  columnWidth: number;
  width: number;
  height: number;
  last: boolean;
}): React.JSX.Element {
  // The last row has no divider. When another page arrives, its last flag turns false, which
  // redraws it with the line.
  const cls = `sh-row${props.index % 2 === 1 ? ' sh-row--odd' : ''}${props.last ? '' : ' sh-row--line'}`;
  return (
    <div className={cls} style={{ top: props.index * props.height, height: props.height, width: props.width }} data-testid="sensor-table-row">
      {props.props.length === 0 ? (
        <div className="sh-cell" style={{ width: props.width }}>
          无数据
        </div>
      ) : (
        props.props.map((p, i) => (
          <div key={i} className="sh-cell sh-cell--data" style={{ width: props.columnWidth }}>
            <span className="sh-ellipsis">{cellText(props.row, p.id)}</span>
          </div>
        ))
      )}
    </div>
  );
});

export default AppDataTableView;
