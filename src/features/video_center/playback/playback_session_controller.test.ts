/*
 * Drives the playback controller and a real view model against in-memory server calls and an
 * in-memory player port. Both fakes write into one log, so a test checks the order of player and
 * server steps as well as their arguments. A typical test loads a day, clears the log, makes a
 * gesture and then plays the player's part by reporting positions, because the phase stays at
 * seeking until a first position arrives. Timers are faked, so the 45 s frame timeout passes
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { PlaybackPhase, PlaybackSessionController, type PlaybackPort } from './playback_session_controller';
import { clockText, tryParseRecordTime } from './record_time';
import { VideoPlaybackViewModel, type PlaybackCalls } from './video_playback_view_model';

const D = '2026-03-10';
const at = (hms: string) => tryParseRecordTime(`${D} ${hms}`)!;
const okAnswer = (data: unknown = null) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true, message: 'success' });
const failAnswer = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', data: null, isSuccess: false, message });

type Files = Array<[string, string]>;

/**
 * Builds one controller with its own log and stream counter. Overrides are spread last and so
 * replace the default server calls of the same name; a replaced call writes nothing to the log
 * unless it does so itself.
 */
function setup(files: Files, overrides: Partial<PlaybackCalls> = {}) {
  const log: string[] = [];
  let n = 0;
  const calls: PlaybackCalls = {
    queryPlaybackRecords: async () => okAnswer({ recordList: files.map(([s, e]) => ({ startTime: `${D} ${s}`, endTime: `${D} ${e}` })) }),
    startPlayback: async (_d, s, e) => {
      n += 1;
      // slice(11) drops the date and the space, so '2026-03-10 08:00:00' is logged as 08:00:00.
      // Streams are numbered in the order of their starts, which lets a test tell an old stream
      // from its successor.
      log.push(`start ${s.slice(11)}–${e.slice(11)} → s${n}`);
      return okAnswer({ stream: `s${n}`, https_fmp4: `https://m/s${n}.mp4` });
    },
    pausePlayback: async (s) => (log.push(`pause ${s}`), okAnswer()),
    resumePlayback: async (s) => (log.push(`resume ${s}`), okAnswer()),
    seekPlayback: async (s, t) => (log.push(`seek ${s} ${t}`), okAnswer()),
    stopPlayback: async (_d, s) => (log.push(`stop ${s}`), okAnswer()),
    ...overrides,
  };
  const port: PlaybackPort = {
    open: async (m) => void log.push(`port.open ${String(m.get('stream'))}`),
    pause: async () => void log.push('port.pause'),
    stop: async () => void log.push('port.stop'),
  };
  const vm = new VideoPlaybackViewModel(calls);
  const c = new PlaybackSessionController(at('12:00:00'), 'cam-1', port, vm);
  return { c, vm, log, calls };
}

async function loaded(files: Files, overrides: Partial<PlaybackCalls> = {}) {
  const s = setup(files, overrides);
  await s.c.loadDay(at('00:00:00'));
  // Empties the array in place: the fakes hold this same array, so assigning a new one would cut
  // the tests off from later entries.
  s.log.length = 0;
  return s;
}

/**
 * Four files, two ranges: the first two touch at 08:30:00, the third lies inside the second, and
 * the fourth begins one second after 09:00:00, which is enough to separate it.
 */
