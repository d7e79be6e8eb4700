/*
 * Checks the numbers and wording the playback panel draws from, without rendering anything. Days
 * are built from short clock texts by `at` and `dayOf`, then passed to the timeline geometry
 * functions or wrapped by `state` into a plain object that the text functions read like a
 * controller. Expected values are worked out by hand for one fixed local date, so changing a
 * threshold, a rounding or a phrase shows up here as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackDay } from './playback_day';
import { RecordItem } from './record_item';
import { clockText, tryParseRecordTime } from './record_time';
import { panelLayout } from './playback_layout';
import { clockAtOffset, offsetFor, pixelsPerSecond, rangeBars, rulerStep, rulerTicks, tileSpans } from './timeline_geometry';
import { PlaybackPhase } from './playback_session_controller';
import { captionText, frameTexts, scaleLabel, selectionButton, selectionLines, zoomSteps, ZOOM_MINUTES, type PanelState } from './playback_panel_texts';

const D = '2026-03-10';
/**
 * The `!` hides a null: a malformed clock, or "24:00:00" (hours stop at 23), would reach the test
 * as null instead of a moment.
 */
const at = (hms: string) => tryParseRecordTime(`${D} ${hms}`)!;
/**
 * A text holding "-" is taken as a full date-time, which lets a range run past midnight; other
 * texts get the date `D`.
 */
const dayOf = (...pairs: Array<[string, string]>) => new PlaybackDay(at('12:00:00'), pairs.map(([s, e]) => new RecordItem('', s.includes('-') ? s : `${D} ${s}`, e.includes('-') ? e : `${D} ${e}`)));

describe('timeline geometry', () => {
  it('scale: 6 hours over 360 px make the day 1 440 px; both ends reach the line', () => {
    const day = dayOf(['08:00:00', '09:00:00']);
    const p = pixelsPerSecond(360, 21_600);
    // 360 / 21 600 is 1/60 px per second, so 86 400 s take 1440 px.
    expect(86_400 * p).toBe(1440);
    const max = 1440;
    // Offset 1440 is 86 400 s, already the next midnight; the clamp to the day brings it back to
    // its last second.
    expect(clockText(clockAtOffset(day, max, p))).toBe('23:59:59');
    expect(clockText(clockAtOffset(day, 0, p))).toBe('00:00:00');
    // A tap 100 px above the line at offset 0 (in the half view above 00:00).
    expect(clockText(clockAtOffset(day, 0 + 80 - 180, p))).toBe('00:00:00');
    expect(offsetFor(day, at('06:00:00'), p, max)).toBe(360);
    // A view with no height yet gives 1 instead of 0, which keeps the division by the scale in
    // `clockAtHeight` finite.
    expect(pixelsPerSecond(0, 1800)).toBe(1);
  });

  // The count is 86 400 / step + 1, as both ends of the day get a tick: 86 400 / 300 + 1 = 289.
  // The 43 200, 3600 and 1800 rows sit right on the limits of `rulerStep`.
  it.each<[number, number, number]>([
    [86_400, 7200, 13],
    [43_200, 7200, 13],
    [21_600, 3600, 25],
    [3600, 600, 145],
    [1800, 300, 289],
  ])('window %i s: a tick every %i s, %i ticks', (w, step, count) => {
    const day = dayOf();
    expect(rulerStep(w)).toBe(step);
    const ticks = rulerTicks(day, w, 1 / 60);
    expect(ticks).toHaveLength(count);
    expect([ticks[0].label, ticks.at(-1)!.label]).toEqual(['00:00', '24:00']);
  });

  it('labels: skipped within 30 scaled px of the previous label, "24:00" at the day end, markers under 3 px', () => {
    const day = dayOf(['08:00:00', '08:00:40'], ['08:10:00', '09:00:00'], ['10:00:00', '10:30:00'], ['23:30:00', '2026-03-11 00:30:00']);
    const p = 1 / 60;
    // The highlight is matched by identity, so the range must come from this day's own `ranges`.
    // Tops are 480, 490, 600 and 1410 px; the first label reaches to 510, which drops the second.
    const bars = rangeBars(day, p, day.ranges[2], 1);
    expect(bars.map((b) => b.label)).toEqual(['08:00 – 08:00', null, '▸ 10:00 – 10:30', '23:30 – 24:00']);
    expect(bars.map((b) => b.marker)).toEqual([true, false, false, false]);
    // At text scale 3 the first label reaches 480 + 90 = 570, still short of the third bar at 600.
    expect(rangeBars(day, p, null, 3).map((b) => b.label !== null)).toEqual([true, false, true, true]);
  });

  it('the 30-minute day is split into tiles under the canvas limit', () => {
    const height = 86_400 * pixelsPerSecond(700, 1800);
    // The height is 33 600 px; at ratio 3 a tile is floor(4096 / 3) = 1365 px, giving 24 full
    // tiles and a last one of 840.
    const tiles = tileSpans(height, 3);
    expect(height * 3).toBeGreaterThan(32_767);
    expect(tiles.every((t) => t.height * 3 <= 4096)).toBe(true);
    expect(tiles.reduce((s, t) => s + t.height, 0)).toBeCloseTo(height);
  });
});

