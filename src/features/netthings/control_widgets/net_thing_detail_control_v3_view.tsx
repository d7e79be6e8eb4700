import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { fontManager } from '../../../core/services/font_manager';
import { AppKeepContentOnRefresh } from '../../../core/widgets/app_keep_content_on_refresh';
import { AppNoDataView } from '../../../core/widgets/app_no_data_view';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { BurstWatch } from '../../../core/utils/burst_watch';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { fs } from '../../../theme/typography';
import type { ControlGroup } from '../control_v3/control_group';
import type { ControlItem } from '../control_v3/control_item';
import { ControlTabState, type ItemPosition } from '../control_v3/control_tab_state';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { CardChunkWarmer, CardChunkWarmerContext } from './card_chunk_warmer';
import { CardRedrawContext, CardRedrawQueue } from './card_redraw_queue';
import { CardVisibility, CardVisibilityContext } from './card_visibility';
import { FrameDrawBudget, measureNextFrame } from './frame_draw_budget';
import { applyGlowRest } from './glow_rest';
import { GlowHold, GlowHoldContext } from './glow_hold';
import { GlowRestSchedule, GlowRestScheduleContext } from './glow_rest_schedule';
import { shownGroupsOf } from './control_layout';
import { CHUNK_CARDS, ControlV3Container, ROW_ESTIMATE_PX } from './control_v3_container';
import { ControlViewContext, type ControlViewEnv } from './control_view_context';
import './control_widgets.css';

export interface NetThingDetailControlV3ViewProps {
  /** The page's command engine; this tab never disposes of it. */
  viewModel: ControlV3ViewModel;
  /** One item card per row (the stored "v3LayoutMode", true when never stored). */
  singleColumn: boolean;
}

const SCROLL_MS = 300;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Animates a scroll element to `top` over 300 ms with an ease-in-out curve. */
function animateScroll(el: HTMLElement, top: number, onDone: () => void): () => void {
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

const NAV_ENTRY_SELECTED = 'control-nav__entry--selected';

/** Moves the highlight straight on the entries' elements: only the two entries that change are touched. */
function markSelectedEntry(nav: HTMLElement, selected: number): void {
  const entries = nav.children;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const isSelected = i === selected;
    if (entry.classList.contains(NAV_ENTRY_SELECTED) === isSelected) continue;
    entry.classList.toggle(NAV_ENTRY_SELECTED, isSelected);
    if (isSelected) entry.setAttribute('aria-current', 'true');
    else entry.removeAttribute('aria-current');
  }
}