const FOUR: Files = [['08:00:00', '08:30:00'], ['08:30:00', '09:00:00'], ['08:45:00', '08:50:00'], ['09:00:01', '10:00:00']];

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.setOutput(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlaybackSessionController', () => {
  it('loads the day idle at the first range; nothing plays', async () => {
    const { c, log } = await loaded(FOUR);
    expect([c.phase, clockText(c.selectedClock), c.day.ranges.length, c.canPrevious, c.canNext]).toEqual([PlaybackPhase.idle, '08:00:00', 2, false, true]);
    expect(log).toEqual([]);
  });

  it('plays to the file end, seeks inside the open span, resumes after a pause, starts anew outside it', async () => {
    const { c, log } = await loaded(FOUR);
    await c.togglePlay();
    expect(log).toEqual(['start 08:00:00–08:30:00 → s1', 'port.open s1']);
    expect(c.phase).toBe(PlaybackPhase.seeking);
    c.reportPosition(0);
    expect(c.phase).toBe(PlaybackPhase.playing);
    log.length = 0;
    await c.jump(at('08:10:00'));
    // 08:10:00 lies 600 s into the open span 08:00:00–08:30:00, so the stream s1 is kept. No
    // resume is sent, because the server side was not paused.
    expect(log).toEqual(['port.pause', 'seek s1 600', 'port.open s1']);
    c.reportPosition(5);
    // The player counts from the seek point: 600 s of offset plus 5 s reported give 605 s after
    // 08:00:00.
    expect(clockText(c.displayClock)).toBe('08:10:05');
    log.length = 0;
    await c.togglePlay();
    expect([c.phase, log]).toEqual([PlaybackPhase.paused, ['port.pause', 'pause s1']]);
    log.length = 0;
    await c.jump(at('08:20:00'));
    expect(log).toEqual(['port.pause', 'seek s1 1200', 'resume s1', 'port.open s1']);
    c.reportPosition(0);
    log.length = 0;
    await c.jump(at('09:30:00'));
    // 09:30:00 is beyond the end of s1. The controller stops the player, and the stop of s1 on the
    // server comes from within the view model's startPlayback, ahead of the new start.
    expect(log).toEqual(['port.pause', 'port.stop', 'stop s1', 'start 09:30:00–10:00:00 → s2', 'port.open s2']);
  });

  // A file's end does not belong to it: 10:00:00 already counts as the gap and moves to 10:20:00.
  // At 11:30:00 no file follows, so the selection stays, and no call is made because no stream is
  // open.
  it.each<[string, string, string, string | null, string[]]>([
    ['a gap that a file follows moves forward with a notice', '10:00:00', '10:20:00', '10:00:00 无录像，已向后定位至 10:20:00', ['start 10:20:00–11:00:00 → s1', 'port.open s1']],
    ['after the last file: gap, selection kept', '11:30:00', '11:30:00', '当天已无后续录像，可选择其他时间或切换日期', []],
  ])('%s', async (_n, when, selected, notice, steps) => {
    const { c, log } = await loaded([['09:00:00', '10:00:00'], ['10:20:00', '11:00:00']]);
    await c.jump(at(when));
    expect([clockText(c.selectedClock), c.notice, log]).toEqual([selected, notice, steps]);
  });

  it('at a gap the open stream is paused on both sides, never stopped; "回到播放" goes back by seek', async () => {
    const { c, log } = await loaded([['09:00:00', '10:00:00']]);
    await c.jump(at('09:50:00'));
    c.reportPosition(7);
    log.length = 0;
    await c.jump(at('11:00:00'));
    expect([c.phase, log]).toEqual([PlaybackPhase.gap, ['port.pause', 'pause s1']]);
    expect(clockText(c.positionClock!)).toBe('09:50:07');
    log.length = 0;
    // The stream was opened at 09:50:00, so the last position 09:50:07 is a seek to second 7 in
    // it, not an offset from the file's start at 09:00:00.
    await c.jump(c.positionClock!);
    expect(log).toEqual(['port.pause', 'seek s1 7', 'resume s1', 'port.open s1']);
  });

  // The file is 40 s long. A report of 10 leaves 30 s, which is still within the tolerance; a
  // report of 9 leaves 31 s and counts as a break.
  it.each<[string, number, PlaybackPhase, string | null]>([
    ['30 s left: ended', 10, PlaybackPhase.ended, null],
    ['31 s left: broken stream', 9, PlaybackPhase.error, '录像流中断，请重试'],
  ])('player end with %s', async (_n, pos, phase, error) => {
    const { c, log } = await loaded([['09:59:20', '10:00:00']]);
    await c.togglePlay();
    c.reportPosition(pos);
    log.length = 0;
    c.playerEnded();
    await vi.runAllTimersAsync();
    expect([c.phase, c.playError]).toEqual([phase, error]);
    if (phase === PlaybackPhase.ended) {
      expect([c.notice, clockText(c.selectedClock), log]).toEqual(['本段录像已结束', '09:59:59', ['port.stop', 'stop s1']]);
      log.length = 0;
      await c.togglePlay();
      expect(log).toEqual(['start 09:59:20–10:00:00 → s2', 'port.open s2']);
    } else {
      expect(log).toEqual(['port.pause', 'stop s1']);
    }
  });

  it('at the span end a file starting there plays on without the end notice', async () => {
    const { c, log } = await loaded(FOUR);
    await c.togglePlay();
    c.reportPosition(0);
    log.length = 0;
    // 1800 s is the full length of 08:00:00–08:30:00. The end itself is outside the open span, so
    // the jump to 08:30:00 needs a new stream instead of a seek.
    c.reportPosition(1800);
    await vi.advanceTimersByTimeAsync(10);
    expect([c.phase, c.notice, log]).toEqual([PlaybackPhase.seeking, null, ['port.pause', 'port.stop', 'stop s1', 'start 08:30:00–09:00:00 → s2', 'port.open s2']]);
  });

  it('no position within 45 s times out', async () => {
    const { c } = await loaded(FOUR);
    await c.togglePlay();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(c.phase).toBe(PlaybackPhase.seeking);
    await vi.advanceTimersByTimeAsync(1);
    expect([c.phase, c.playError]).toEqual([PlaybackPhase.error, '等待录像画面超时，请重试']);
  });

  // The first two texts come through the view model's lastStartError. The third shows that the
  // exception does not reach the controller's queue, whose catch would give the text for a failed
  // step.
  it.each<[string, Partial<PlaybackCalls>, string]>([
    ['refused with a message', { startPlayback: async () => failAnswer('设备离线') }, '设备离线'],
    ['a success without a stream or message', { startPlayback: async () => new AppBaseModel({ httpCode: 200, code: '20000', isSuccess: true, data: {}, message: '' }) }, '启动回放失败'],
    ['an exception', { startPlayback: async () => { throw new Error('boom'); } }, '启动回放失败，请重试'],
  ])('start failure: %s', async (_n, overrides, text) => {
    const { c } = await loaded(FOUR, overrides);
    await c.togglePlay();
    expect([c.phase, c.playError]).toEqual([PlaybackPhase.error, text]);
  });

  it.each<[string, Partial<PlaybackCalls>, string]>([
    ['seek', { seekPlayback: async () => failAnswer('x') }, '定位失败，请重试'],
    ['pause', { pausePlayback: async () => failAnswer('x') }, '暂停失败，请重试'],
  ])('%s failure text', async (what, overrides, text) => {
    const { c } = await loaded(FOUR, overrides);
    await c.togglePlay();
    c.reportPosition(0);
    if (what === 'seek') await c.jump(at('08:10:00'));
    else await c.togglePlay();
    expect([c.phase, c.playError]).toEqual([PlaybackPhase.error, text]);
  });

  it('two quick jumps: only the second stream reaches the port; the first is stopped when it lands', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let n = 0;
    const { c, log, calls } = await loaded(FOUR, {});
    const original = calls.startPlayback;
    calls.startPlayback = async (d, s, e) => {
      n += 1;
      if (n === 1) await gate;
      return original(d, s, e);
    };
    const first = c.jump(at('08:10:00'));
    await Promise.resolve();
    const second = c.jump(at('09:30:00'));
    // This settles while the gate is still closed: the second jump resolves the cancel signal, and
    // the first step ends without its answer. A queue that waited for the server would hang here.
    await first;
    release();
    await second;
    await vi.advanceTimersByTimeAsync(10);
    expect(log.filter((l) => l.startsWith('port.open'))).toHaveLength(1);
    expect(log).toContain('stop s1');
    expect(log.at(-1)).toMatch(/^port\.open s2$/);
  });

  it('drag: the first preview pauses the picture, positions are refused, the day end clamps', async () => {
    const { c, log } = await loaded(FOUR);
    await c.togglePlay();
    c.reportPosition(3);
    log.length = 0;
    c.preview(at('09:30:00'));
    c.preview(at('10:30:00'));
    await vi.runAllTimersAsync();
    c.reportPosition(9);
    expect([c.phase, clockText(c.selectedClock), clockText(c.positionClock!), c.previewHint, log]).toEqual([PlaybackPhase.dragging, '10:30:00', '08:00:03', '无录像 · 当天无后续录像', ['port.pause']]);
    // 90,000,000 ms are 25 hours, one hour past the day's end.
    c.preview(at('00:00:00') + 90_000_000);
    expect(clockText(c.selectedClock)).toBe('23:59:59');
  });

  it('suspend stops the stream; restart starts one at the selection; loadDay keeps the zoom', async () => {
    const { c, log } = await loaded(FOUR);
    await c.togglePlay();
    c.reportPosition(60);
    log.length = 0;
    await c.suspend();
    expect([c.phase, log]).toEqual([PlaybackPhase.paused, ['port.stop', 'stop s1']]);
    log.length = 0;
    await c.restart();
    expect(log).toEqual(['start 08:01:00–08:30:00 → s2', 'port.open s2']);
    c.zoom(1800);
    await c.loadDay(at('00:00:00') - 86_400_000);
    expect(c.zoomWindow).toBe(1800);
  });

  it('a failed day query keeps the empty day with the text; jump then does nothing', async () => {
    const { c, log } = setup([], { queryPlaybackRecords: async () => failAnswer('网关错误') });
    await c.loadDay(at('00:00:00'));
    expect([c.isLoading, c.loadError, c.day.ranges.length]).toEqual([false, '网关错误', 0]);
    // An empty day has no ranges, so canSelect is false and jump returns before it changes the
    // phase.
    await c.jump(at('08:00:00'));
    expect([c.phase, log]).toEqual([PlaybackPhase.idle, []]);
  });

  it('dispose ends every pending step and the frame timer', async () => {
    const { c } = await loaded(FOUR);
    void c.togglePlay();
    // togglePlay has set seeking by now, but its queued step runs in a later microtask and finds
    // its generation gone. A frame timer still alive would have turned the phase to error.
    c.dispose();
    await vi.runAllTimersAsync();
    expect(c.phase).toBe(PlaybackPhase.seeking);
  });
});