describe('panel layout', () => {
  // For width 390, 16:9 gives 219.375 px, below 700 * 0.32 = 224, so the 700 and 900 rows expect
  // the same video height.
  it.each<[number, number, number, number, boolean]>([
    [390, 690, 1, 690 * 0.27, false],
    [390, 700, 1, Math.min(390 * 9 / 16, 700 * 0.32), true],
    [390, 700, 1.5, Math.min(390 * 9 / 16, 700 * 0.32), false],
    [390, 900, 1.3, 390 * 9 / 16, true],
  ])('W %i, M %i, f %f', (w, m, f, video, overview) => {
    const l = panelLayout(w, m, f, 0);
    expect(l.videoHeight).toBeCloseTo(video);
    expect(l.showOverview).toBe(overview);
    expect(l.columnHeight).toBeGreaterThanOrEqual(m - 8);
  });

  it('large text grows the column past the screen, so the page scrolls', () => {
    expect(panelLayout(390, 690, 1.5, 0).columnHeight).toBeGreaterThan(690);
  });
});

describe('panel texts', () => {
  // The first three records touch or overlap and are expected as one range, 08:00:00–09:00:00; the
  // one second before 09:00:01 is enough to start another.
  const day = dayOf(['08:00:00', '08:30:00'], ['08:30:00', '09:00:00'], ['08:45:00', '08:50:00'], ['09:00:01', '10:00:00'], ['23:30:00', '2026-03-11 00:30:00']);
  // `selectedRange` is computed after the overrides, so a case picks it through `selectedClock`
  // and cannot set it directly.
  const state = (over: Partial<PanelState>): PanelState => {
    const base = { day, selectedClock: at('08:00:00'), positionClock: null, phase: PlaybackPhase.idle, isLoading: false, loadError: null, playError: null, notice: null, previewHint: '有录像 · 松手从这里播放', ...over };
    return { ...base, displayClock: over.displayClock ?? base.selectedClock, selectedRange: day.rangeAt(base.selectedClock) } as PanelState;
  };

  it('idle on the first range', () => {
    const s = state({});
    expect([captionText(s.phase), selectionLines(s), selectionButton(s).label]).toEqual(['未播放 · 点击时间定位', ['有录像 · 08:00:00–09:00:00', '点击播放，或拖动时间轴选择时刻'], '开始播放']);
    const f = frameTexts(s);
    expect([f.overlay, f.status, f.hint, f.showPlayButton]).toEqual(['full', '从 08:00:00 开始播放', '点击播放，或拖动时间轴选择时间', true]);
  });

  // Error and loading keep the default 08:00:00 selection, which has a recording, so these rows
  // also show which message wins over the range text.
  it.each<[string, Partial<PanelState>, [string, string], string]>([
    ['gap with a position', { phase: PlaybackPhase.gap, selectedClock: at('11:00:00'), positionClock: at('09:50:00'), notice: '当天已无后续录像，可选择其他时间或切换日期' }, ['所选时间无录像', '当天已无后续录像，可选择其他时间或切换日期'], '回到播放'],
    ['ended', { phase: PlaybackPhase.ended, selectedClock: at('09:59:59'), notice: '本段录像已结束' }, ['本段录像已结束', '本段录像已结束'], '精确定位'],
    ['error', { phase: PlaybackPhase.error, playError: '设备离线' }, ['设备离线', '本段在 09:00:00 结束'], '重试'],
    ['range to the day end', { phase: PlaybackPhase.paused, selectedClock: at('23:40:00') }, ['有录像 · 23:30:00–24:00:00', '本段在 24:00:00 结束'], '精确定位'],
    ['loading', { isLoading: true }, ['正在查询录像', '加载完成后可选择时间'], '开始播放'],
    ['seeking without a picture', { phase: PlaybackPhase.seeking, selectedClock: at('08:10:00') }, ['正在跳转到 08:10:00', '正在等待录像画面'], '精确定位'],
  ])('%s', (_n, over, lines, button) => {
    const s = state(over);
    expect([selectionLines(s), selectionButton(s).label]).toEqual([lines, button]);
  });

  it('the bar says "已暂停" at a gap and the frame shows no overlay there', () => {
    const f = frameTexts(state({ phase: PlaybackPhase.gap }));
    expect([f.overlay, f.pausedWord, f.status]).toEqual(['none', true, null]);
  });

  it('zoom choices and their ends', () => {
    expect(ZOOM_MINUTES.map(scaleLabel)).toEqual(['24小时', '12小时', '6小时', '1小时', '30分钟']);
    // The window goes in as seconds and the neighbouring choices come back as minutes; null marks
    // the end of the list.
    expect(zoomSteps(86_400)).toEqual({ out: null, in: 720 });
    expect(zoomSteps(1800)).toEqual({ out: 60, in: null });
  });
});
