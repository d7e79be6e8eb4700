/*
 * Shows the control-log browser: a date bar, a filter panel that opens from the title bar and a
 * paged list of log cards. The view model holds the filter draft and the pager; the page
 * re-renders on its notifications and keeps only the panel's open state and the two keyword texts
 * itself. Edits in the panel change the draft alone, and a query starts on 查询, 重置 or a confirmed
 * date choice. Scrolling near the end asks the view model for the next page, and pulling down
 * reloads the first.
 */
import { useEffect, useRef, useState } from 'react';
import { getCurrentDateFormatted } from '../../core/utils/date_format';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { showSelectCalendarSheet } from '../../core/widgets/app_select_calendar_view';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { ControlLogDetailOpener } from './control_log_card';
import { ControlLogCardList } from './control_log_card_list';
import { showControlLogDetailSheet } from './control_log_detail_sheets';
import { CONTROL_LOG_SOURCES, CONTROL_LOG_SYSTEMS, controlLogIdentity, logTextOrEmpty } from './control_log_vocabulary';
import type { ControlLogViewModel } from './control_log_view_model';
import { HomeIcons } from './home_icons';
import { shownErrorText } from './shown_error_text';
import './control_logs.css';

/** Within this distance of the end the next page is asked for. */
const LOAD_MORE_WITHIN_PX = 200;
/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 150;

/** List keys by row object: a row's identity text is built once, not on every scrolled frame. */
const rowKeys = new WeakMap<object, string>();

/**
 * Gives a row the same key for as long as its object lives. The index is used only when the row
 * has no text identity, and then the first index seen sticks: a row first keyed at position 3
 * stays "row-3" even if it is later drawn elsewhere. The weak map lets the entry go together with
 * the row.
 */
function rowKey(row: Record<string, unknown>, index: number): string {
  let key = rowKeys.get(row);
  if (key === undefined) {
    const id = controlLogIdentity(row);
    key = typeof id === 'string' ? id : `row-${index}`;
    rowKeys.set(row, key);
  }
  return key;
}

/**
 * Kept outside the components so the card list receives the same function on each render. `void`
 * drops the sheet's result, as nothing here waits for it to close.
 */
const openDetail: ControlLogDetailOpener = (row, options) => void showControlLogDetailSheet(row, options);

/**
 * The selected state goes out twice, as a CSS class for the eye and as `aria-pressed` for screen
 * readers; both must come from the same flag.
 */
