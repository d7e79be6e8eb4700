/*
 * Draws the playback page's body from one controller and turns taps, picks and drags into calls on
 * it. The panel renders when the controller notifies; the moves of a drag travel through the
 * separate dragMoves notifier, which lets the clock, the range line, the selection lines and the
 * skip buttons follow without a render of the whole panel. The measured box goes through
 * panelLayout to give the heights, and the text helpers supply the captions and the selection
 * button's action. The timeline, the overview bar, the selection button and the time sheet all
 * reach a new moment through the controller's jump.
 */
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import playCircleUrl from '@material-symbols/svg-400/outlined/play_circle.svg?no-inline';
import pauseCircleUrl from '@material-symbols/svg-400/outlined/pause_circle.svg?no-inline';
import skipPreviousUrl from '@material-symbols/svg-400/outlined/skip_previous.svg?no-inline';
import skipNextUrl from '@material-symbols/svg-400/outlined/skip_next.svg?no-inline';
import chevronLeftUrl from '@material-symbols/svg-400/outlined/chevron_left.svg?no-inline';
import chevronRightUrl from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import calendarUrl from '@material-symbols/svg-400/outlined/calendar_month.svg?no-inline';
import removeUrl from '@material-symbols/svg-400/outlined/remove.svg?no-inline';
import addUrl from '@material-symbols/svg-400/outlined/add.svg?no-inline';
import videoLibraryUrl from '@material-symbols/svg-400/outlined/video_library.svg?no-inline';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { NotifierText } from '../../../core/widgets/notifier_text';
import { useNotifierValue } from '../../../core/widgets/use_notifier_value';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { PlaybackPhase, type PlaybackSessionController } from './playback_session_controller';
import { captionText, rangeLine, scaleLabel, selectionButton, selectionLines, zoomSteps, ZOOM_MINUTES } from './playback_panel_texts';
import { panelLayout } from './playback_layout';
import { PlaybackTimelineAxis } from './playback_timeline_axis';
import { PlaybackOverviewBar } from './playback_overview_bar';
import { showPreciseTimeSheet } from './precise_time_sheet';
import { clockText, dayTitle } from './record_time';

const GREEN = '#71ad91';

export interface PlaybackPanelProps {
  controller: PlaybackSessionController;
  video: ReactNode;
  textScale: number;
  onPickDate: () => void;
  /**
   * Null means the step isn't allowed: the previous-day arrow is disabled, and so is the button
   * offered on a day without recordings. onNextDay follows the same rule for its arrow.
   */
  onPreviousDay: (() => void) | null;
  onNextDay: (() => void) | null;
}

/**
 * The label is both the accessible name and the tooltip, since the button shows only an icon. When
 * disabled, the icon is light grey whatever colour was passed.
 */
function IconButton(props: { url: string; size: number; label: string; enabled: boolean; onTap: () => void; color?: string }): React.JSX.Element {
  return (
    <button type="button" className="playback-icon-button" aria-label={props.label} title={props.label} disabled={!props.enabled} onClick={props.onTap}>
      <MaskIcon url={props.url} size={props.size} color={props.enabled ? (props.color ?? '#333') : '#c8c8c8'} />
    </button>
  );
}

/**
 * The range line under the clock, written directly at each move of a drag. Outside a range it is
 * empty, and an empty line takes no room in the column.
 */
function RangeLine(props: { c: PlaybackSessionController }): React.JSX.Element {
  const c = props.c;
  return <NotifierText notifier={c.dragMoves} text={() => rangeLine(c) ?? ''} className="playback-control-row__range" testId="playback-range-line" />;
}

/**
 * Follows the drag by itself through two derived flags, so moves that flip neither flag leave the
 * buttons as they are.
 */
function RangeSkipButtons(props: { c: PlaybackSessionController }): React.JSX.Element {
  const c = props.c;
  const canPrevious = useNotifierValue(c.dragMoves, () => c.canPrevious);
  const canNext = useNotifierValue(c.dragMoves, () => c.canNext);
  return (
    <>
      <IconButton url={skipPreviousUrl} size={22} label="上一段录像" enabled={canPrevious} onTap={() => void c.previousRange()} />
      <IconButton url={skipNextUrl} size={22} label="下一段录像" enabled={canNext} onTap={() => void c.nextRange()} />
    </>
  );
}

/** The selection row's two lines, written directly at each move of a drag. */
function SelectionLines(props: { c: PlaybackSessionController }): React.JSX.Element {
  const c = props.c;
  return (
    <>
      <NotifierText notifier={c.dragMoves} text={() => selectionLines(c)[0]} as="div" className="playback-selection-row__first" testId="playback-selection-first" />
      <NotifierText notifier={c.dragMoves} text={() => selectionLines(c)[1]} as="div" className="playback-selection-row__second" testId="playback-selection-second" />
    </>
  );
}

