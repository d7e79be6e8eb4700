/*
 * Turns the controller's state into the words and switches that the panel and the video frame
 * show. The functions keep no state and change nothing, so they can be called at each move of a
 * drag. Where several facts hold at once, the order of the tests decides which one is told, and
 * that order differs between the selection row and the video frame. The zoom helpers at the end
 * work from one ordered list of windows.
 */
import { PlaybackPhase, type PlaybackSessionController } from './playback_session_controller';
import { clockText, type Moment } from './record_time';
import type { PlaybackDay } from './playback_day';

/** The controller state the panel and the video frame read. */
export type PanelState = Pick<
  PlaybackSessionController,
  'day' | 'selectedClock' | 'positionClock' | 'phase' | 'isLoading' | 'loadError' | 'playError' | 'notice' | 'displayClock' | 'previewHint' | 'selectedRange'
>;

const CAPTIONS: Readonly<Record<PlaybackPhase, string>> = {
  [PlaybackPhase.idle]: '未播放 · 点击时间定位',
  [PlaybackPhase.dragging]: '拖动中 · 已暂停画面',
  [PlaybackPhase.seeking]: '正在跳转 · 请稍候',
  [PlaybackPhase.playing]: '播放时间 · 点击定位',
  [PlaybackPhase.paused]: '已暂停 · 点击时间定位',
  [PlaybackPhase.gap]: '所选时间无录像',
  [PlaybackPhase.ended]: '本段录像已结束',
  [PlaybackPhase.error]: '定位失败 · 可重试',
};

export function captionText(phase: PlaybackPhase): string {
  return CAPTIONS[phase];
}

/** A range end: "24:00:00" at the day's end. */
export function endTimeText(day: PlaybackDay, t: Moment): string {
  // The day's end is the next midnight, which as a plain clock time would read like the start of a
  // day.
  return t >= day.end ? '24:00:00' : clockText(t);
}

const hasRanges = (s: PanelState): boolean => s.day.ranges.length > 0;

/** "08:00:00–09:00:00 · 第 1/2 段" for the range holding the shown time, or null. */
export function rangeLine(s: PanelState): string | null {
  const i = s.day.rangeIndex(s.displayClock);
  if (i < 0) return null;
  const r = s.day.ranges[i];
  return `${clockText(r.start)}–${endTimeText(s.day, r.end)} · 第 ${i + 1}/${s.day.ranges.length} 段`;
}

function oldPicture(s: PanelState): string {
  return s.positionClock === null ? '正在等待录像画面' : `旧画面 ${clockText(s.positionClock)} · 等待新画面`;
}

/** The selection row's two lines. */
export function selectionLines(s: PanelState): [string, string] {
  // Built in layers: first the texts for the selected range or its absence, then those of the load
  // state or phase, then a notice. A paused selection inside 08:00–09:00 matches no case of the
  // chain and keeps the first layer.
  let first: string;
  let second: string;
  const r = s.selectedRange;
  if (r) {
    first = `有录像 · ${clockText(r.start)}–${endTimeText(s.day, r.end)}`;
    second = `本段在 ${endTimeText(s.day, r.end)} 结束`;
  } else {
    first = '所选时间无录像';
    second = '请选择其他时间';
  }
  // The load state comes before the phase, since phase texts make little sense without ranges. The
  // last three cases replace one line and leave the other from the range above.
  if (s.isLoading) [first, second] = ['正在查询录像', '加载完成后可选择时间'];
  else if (s.loadError !== null) [first, second] = ['录像查询失败', '请重新查询或切换日期'];
  else if (!hasRanges(s)) [first, second] = ['当天暂无录像', '可切换日期查找录像'];
  else if (s.phase === PlaybackPhase.dragging) [first, second] = [s.previewHint, s.positionClock === null ? '松手后开始播放' : `原画面暂停在 ${clockText(s.positionClock)}`];
  else if (s.phase === PlaybackPhase.seeking) [first, second] = [`正在跳转到 ${clockText(s.selectedClock)}`, oldPicture(s)];
  else if (s.phase === PlaybackPhase.idle) second = '点击播放，或拖动时间轴选择时刻';
  else if (s.phase === PlaybackPhase.error) first = s.playError ?? '播放失败';
  else if (s.phase === PlaybackPhase.ended) first = '本段录像已结束';
  // A notice takes the second line in whatever state was found above, loading and failure
  // included.
  if (s.notice !== null) second = s.notice;
  return [first, second];
}