function Chip(props: { label: string; selected: boolean; testId: string; onTap: () => void }): React.JSX.Element {
  return (
    <button type="button" className={`clog-chip${props.selected ? ' clog-chip--selected' : ''}`} aria-pressed={props.selected} data-testid={props.testId} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/**
 * A single-choice row where null stands for "全部", meaning no restriction. Options are compared
 * with `===`, so the selected value must have the same type as the option's value: a base id 101
 * does not match the text "101". The index in the key keeps keys distinct when two options carry
 * the same value.
 */
function ChipRow<V>(props: { caption: string; testId: string; options: ReadonlyArray<{ value: V; label: string }>; selected: V | null; onSelect: (v: V | null) => void; scroll?: boolean }): React.JSX.Element {
  return (
    <div data-testid={props.testId}>
      <div className="clog-filter__caption">{props.caption}</div>
      <div className={`clog-chips${props.scroll ? '' : ' clog-chips--wrap'}`}>
        <Chip label="全部" testId={`${props.testId}-all`} selected={props.selected === null} onTap={() => props.onSelect(null)} />
        {props.options.map((o, i) => (
          <Chip key={`${i}-${String(o.value)}`} label={o.label} testId={`${props.testId}-chip`} selected={props.selected === o.value} onTap={() => props.onSelect(o.value)} />
        ))}
      </div>
    </div>
  );
}

/**
 * A controlled input: the text shown is the `value` passed in, so the caller must store each
 * change or typing has no visible effect. The surrounding label makes a tap on the icon focus the
 * input.
 */
function SearchField(props: { hint: string; value: string; testId: string; onChange: (t: string) => void }): React.JSX.Element {
  return (
    <label className="clog-search">
      <MaskIcon url={HomeIcons.search} size={18} color="#9ca3af" />
      <input type="search" placeholder={props.hint} value={props.value} maxLength={64} data-testid={props.testId} onChange={(e) => props.onChange(e.target.value)} />
    </label>
  );
}

/**
 * Chips write straight into the view model's draft, whose setters notify and so redraw the
 * selection. The keyword fields of the view model are plain and notify nobody, hence each
 * keystroke is written twice: to the page's state for the redraw and to the draft for the next
 * query. The base row stays out until at least one base has been loaded.
 */
function FilterPanel(props: { vm: ControlLogViewModel; imei: string; name: string; setImei: (t: string) => void; setName: (t: string) => void; onQuery: () => void; onReset: () => void }): React.JSX.Element {
  const vm = props.vm;
  return (
    <div className="clog-filter" data-testid="control-log-filter">
      {vm.bases.length > 0 && (
        <ChipRow
          caption="基地"
          testId="clog-base"
          scroll
          options={vm.bases.map((b) => ({ value: b.id, label: logTextOrEmpty(b.name) }))}
          selected={vm.selectedBaseId}
          onSelect={(v) => (vm.selectedBaseId = v)}
        />
      )}
      <ChipRow caption="来源" testId="clog-source" options={CONTROL_LOG_SOURCES} selected={vm.selectedSource} onSelect={(v) => (vm.selectedSource = v)} />
      <ChipRow caption="控制系统" testId="clog-system" options={CONTROL_LOG_SYSTEMS} selected={vm.selectedControlSystem} onSelect={(v) => (vm.selectedControlSystem = v)} />
      <SearchField hint="搜索 IMEI" value={props.imei} testId="clog-imei" onChange={(t) => { props.setImei(t); vm.imeiKeyword = t; }} />
      <SearchField hint="搜索操作名" value={props.name} testId="clog-name" onChange={(t) => { props.setName(t); vm.controlNameKeyword = t; }} />
      <div className="clog-filter__buttons">
        <button type="button" className="clog-btn-outline" onClick={props.onReset}>重置</button>
        <button type="button" className="clog-btn-filled" onClick={props.onQuery}>查询</button>
      </div>
    </div>
  );
}

/**
 * The order of the checks decides what is shown: a running load wins over an earlier failure, so a
 * retry shows the spinner rather than the button. The end text appears only when nothing is
 * loading, nothing has failed and the pager reports no more rows; while more are expected a blank
 * strip holds the place.
 */
function PagingFooter(props: { vm: ControlLogViewModel }): React.JSX.Element {
  const pager = props.vm.pager;
  if (pager.isLoadingMore) return <div className="clog-footer"><AppLoadingIndicator size={20} /></div>;
  if (pager.loadMoreError) {
    return (
      <div className="clog-footer">
        <button type="button" onClick={() => void props.vm.loadMore()}>加载更多失败，点击重试</button>
      </div>
    );
  }
  if (pager.hasMore) return <div style={{ height: 56 }} />;
  return <div className="clog-footer" data-testid="control-log-end">没有更多日志了</div>;
}

function LogList(props: { vm: ControlLogViewModel }): React.JSX.Element {
  const vm = props.vm;
  // State and not a ref, because the card list takes the element as a prop and has to render again
  // once the promise delivers it. The hooks stand above the early return for an empty list, since
  // React needs the same hooks in the same order on each render.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    // The scroll element arrives asynchronously; this flag keeps a late answer from setting state
    // after the list has been unmounted.
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);
  // Measures what is left below the visible part. With a scroll height of 2000 and a client height
  // of 700, a scroll top of 1100 leaves exactly 200 and asks for the next page, while 1099 leaves
  // 201 and does not. Content that fits on the screen leaves 0 or less, so it asks as well.
  const nearEnd = (el: HTMLElement) => {
    if (el.scrollHeight - (el.scrollTop + el.clientHeight) <= LOAD_MORE_WITHIN_PX) void vm.loadMore();
  };
  // Evaluated after a refresh has ended, and it reads `vm.pager` afresh because applying a filter
  // replaces the pager. Both the load state and the separate refresh error must be clear for the
  // refresh to count as a success.
  const reloadSucceeded = () => vm.pager.state !== AsyncLoadState.error && !vm.pager.refreshError;
  // Reached only through the builder below, so this is the view for a query that returned no rows.
  // It keeps the pull-to-refresh, with the same success test as the filled list.
  if (vm.logs.length === 0) {
    return (
      <AppEmptyStateView
        icon={<MaskIcon url={HomeIcons.history} size={64} color="#bdbdbd" />}
        title="暂无控制日志"
        subtitle="调整筛选条件或下拉刷新后重试"
        onRefresh={() => vm.reload()}
        successTest={reloadSucceeded}
      />
    );
  }
  return (
    <AppPullToRefresh
      onRefresh={() => vm.reload()}
      successTest={reloadSucceeded}
      feedback
      contentRef={contentRef}
      onScroll={nearEnd}
      className="clog-scroll"
    >
      <div
        className="clog-list"
        data-testid="control-log-list"
        data-rows={vm.logs.length}
        style={{ paddingBottom: AppPageScaffold.bottomPadding(16) }}
        // A first page shorter than the screen scrolls nowhere: a drag on it asks for the next page.
        onTouchMove={() => scrollEl && nearEnd(scrollEl)}
        onWheel={() => scrollEl && nearEnd(scrollEl)}
      >
        <ControlLogCardList items={vm.logs} keyOf={rowKey} estimatedHeight={ESTIMATED_CARD_HEIGHT} scrollElement={scrollEl} onOpenDetail={openDetail} />
        <PagingFooter vm={vm} />
      </div>
    </AppPullToRefresh>
  );
}

/** "/control-logs": the control-log browser. */
export function ControlLogView(props: { vm: ControlLogViewModel }): React.JSX.Element {
  // Subscribes the page to the view model; the setters and finished loads notify, and child
  // components read the fresh values from the same `vm` object.
  const vm = useNotifier(props.vm);
  const [panelOpen, setPanelOpen] = useState(false);
  // Copies of the two keyword drafts for the inputs. Whatever changes the keywords in the view
  // model must also update these, as `toggle` and the reset handler do.
  const [imei, setImei] = useState('');
  const [name, setName] = useState('');
  // Runs on opening and on closing. Either way, unsent edits go back to the filter last applied,
  // and only then are the keywords copied into the inputs; in the other order the inputs would
  // show the discarded text. Before any filter has been applied there is nothing to restore and
  // the draft stays.
  const toggle = () => {
    vm.discardFilterDraft();
    setImei(vm.imeiKeyword);
    setName(vm.controlNameKeyword);
    setPanelOpen(!panelOpen);
  };
  const pickDates = () => {
    showSelectCalendarSheet({
      startDate: vm.startDate,
      endDate: vm.endDate,
      // A confirmed choice queries at once, without 查询. `applyFilter` takes the whole draft, so
      // chips and keywords edited in an open panel are sent along with the new dates.
      onConfirm: (dates) => {
        // Drops empty slots of the selection. With none left the filter stays as it was; a single
        // date becomes both start and end, a one-day range. The first and last entries are taken
        // in the order given, without sorting.
        const picked = dates.filter((d): d is Date => d instanceof Date);
        if (picked.length === 0) return;
        vm.startDate = picked[0];
        vm.endDate = picked[picked.length - 1];
        void vm.applyFilter();
      },
    });
  };
  // Null hides the line, for instance while a new filter's first page is still loading.
  const windowLabel = vm.windowLabel;
  return (
    <AppPageScaffold title="控制日志" titleSize={18} trailingLabel="筛选" onTrailing={toggle} scrollBody={false} resizeToAvoidBottomInset className="clog-page">
      <div className="clog-main">
        <button type="button" className="clog-date-bar" data-testid="control-log-dates" onClick={pickDates}>
          <MaskIcon url={HomeIcons.dateRange} size={20} color="#71ad91" />
          <span className="clog-date-bar__text">{`筛选日期：${getCurrentDateFormatted(vm.startDate)} 至 ${getCurrentDateFormatted(vm.endDate)}`}</span>
          <MaskIcon url={HomeIcons.chevronRight} size={20} color="#9ca3af" />
        </button>
        {windowLabel !== null && <div className="clog-window" data-testid="control-log-window">{windowLabel}</div>}
        {panelOpen && (
          <FilterPanel
            vm={vm}
            imei={imei}
            name={name}
            setImei={setImei}
            setName={setName}
            onReset={() => {
              // The view model clears its own keywords in `resetFilter`, but the inputs show the
              // local copies, so those are cleared here. The panel stays open.
              setImei('');
              setName('');
              void vm.resetFilter();
            }}
            onQuery={() => {
              // Closes the panel directly instead of through `toggle`, which would discard the
              // draft just before it is applied.
              setPanelOpen(false);
              void vm.applyFilter();
            }}
          />
        )}
        <div className="clog-results" data-testid="control-log-results">
          <AsyncStateBuilder
            state={vm.pager.state}
            errorMessage={shownErrorText(vm.pager.errorMessage)}
            onRetry={() => void vm.initialFetch()}
            builder={() => <LogList vm={vm} />}
          />
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default ControlLogView;