/** The precise-time sheet for the controller's day; a time that comes back after the day changed does nothing. */
export async function pickPreciseTime(c: PlaybackSessionController, isShown: () => boolean): Promise<void> {
  // Fixed before the sheet opens, because the answer counts seconds from this midnight. On a day
  // without a clock change, a selection at 08:15:30 opens the sheet at 29730, and a returned 30000
  // becomes date + 30000000 ms, which is 08:20:00.
  const date = c.day.date;
  const seconds = Math.floor((c.selectedClock - date) / 1000);
  const picked = await showPreciseTimeSheet(date, seconds);
  // Undefined means no time was picked. The other checks cover what can change while the sheet is
  // open: the panel was removed, the controller was disposed, or another day was loaded.
  if (picked === undefined || !isShown() || c.disposed || c.day.date !== date) return;
  await c.jump(date + picked * 1000);
}

/** The playback page's body: video frame, control, date, overview, zoom, timeline and selection rows. */
export function PlaybackPanel(props: PlaybackPanelProps): React.JSX.Element {
  // The panel follows the controller itself (the page does not render for it): a render in the
  // task of a tap then leaves the notice's frame nothing to render.
  const c = useNotifier(props.controller);
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  // A stand-by size for the first render only. The layout effect measures the real box and sets it
  // before the browser paints, so these numbers don't flash on screen.
  const [box, setBox] = useState({ w: 390, h: 700 });
  useLayoutEffect(() => {
    // Set again here, not just in useRef, because a development re-mount runs the cleanup, which
    // sets it to false, and then this effect a second time on the same ref.
    shown.current = true;
    const el = host.current;
    if (!el) return;
    const measure = (): void => setBox({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      shown.current = false;
      ro.disconnect();
    };
  }, []);
  // A 390 × 700 box at text factor 1 gives a video height of min(219.375, 224) = 219.375 and rows
  // of 671.375 in total. The box is taller, so the column gets 700 - 8 = 692 and the spacer 8, and
  // nothing scrolls. At factor 2 the overview is left out, the rows need 863.375, the column
  // becomes 855.375 and the panel scrolls.
  const layout = panelLayout(box.w, box.h, props.textScale, 0);
  const hasRanges = c.day.ranges.length > 0;
  const ready = !c.isLoading && hasRanges;
  // Passes a function and not the ref's present value, so the check is made after the sheet has
  // closed.
  const pick = (): void => void pickPreciseTime(c, () => shown.current);
  const button = selectionButton(c);
  const zoom = zoomSteps(c.zoomWindow);
  // Rounded to a whole minute so that it can equal one of the select's option values.
  const windowMinutes = Math.round(c.zoomWindow / 60);
  // A new window is drawn by a render of the panel in the task of the tap or choice itself; the
  // page's render that follows the controller's notice (in the next frame's task) then finds
  // nothing left to change. Rendering the new window in that frame's task would add the strip's
  // tiles and geometry to the frame's own work, together one long task.
  const [, renderNow] = useReducer((n: number) => n + 1, 0);
  const zoomTo = (minutes: number | null): void => {
    // Null comes from a step beyond either end of the zoom list. Other values are in minutes while
    // the controller counts in seconds, so 60 is passed on as 3600.
    if (minutes === null) return;
    c.zoom(minutes * 60);
    renderNow();
  };

  // Acts on what the button said at the last render. In a gap it returns to the last known
  // position; if that position has been cleared since, the tap opens the time sheet, as it does
  // for the pickTime action.
  const onSelectionButton = (): void => {
    if (button.action === 'jumpSelected') void c.jump(c.selectedClock);
    else if (button.action === 'jumpPosition' && c.positionClock !== null) void c.jump(c.positionClock);
    else pick();
  };

  // The order of the cases matters: a day that is loading or whose query failed may have no ranges
  // either, and would be shown as a day without recordings if the empty case were tested first.
  let timeline: ReactNode;
  if (c.isLoading) {
    timeline = (
      <div className="playback-panel__center">
        <AppLoadingIndicator size={24} />
      </div>
    );
  } else if (c.loadError !== null) {
    timeline = (
      <div className="playback-panel__center" data-testid="playback-load-error">
        <div className="playback-panel__center-title">录像查询失败</div>
        <div className="playback-panel__center-text">{c.loadError}</div>
        <button type="button" className="playback-text-button" onClick={() => void c.loadDay(c.day.date)}>
          重新查询
        </button>
      </div>
    );
  } else if (!hasRanges) {
    timeline = (
      <div className="playback-panel__center" data-testid="playback-no-records">
        <MaskIcon url={videoLibraryUrl} size={40} color="#bdbdbd" />
        <div className="playback-panel__center-title">当天暂无录像</div>
        <button type="button" className="playback-text-button" disabled={!props.onPreviousDay} onClick={() => props.onPreviousDay?.()}>
          查看前一天
        </button>
      </div>
    );
  } else {
    // The parts that show the selected moment follow a drag on their own (see `dragMoves`): the
    // texts that change at every move are written directly, the others render when they change.
    timeline = (
      <PlaybackTimelineAxis
        day={c.day}
        selectedClock={c.selectedClock}
        positionClock={c.positionClock}
        window={c.zoomWindow}
        dragging={c.phase === PlaybackPhase.dragging}
        dragMoves={c.dragMoves}
        live={c}
        textScale={props.textScale}
        onPreview={(t) => c.preview(t)}
        onSelect={(t) => void c.jump(t)}
        onPreviousDay={props.onPreviousDay}
        onNextDay={props.onNextDay}
      />
    );
  }

  // The column and the spacer below it together are as tall as the box or the rows, whichever is
  // more. Play, the time block and the overview bar need a loaded day with ranges, and play is
  // also off during a seek, while the date and zoom controls don't depend on loading here, so the
  // user can leave a day that is empty or failed.
  return (
    <div className="playback-panel" ref={host} data-testid="playback-panel">
      <div className="playback-panel__column" style={{ height: layout.columnHeight }}>
        <div className="playback-panel__video" style={{ height: layout.videoHeight }}>
          {props.video}
        </div>
        <div className="playback-row playback-control-row" data-testid="playback-control-row">
          <IconButton url={c.phase === PlaybackPhase.playing ? pauseCircleUrl : playCircleUrl} size={32} label={c.phase === PlaybackPhase.playing ? '暂停' : '播放'} enabled={ready && c.phase !== PlaybackPhase.seeking} onTap={() => void c.togglePlay()} color={GREEN} />
          <button type="button" className="playback-control-row__time" disabled={!ready} onClick={pick} data-testid="playback-time-block">
            <span className="playback-control-row__caption" data-testid="playback-caption">
              {captionText(c.phase)}
            </span>
            <NotifierText notifier={c.dragMoves} text={() => clockText(c.displayClock)} className="playback-control-row__clock" testId="playback-display-clock" />
            <RangeLine c={c} />
          </button>
          <RangeSkipButtons c={c} />
        </div>
        <div className="playback-row playback-date-row" data-testid="playback-date-row">
          <IconButton url={chevronLeftUrl} size={24} label="前一天" enabled={props.onPreviousDay !== null} onTap={() => props.onPreviousDay?.()} />
          <button type="button" className="playback-date-row__day" onClick={props.onPickDate} data-testid="playback-day-title">
            {dayTitle(c.day.date)}
          </button>
          <IconButton url={calendarUrl} size={20} label="选择录像日期" enabled onTap={props.onPickDate} />
          <IconButton url={chevronRightUrl} size={24} label="后一天" enabled={props.onNextDay !== null} onTap={() => props.onNextDay?.()} />
        </div>
        {layout.showOverview && (
          <div className="playback-overview" data-testid="playback-overview">
            <div className="playback-overview__legend">
              <span>全天录像 · 点击定位</span>
              <span>绿色有录像 · 灰色无录像</span>
            </div>
            <PlaybackOverviewBar day={c.day} selectedClock={c.selectedClock} dragMoves={c.dragMoves} live={c} window={c.zoomWindow} enabled={ready} onJump={(t) => void c.jump(t)} />
            <div className="playback-overview__scale">
              <span>00:00</span>
              <span>12:00</span>
              <span>24:00</span>
            </div>
          </div>
        )}
        <div className="playback-zoom-row">
          <span className="playback-zoom-row__text">拖动选择时间</span>
          <IconButton url={removeUrl} size={18} label="缩小时间轴" enabled={zoom.out !== null} onTap={() => zoomTo(zoom.out)} />
          <select className="playback-zoom-row__select" aria-label="时间轴范围" value={windowMinutes} onChange={(e) => zoomTo(Number(e.target.value))} data-testid="playback-zoom-select">
            {ZOOM_MINUTES.map((m) => (
              <option key={m} value={m}>
                {scaleLabel(m)}
              </option>
            ))}
          </select>
          <IconButton url={addUrl} size={18} label="放大时间轴" enabled={zoom.in !== null} onTap={() => zoomTo(zoom.in)} />
        </div>
        <div className="playback-panel__timeline">{timeline}</div>
        <div className="playback-row playback-selection-row" data-testid="playback-selection-row">
          <div className="playback-selection-row__lines">
            <SelectionLines c={c} />
          </div>
          <button type="button" className="playback-text-button" disabled={!button.enabled} onClick={onSelectionButton} data-testid="playback-selection-button">
            {button.label}
          </button>
        </div>
      </div>
      <div style={{ height: layout.bottomSpace }} />
    </div>
  );
}