export type SelectionAction = 'jumpSelected' | 'jumpPosition' | 'pickTime';

export function selectionButton(s: PanelState): { label: string; enabled: boolean; action: SelectionAction } {
  const enabled = !s.isLoading && hasRanges(s) && s.phase !== PlaybackPhase.seeking;
  switch (s.phase) {
    case PlaybackPhase.idle:
      return { label: '开始播放', enabled, action: 'jumpSelected' };
    case PlaybackPhase.error:
      return { label: '重试', enabled, action: 'jumpSelected' };
    case PlaybackPhase.gap:
      // Without a known position there is nothing to return to, so the same label opens the time
      // sheet instead.
      return { label: '回到播放', enabled, action: s.positionClock !== null ? 'jumpPosition' : 'pickTime' };
    default:
      return { label: '精确定位', enabled, action: 'pickTime' };
  }
}

export interface FrameTexts {
  /** Whether the status overlay shows, and how dark it is. */
  overlay: 'none' | 'full' | 'half';
  showPlayButton: boolean;
  showSpinner: boolean;
  showRetry: boolean;
  status: string | null;
  hint: string | null;
  pausedWord: boolean;
}

/** What the video frame's overlay and bottom bar say. */
export function frameTexts(s: PanelState): FrameTexts {
  const p = s.phase;
  const overlayShown = p === PlaybackPhase.idle || p === PlaybackPhase.seeking || p === PlaybackPhase.dragging || p === PlaybackPhase.error || p === PlaybackPhase.ended;
  const ready = !s.isLoading && hasRanges(s);
  let status: string;
  // Error and end are tested before the load state, unlike in selectionLines, so a failure on a
  // day without ranges shows its own message and not the empty-day text. The last branch also
  // catches playing, paused and gap, whose text is dropped below because the overlay is hidden.
  if (p === PlaybackPhase.error) status = s.playError ?? '播放失败';
  else if (p === PlaybackPhase.ended) status = '本段录像已结束';
  else if (s.isLoading) status = '正在查询录像';
  else if (s.loadError !== null) status = `录像查询失败：${s.loadError}`;
  else if (!hasRanges(s)) status = '当天暂无录像';
  else if (p === PlaybackPhase.idle) status = `从 ${clockText(s.selectedClock)} 开始播放`;
  else if (p === PlaybackPhase.dragging) status = `松手后定位到 ${clockText(s.selectedClock)}`;
  else status = `正在跳转到 ${clockText(s.selectedClock)}…`;
  let hint: string | null = null;
  // Without ranges there is no moment to play or drag to, so the hint stays null. Seeking and
  // error both end in the old-picture text.
  if (ready) {
    if (p === PlaybackPhase.idle) hint = '点击播放，或拖动时间轴选择时间';
    else if (p === PlaybackPhase.ended) hint = '点击播放重播本段，或拖动时间轴选择时间';
    else if (p === PlaybackPhase.dragging) hint = s.previewHint;
    else hint = oldPicture(s);
  }
  return {
    overlay: !overlayShown ? 'none' : p === PlaybackPhase.idle ? 'full' : 'half',
    showPlayButton: p === PlaybackPhase.idle && ready,
    showSpinner: p === PlaybackPhase.seeking,
    showRetry: p === PlaybackPhase.error,
    status: overlayShown ? status : null,
    hint: overlayShown ? hint : null,
    pausedWord: p === PlaybackPhase.paused || p === PlaybackPhase.dragging || p === PlaybackPhase.gap,
  };
}

/** The zoom windows in minutes, longest first, and their labels. */
export const ZOOM_MINUTES: readonly number[] = [1440, 720, 360, 60, 30];

export function scaleLabel(minutes: number): string {
  return minutes === 30 ? '30分钟' : `${Math.trunc(minutes / 60)}小时`;
}

/** The zoom-out and zoom-in targets (minutes), null when disabled. */
export function zoomSteps(windowSeconds: number): { out: number | null; in: number | null } {
  // A window of 21600 s is 360 minutes at index 2, so out is 720 and in is 60. A window that isn't
  // in the list gives -1, which disables both steps.
  const i = ZOOM_MINUTES.indexOf(Math.round(windowSeconds / 60));
  return {
    out: i > 0 ? ZOOM_MINUTES[i - 1] : null,
    in: i >= 0 && i < ZOOM_MINUTES.length - 1 ? ZOOM_MINUTES[i + 1] : null,
  };
}