function GroupNavigator(props: {
  groups: readonly ControlGroup[];
  selected: number;
  largeFont: boolean;
  onTap: (index: number) => void;
  navRef?: React.Ref<HTMLElement>;
}): React.JSX.Element {
  return (
    <nav ref={props.navRef} className="control-nav" aria-label="控制分组" data-testid="control-group-navigator">
      {props.groups.map((g, i) => {
        const selected = i === props.selected;
        return (
          <button
            type="button"
            key={`${g.groupId}_${i}`}
            className={`control-nav__entry${selected ? ' control-nav__entry--selected' : ''}`}
            style={{ minHeight: props.largeFont ? 60 : 50, fontSize: fs(13) }}
            aria-current={selected ? 'true' : undefined}
            data-testid="control-group-nav-entry"
            onClick={() => props.onTap(i)}
          >
            <span className="control-nav__label">{g.groupName}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The navigator of a tab state: it follows the selection by itself. While the list scrolls the
 * highlight moves at every group boundary, inside the scroll frame; rendering the navigator there
 * would add a React render and commit to a frame that is already full, so the highlight is moved on
 * the two entries' elements instead. A render for another reason reads the selection afresh, so
 * React's attributes and the moved ones always agree. The list adding cards does not redraw it.
 */
const TabGroupNavigator = memo(function TabGroupNavigator(props: {
  tab: ControlTabState;
  groups: readonly ControlGroup[];
  largeFont: boolean;
  onTap: (index: number) => void;
}): React.JSX.Element {
  const { tab } = props;
  const nav = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const follow = () => {
      if (nav.current) markSelectedEntry(nav.current, tab.selectedGroupIndex);
    };
    // A change between the render and this subscription is caught up at once.
    follow();
    tab.addListener(follow);
    return () => tab.removeListener(follow);
  }, [tab, props.groups]);
  return <GroupNavigator navRef={nav} groups={props.groups} selected={tab.selectedGroupIndex} largeFont={props.largeFont} onTap={props.onTap} />;
});

/**
 * The control tab of a block (or device) page: a navigator of control-group names on the left and
 * the scrolled list of group cards beside it. It loads the control data after its first frame,
 * reloads on a pull, highlights the group at the top of the list and scrolls to a tapped group.
 */
export function NetThingDetailControlV3View(props: NetThingDetailControlV3ViewProps): React.JSX.Element {
  const vm = useNotifier(props.viewModel);
  // The selection is followed by the navigator itself (TabGroupNavigator): a highlight moving
  // while the list scrolls does not render the tab again.
  const [tab] = useState(() => new ControlTabState(props.viewModel));
  const largeFont = useNotifier(fontManager()).isLarge;

  useEffect(() => {
    // The first load runs after the first frame, when the tab is still shown.
    const frame = requestAnimationFrame(() => void tab.start());
    // Leaving before that frame cancels the load; the state itself holds nothing to release.
    return () => cancelAnimationFrame(frame);
  }, [tab]);

  // A load's groups (and the end of loading with them) are drawn as a deferred render: React renders
  // the list in slices between frames, and only its commit is one task.
  const loaded = useMemo(() => ({ loading: vm.isLoading, groups: shownGroupsOf(vm.groups) }), [vm.isLoading, vm.groups]);
  const { loading, groups } = useDeferredValue(loaded);
  const env: ControlViewEnv = useMemo(() => ({ viewModel: props.viewModel, largeFont }), [props.viewModel, largeFont]);

  return (
    <ControlViewContext.Provider value={env}>
      <div className="control-tab" data-testid="control-v3-tab">
        <AppKeepContentOnRefresh
          loading={loading}
          hasContent={groups.length > 0}
          builder={() =>
            groups.length === 0 ? (
              <div style={{ width: '100%' }} data-testid="control-no-data">
                <AppNoDataView bottomSpace={50} />
              </div>
            ) : (
              <ControlTabBody viewModel={props.viewModel} tab={tab} groups={groups} singleColumn={props.singleColumn} largeFont={largeFont} />
            )
          }
        />
      </div>
    </ControlViewContext.Provider>
  );
}

/**
 * The navigator and the scrolled list of group cards of an engine's groups. The control tab
 * refreshes through the engine; another page (the block batch page) passes its own refresh.
 */
export function ControlTabBody(props: {
  viewModel: ControlV3ViewModel;
  tab: ControlTabState;
  groups: ControlGroup[];
  singleColumn: boolean;
  largeFont: boolean;
  onRefresh?: () => Promise<unknown>;
  successTest?: () => boolean;
}): React.JSX.Element {
  const { viewModel, tab, groups, singleColumn } = props;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollEl = useRef<HTMLElement | null>(null);
  const entryEls = useRef<Array<HTMLElement | null>>([]);
  const [viewportHeight, setViewportHeight] = useState(0);
  const stopScroll = useRef<(() => void) | null>(null);
  const frame = useRef(0);
  /** While the list scrolls to a tapped group, its own scroll events do not move the selection. */
  const scrollingToGroup = useRef(false);
  // Cards are watched by their chunks: a few boxes for the browser to follow instead of every card.
  const [visibility] = useState(() => new CardVisibility((el) => el.closest('.control-group-chunk') ?? el));
  const listEl = useRef<HTMLDivElement>(null);
  const [glowHold] = useState(
    () => new GlowHold(() => listEl.current, (held) => listEl.current?.classList.toggle('control-list--busy', held)),
  );
  const [glowRest] = useState(() => new GlowRestSchedule<Element>((changes) => applyGlowRest(changes, glowHold.held)));
  const [redraws] = useState(() => new CardRedrawQueue());
  const [warmer] = useState(() => new CardChunkWarmer());
  // Fixed when the list opens: a layout switch later does not turn kept chunks back into skipped ones.
  const [firstScreen] = useState(() => firstScreenItems(singleColumn));
  const [rowCards] = useState(() => (singleColumn ? 1 : 2));
  const mounted = useMountedItems(groups, firstScreen, rowCards);
  const wantAll = useRef<(() => void) | null>(null);

  const onControl = useCallback(
    (item: ControlItem) => {
      void viewModel.executeControlV3({ controlId: item.id, controlName: item.name, controlType: item.type, params: item.pendingParams });
    },
    [viewModel],
  );

  /** Reports the laid-out entries (their leading edges as fractions of the viewport) to the tab state. */
  const reportPositions = useCallback(() => {
    const el = scrollEl.current;
    if (!el || scrollingToGroup.current) return;
    const view = el.getBoundingClientRect();
    if (view.height <= 0) return;
    const positions: ItemPosition[] = [];
    entryEls.current.forEach((entry, index) => {
      if (!entry) return;
      const r = entry.getBoundingClientRect();
      if (r.bottom <= view.top || r.top >= view.bottom) return;
      positions.push({ index, itemLeadingEdge: (r.top - view.top) / view.height, itemTrailingEdge: (r.bottom - view.top) / view.height });
    });
    tab.onItemPositionsChanged(positions);
  }, [tab]);

  const schedulePositions = useCallback(() => {
    if (frame.current || scrollingToGroup.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      reportPositions();
    });
  }, [reportPositions]);

  useEffect(() => {
    let live = true;
    let observer: ResizeObserver | null = null;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!live) return;
      scrollEl.current = el;
      visibility.attach(el);
      glowRest.attach(el);
      warmer.attach(el);
      setViewportHeight(el.clientHeight);
      observer = new ResizeObserver(() => setViewportHeight(el.clientHeight));
      observer.observe(el);
    });
    return () => {
      live = false;
      observer?.disconnect();
      stopScroll.current?.();
      if (frame.current) cancelAnimationFrame(frame.current);
      visibility.dispose();
      glowRest.dispose();
      warmer.detach();
    };
  }, [visibility, glowRest, warmer]);

  // Chunks are laid out ahead in idle time once every card has been added.
  useEffect(() => {
    warmer.setEnabled(mounted.complete);
  }, [warmer, mounted.complete]);

  useEffect(() => {
    // Every change the engine reports (live states once per frame, commands at once) may leave cards stale.
    const kick = () => redraws.kick();
    // While live states flood in (notices in most frames), the buttons' colour fades and glow pulses
    // rest: each running one costs every frame style and paint on the main thread, which a slow
    // phone cannot spare then. They come back a second after the flood.
    // (The list's class for that is set with the glows' hold, see GlowHold.)
    const burst = new BurstWatch((busy) => glowHold.set(busy));
    const onLive = () => {
      burst.event();
      redraws.kick();
    };
    viewModel.addListener(kick);
    viewModel.liveStates.addListener(onLive);
    return () => {
      viewModel.removeListener(kick);
      viewModel.liveStates.removeListener(onLive);
      burst.dispose();
      listEl.current?.classList.remove('control-list--busy');
      glowHold.set(false);
      redraws.cancel();
    };
  }, [viewModel, redraws, glowHold]);

  useLayoutEffect(() => {
    entryEls.current.length = groups.length + 1;
  }, [groups.length]);

  /** One callback per entry for the list's life: a render that adds cards changes no entry's ref. */
  const entryRefs = useRef<Array<(el: HTMLElement | null) => void>>([]);
  const entryRef = (index: number) =>
    (entryRefs.current[index] ??= (el) => {
      entryEls.current[index] = el;
    });

  const scrollToGroup = (index: number) => {
    const el = scrollEl.current;
    if (!el) return;
    tab.selectGroup(index);
    const entry = entryEls.current[index];
    if (!entry || !mounted.complete) {
      // Groups further down are still being added: add them all, then scroll.
      wantAll.current = () => scrollToGroup(index);
      mounted.showAll();
      return;
    }
    const offsetOf = () => el.scrollTop + entry.getBoundingClientRect().top - el.getBoundingClientRect().top;
    stopScroll.current?.();
    scrollingToGroup.current = true;
    stopScroll.current = animateScroll(el, offsetOf(), () => {
      // Groups that were out of view had estimated heights; once drawn the target may have
      // moved a little: land on it exactly.
      let tries = 0;
      const settle = () => {
        const off = offsetOf();
        if (Math.abs(off - el.scrollTop) > 1 && tries++ < 5 && el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
          el.scrollTop = off;
          stopScroll.current = () => cancelAnimationFrame(settleFrame);
          settleFrame = requestAnimationFrame(settle);
          return;
        }
        stopScroll.current = null;
        // The last scroll event arrives after the last frame.
        requestAnimationFrame(() => {
          scrollingToGroup.current = false;
        });
      };
      let settleFrame = requestAnimationFrame(settle);
      stopScroll.current = () => cancelAnimationFrame(settleFrame);
    });
  };

  useEffect(() => {
    if (mounted.complete && wantAll.current) {
      const run = wantAll.current;
      wantAll.current = null;
      run();
    }
  });

  // The navigator's taps reach the latest scrollToGroup through one callback that never changes.
  const scrollToGroupNow = useRef(scrollToGroup);
  useLayoutEffect(() => {
    scrollToGroupNow.current = scrollToGroup;
  });
  const onNavigatorTap = useCallback((index: number) => scrollToGroupNow.current(index), []);

  /** A touch or a wheel takes the list back from a running scroll to a group. */
  const onUserScrollInput = () => {
    if (!stopScroll.current) return;
    stopScroll.current();
    stopScroll.current = null;
    scrollingToGroup.current = false;
  };

  const pad = singleColumn ? 12 : 16;
  return (
    <CardVisibilityContext.Provider value={visibility}>
      <GlowRestScheduleContext.Provider value={glowRest}>
      <GlowHoldContext.Provider value={glowHold}>
      <CardRedrawContext.Provider value={redraws}>
      <CardChunkWarmerContext.Provider value={warmer}>
      <TabGroupNavigator tab={tab} groups={groups} largeFont={props.largeFont} onTap={onNavigatorTap} />
      <div ref={listEl} className="control-list" data-testid="control-group-list" onTouchStart={onUserScrollInput} onWheel={onUserScrollInput}>
        <AppPullToRefresh
          contentRef={contentRef}
          feedback
          onRefresh={props.onRefresh ?? (() => viewModel.loadControlV3Data({ isRefresh: true }))}
          successTest={props.successTest ?? (() => !viewModel.hasError)}
          onScroll={schedulePositions}
        >
          <div className="control-list__inner" style={{ padding: pad }}>
            {groups.slice(0, mounted.groupCount).map((g, i) => (
              <div
                key={`${g.groupId}_${i}`}
                ref={entryRef(i)}
                data-group-index={i}
                className="control-list__entry"
              >
                <ControlV3Container
                  title={g.groupName}
                  items={g.items}
                  onControl={onControl}
                  viewModel={viewModel}
                  singleColumn={singleColumn}
                  renderLimit={mounted.limitOf(i)}
                  keptLimit={mounted.keptOf(i)}
                />
              </div>
            ))}
            <div
              ref={entryRef(groups.length)}
              style={{ height: Math.max(0, viewportHeight - 100) }}
              aria-hidden="true"
            />
            <RenderEndMark mark={mounted.markRenderEnd} />
          </div>
        </AppPullToRefresh>
      </div>
      </CardChunkWarmerContext.Provider>
      </CardRedrawContext.Provider>
      </GlowHoldContext.Provider>
      </GlowRestScheduleContext.Provider>
    </CardVisibilityContext.Provider>
  );
}

/**
 * The cards on or near the first screen, as screen heights from the top of the list: the browser
 * lays out a skipped chunk this near the view as soon as it finds it there (after a first layout
 * without it). The first chunk comes with the tab's first frame of cards; the others follow over
 * the next frames, as many per frame as `FIRST_SCREEN_FRAME_MS` of drawing holds (see
 * `FrameDrawBudget`), and their chunks are laid out as soon as they appear.
 */
const FIRST_SCREEN_VIEWS = 2.5;

function firstScreenItems(singleColumn: boolean): number {
  const rows = Math.ceil((FIRST_SCREEN_VIEWS * (typeof window === 'undefined' ? 844 : window.innerHeight)) / ROW_ESTIMATE_PX);
  const items = singleColumn ? rows : rows * 2;
  return Math.ceil(items / CHUNK_CARDS) * CHUNK_CARDS;
}
/** Item cards drawn in the first frame of cards. */
const FIRST_FRAME_ITEMS = CHUNK_CARDS;
/**
 * What a frame adding first-screen cards may spend drawing them (their first style, layout and
 * paint): the rest of a 50 ms task is left to what else the frame runs (live states, observers).
 */
const FIRST_SCREEN_FRAME_MS = 30;
/** The most first-screen cards one frame adds (a fast phone). */
const FIRST_SCREEN_MAX_FRAME_ITEMS = 2 * CHUNK_CARDS;
/**
 * Added batches are drawn as transitions: React renders them in slices of a few milliseconds
 * between frames and taps, so only the commit (putting the new cards into the page) is one task.
 * A batch is sized so that its commit takes about this long, from what the last commits cost per
 * card: a slow phone gets fewer cards per batch, never a long task, and a fast one few batches.
 */
const COMMIT_BUDGET_MS = 20;
const MIN_BATCH = 12;
const MAX_BATCH = 400;
/** A batch grows at most this much over the last one (a first measure may be off). */
const MAX_GROWTH = 2;
/**
 * How long a batch may take from its request to its commit. React renders a transition that has
 * waited 5 s in one piece, without yielding: on a slow phone a batch rendered in slices between
 * frames (and started again after each more urgent update) can take that long, and then its last
 * part is one task of hundreds of milliseconds. The next batch is sized to this from how long the
 * last one took.
 */
const BATCH_WALL_MS = 1200;

/** Renders nothing; its render is the last of the list's, so it marks where the commit begins. */
function RenderEndMark(props: { mark: () => void }): null {
  props.mark();
  return null;
}

interface MountedItems {
  /** Groups with at least one drawn card. */
  groupCount: number;
  /** Cards to draw of group i. */
  limitOf: (index: number) => number;
  /** Cards of group i on or next to the first screen. */
  keptOf: (index: number) => number;
  complete: boolean;
  showAll: () => void;
  /** Called by the list's last rendered part. */
  markRenderEnd: () => void;
}

/**
 * How many item cards of the list are drawn: the first screen over a few frames, each drawing what
 * fits a frame's time budget (in whole rows of `rowCards`), then, one after
 * the other, batches rendered as transitions and sized to a commit budget from what the last
 * commits cost (per card), so a long tab opens without a long task on a slow phone and quickly
 * on a fast one.
 */
function useMountedItems(groups: readonly ControlGroup[], firstScreen: number, rowCards: number): MountedItems {
  const total = groups.reduce((n, g) => n + g.itemCount, 0);
  const [count, setCount] = useState(FIRST_FRAME_ITEMS);
  const cost = useRef({ perCard: -1, last: FIRST_FRAME_ITEMS, drawnCount: 0, renderEnd: 0, askedAt: 0, wallMs: -1 });
  // The frame after the first one of cards adds a single row: nothing has been measured yet (the
  // first frame also lays out the tab), and a full chunk there alone makes a long task on a slow phone.
  const [drawBudget] = useState(() => new FrameDrawBudget(FIRST_SCREEN_FRAME_MS, rowCards, rowCards, FIRST_SCREEN_MAX_FRAME_ITEMS));
  const markRenderEnd = useCallback(() => {
    cost.current.renderEnd = performance.now();
  }, []);
  useLayoutEffect(() => {
    const c = cost.current;
    const added = count - c.drawnCount;
    if (c.renderEnd > 0 && added > 0 && c.drawnCount > 0) {
      const perCard = (performance.now() - c.renderEnd) / added;
      c.perCard = c.perCard < 0 ? perCard : 0.5 * c.perCard + 0.5 * perCard;
    }
    if (c.askedAt > 0) c.wallMs = performance.now() - c.askedAt;
    c.drawnCount = count;
    c.renderEnd = 0;
    c.askedAt = 0;
  }, [count]);
  // Set up in the commit itself: the frame measured must be the one that draws the cards just added.
  useLayoutEffect(() => {
    if (count >= total || count >= firstScreen) return;
    const added = cost.current.last;
    return measureNextFrame((ms) => {
      // Cards added now are in view: the frame lays out and paints every one of them. The first
      // frame of cards also lays out the tab itself, so it tells nothing of a card's cost.
      if (count > FIRST_FRAME_ITEMS) drawBudget.record(added, ms);
      const add = drawBudget.next();
      cost.current.last = add;
      startTransition(() => setCount((n) => Math.min(total, n + add)));
    });
  }, [count, total, firstScreen, drawBudget]);
  useEffect(() => {
    if (count >= total || count < firstScreen) return;
    const frame = requestAnimationFrame(() => {
      const c = cost.current;
      const fit = c.perCard > 0 ? Math.floor(COMMIT_BUDGET_MS / c.perCard) : MIN_BATCH;
      const inTime = c.wallMs > 0 ? Math.floor((c.last * BATCH_WALL_MS) / c.wallMs) : MAX_BATCH;
      const add = Math.max(MIN_BATCH, Math.min(MAX_BATCH, Math.ceil(c.last * MAX_GROWTH), fit, inTime));
      c.last = add;
      c.askedAt = performance.now();
      startTransition(() => setCount((n) => Math.min(total, n + add)));
    });
    return () => cancelAnimationFrame(frame);
  }, [count, total, firstScreen]);
  const starts: number[] = [];
  let acc = 0;
  for (const g of groups) {
    starts.push(acc);
    acc += g.itemCount;
  }
  let groupCount = 0;
  while (groupCount < groups.length && starts[groupCount] < count) groupCount++;
  return {
    groupCount,
    limitOf: (i) => Math.max(0, Math.min(groups[i].itemCount, count - starts[i])),
    keptOf: (i) => Math.max(0, Math.min(groups[i].itemCount, firstScreen - starts[i])),
    complete: count >= total,
    showAll: () => setCount(total),
    markRenderEnd,
  };
}
