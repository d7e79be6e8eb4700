/*
 * Turns gestures on the timeline and reports from the player into an ordered series of calls to
 * the player port and to the view model, which handles the server's side. A gesture changes the
 * visible state and notifies at once, then queues the slow part. Positions come back through
 * reportPosition, and the first one after an open turns seeking into playing. Two records work
 * together: _streamOpen tells whether the player holds a stream, while the view model keeps the
 * server's stream and its span. Failed playback steps end in fail, which supersedes pending work
 * and stops the stream.
 */
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { PlaybackDay, type PlaybackFile, type PlaybackRange } from './playback_day';
import { clockText, serverTimeText, type Moment } from './record_time';
import type { VideoPlaybackViewModel } from './video_playback_view_model';

/**
 * seeking lasts from a jump until the first reported position, not just until the seek is
 * answered. gap means that no file exists at or after the chosen moment; ended means that a
 * segment was played out and no file goes on from its end.
 */
export enum PlaybackPhase {
  idle = 'idle',
  dragging = 'dragging',
  seeking = 'seeking',
  playing = 'playing',
  paused = 'paused',
  gap = 'gap',
  ended = 'ended',
  error = 'error',
}

/** The player side the controller drives; the page implements it. */
export interface PlaybackPort {
  /** Starts the player on the stream map; returns once the attempt started. */
  open(streamMap: ReadonlyMap<string, unknown>): Promise<void>;
  /** Pauses the picture; the stream stays open. */
  pause(): Promise<void>;
  /** Stops the player and gives the stream up. */
  stop(): Promise<void>;
}

export const PlaybackTexts = {
  loadFailed: '录像加载失败，请重试',
  stepFailed: '播放操作失败，请重试',
  startFailed: '启动回放失败，请重试',
  seekFailed: '定位失败，请重试',
  resumeFailed: '恢复播放失败，请重试',
  pauseFailed: '暂停失败，请重试',
  frameTimeout: '等待录像画面超时，请重试',
  streamBroken: '录像流中断，请重试',
  gapNotice: '当天已无后续录像，可选择其他时间或切换日期',
  endNotice: '本段录像已结束',
} as const;

/**
 * Six hours, in seconds.
 */
export const DEFAULT_ZOOM_SECONDS = 21_600;
const FRAME_TIMEOUT_MS = 45_000;
/**
 * A player that ends with at most this many seconds left counts as having finished the segment.
 */
const END_TOLERANCE_S = 30;

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The state machine of recorded playback: the day, the selected moment and the phase. Every
 * gesture advances a generation; asynchronous steps run one after another through a queue and
 * check their generation after every await, so the latest gesture wins and older steps fall
 * silent. A moment in the open stream's span is reached by a server-side seek; any other moment
 * opens a new stream up to the end of its recording file.
 */
export class PlaybackSessionController extends BaseViewModel {
  day: PlaybackDay;
  selectedClock: Moment;
  positionClock: Moment | null = null;
  phase = PlaybackPhase.idle;
  isLoading = false;
  loadError: string | null = null;
  playError: string | null = null;
  notice: string | null = null;
  zoomWindow = DEFAULT_ZOOM_SECONDS;
  generation = 0;
  /**
   * Fires for each further moment of a drag in progress, instead of the controller itself: a drag
   * moves only the selected moment, so only the views of that moment follow it.
   */
  readonly dragMoves = new ChangeNotifier();
  private _queueTail: Promise<void> = Promise.resolve();
  private _cancelSignal: Deferred = deferred();
  private _awaitingFrame = false;
  private _frameTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Whether the player holds a stream. It is set before port.open is awaited, and completed and
   * fail clear it at once, before their queued player call.
   */
  private _streamOpen = false;

  constructor(
    moment: Moment,
    readonly deviceId: string,
    readonly port: PlaybackPort,
    readonly viewModel: VideoPlaybackViewModel,
  ) {
    super();
    this.day = new PlaybackDay(moment);
    this.selectedClock = this.day.date;
  }

  // ---- read-only views ----

  private get _hasRanges(): boolean {
    return this.day.ranges.length > 0;
  }

  get canSelect(): boolean {
    return !this.isLoading && this._hasRanges;
  }

  get canNext(): boolean {
    return !this.isLoading && this._nextRange !== null;
  }

  get canPrevious(): boolean {
    return !this.isLoading && this._hasRanges && this._previousRange !== null;
  }

  private get _nextRange(): PlaybackRange | null {
    for (const r of this.day.ranges) if (r.start > this.selectedClock) return r;
    return null;
  }

  /**
   * Relies on ranges in ascending order. Inside a range the result is the one before it, not its
   * own start: at 09:30:00, with ranges 08:00:00–09:00:00 and 09:00:01–10:00:00, it is the first.
   */
  private get _previousRange(): PlaybackRange | null {
    let last: PlaybackRange | null = null;
    for (const r of this.day.ranges) {
      if (r.end > this.selectedClock) break;
      last = r;
    }
    return last;
  }

  get selectedRange(): PlaybackRange | null {
    return this.day.rangeAt(this.selectedClock);
  }

  get displayClock(): Moment {
    if ((this.phase === PlaybackPhase.playing || this.phase === PlaybackPhase.paused) && this.positionClock !== null) return this.positionClock;
    return this.selectedClock;
  }

  get previewHint(): string {
    if (this.day.rangeAt(this.selectedClock)) return '有录像 · 松手从这里播放';
    const next = this.day.fileAfter(this.selectedClock);
    return next ? `无录像 · 松手后定位至 ${clockText(next.start)}` : '无录像 · 当天无后续录像';
  }

  // ---- generation and queue ----

  private _invalidate(): number {
    this._clearFrameTimer();
    this._awaitingFrame = false;
    // Waiters on the old signal continue in microtasks, thus after this method has raised the
    // generation, and their next _current check fails.
    this._cancelSignal.resolve();
    this._cancelSignal = deferred();
    this.generation += 1;
    return this.generation;
  }

  private _current(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private _clearFrameTimer(): void {
    if (this._frameTimer !== null) clearTimeout(this._frameTimer);
    this._frameTimer = null;
  }

  /**
   * Chains a step behind all earlier ones and skips it if its generation has passed by the time
   * its turn comes. A thrown error becomes loadError during a load and playError otherwise; from a
   * superseded step it is dropped.
   */
  private _enqueue(g: number, step: () => Promise<void>): Promise<void> {
    const run = async (): Promise<void> => {
      if (!this._current(g)) return;
      try {
        await step();
      } catch {
        if (!this._current(g)) return;
        if (this.isLoading) {
          this.isLoading = false;
          this.loadError = PlaybackTexts.loadFailed;
          this.notifyListeners();
        } else {
          this.fail(PlaybackTexts.stepFailed);
        }
      }
    };
    // run is given for both outcomes so that a rejected predecessor cannot block the queue.
    const next = this._queueTail.then(run, run);
    this._queueTail = next;
    return next;
  }

  /** The call's result while g is current; nothing as soon as the generation moves on. */
  private _unlessSuperseded<T>(g: number, call: () => Promise<T>): Promise<T | undefined> {
    if (!this._current(g)) return Promise.resolve(undefined);
    const cancelled = this._cancelSignal.promise.then(() => undefined);
    // The race ends the waiting, not the call: a superseded request still runs on and may change
    // the view model later. Its late rejection is absorbed by the race. Callers check _current
    // before they read undefined as a failure.
    return Promise.race([call(), cancelled]);
  }

  // ---- operations ----

  loadDay(date: Moment): Promise<void> {
    const g = this._invalidate();
    this.day = new PlaybackDay(date);
    this.selectedClock = this.day.date;
    this.positionClock = null;
    this.notice = null;
    this.playError = null;
    this.loadError = null;
    this.phase = PlaybackPhase.idle;
    // jump, preview, togglePlay and suspend return early while this is set. A new generation from
    // one of them would silence the load step and leave the flag on.
    this.isLoading = true;
    this.notifyListeners();
    const dayDate = this.day.date;
    return this._enqueue(g, async () => {
      if (this._streamOpen) await this.port.stop();
      // Cleared without a generation check, since the player was stopped even if this load is
      // already superseded.
      this._streamOpen = false;
      await this._unlessSuperseded(g, () => this.viewModel.stopPlayback());
      if (!this._current(g)) return;
      const empty = new PlaybackDay(dayDate);
      await this._unlessSuperseded(g, () => this.viewModel.queryRecords(this.deviceId, serverTimeText(empty.date), serverTimeText(empty.lastSecond)));
      if (!this._current(g)) return;
      this.isLoading = false;
      this.loadError = this.viewModel.hasError ? this.viewModel.errorMessage.replace('Exception: ', '') : null;
      this.day = new PlaybackDay(dayDate, this.viewModel.hasError ? [] : this.viewModel.records);
      this.selectedClock = this.day.initialClock;
      this.notifyListeners();
    });
  }

  /**
   * Clamps to the day, then picks the file at the moment or else the next one. A moment in a gap
   * moves forward, as from 10:00:00 to 10:20:00 when files cover 09:00:00–10:00:00 and
   * 10:20:00–11:00:00. With no later file the selection stays and the phase becomes gap.
   */
  jump(moment: Moment): Promise<void> {
    if (!this.canSelect || !Number.isFinite(moment)) return Promise.resolve();
    const g = this._invalidate();
    const c = this.day.clamp(moment);
    this.selectedClock = c;
    this.playError = null;
    this.notice = null;
    let file: PlaybackFile | null = this.day.fileAt(c);
    if (!file) {
      file = this.day.fileAfter(c);
      if (!file) return this._stopAtGap(g);
      this.selectedClock = file.start;
      this.notice = `${clockText(c)} 无录像，已向后定位至 ${clockText(file.start)}`;
    }
    this.phase = PlaybackPhase.seeking;
    this.notifyListeners();
    const target = file;
    const t = this.selectedClock;
    return this._enqueue(g, () => this._playTarget(target, t, g));
  }

  /**
   * Pauses the stream on both sides instead of stopping it, so a later jump into its span can seek
   * and resume rather than start anew.
   */
  private _stopAtGap(g: number): Promise<void> {
    this.phase = PlaybackPhase.gap;
    this.notice = PlaybackTexts.gapNotice;
    this.notifyListeners();
    return this._enqueue(g, async () => {
      if (this._streamOpen) await this.port.pause();
      if (!this._current(g)) return;
      if (this.viewModel.streamId !== '') await this._unlessSuperseded(g, () => this.viewModel.pause());
    });
  }

  private async _playTarget(file: PlaybackFile, t: Moment, g: number): Promise<void> {
    const vm = this.viewModel;
    if (this._streamOpen) await this.port.pause();
    if (!this._current(g)) return;
    const start = vm.segmentStart;
    const end = vm.segmentEnd;
    // The span excludes its end: with 08:00:00–08:30:00 open, 08:10:00 gives a seek to second 600,
    // but 08:30:00 needs a new stream.
    if (vm.streamId !== '' && vm.streamMap !== null && this._streamOpen && start !== null && end !== null && start <= t && t < end) {
      const ok = await this._unlessSuperseded(g, () => vm.seek(Math.floor((t - start) / 1000)));
      if (!this._current(g)) return;
      if (ok !== true) return this.fail(PlaybackTexts.seekFailed);
      if (vm.isPaused) {
        const resumed = await this._unlessSuperseded(g, () => vm.resume());
        if (!this._current(g)) return;
        if (resumed !== true) return this.fail(PlaybackTexts.resumeFailed);
      }
      const map = vm.streamMap;
      if (!map) return this.fail(PlaybackTexts.startFailed);
      // Armed before port.open, because reportPosition refuses positions in the seeking phase
      // unless a frame is awaited, and one may arrive before open returns.
      this._waitForFrame(g);
      await this.port.open(map);
      return;
    }
    if (this._streamOpen) await this.port.stop();
    this._streamOpen = false;
    if (!this._current(g)) return;
    const ok = await this._unlessSuperseded(g, () => vm.startPlayback(this.deviceId, serverTimeText(t), serverTimeText(file.end)));
    if (!this._current(g)) return;
    const map = vm.streamMap;
    if (ok === true && map !== null) {
      // Set before the open so that, if it throws, fail still pauses the player.
      this._streamOpen = true;
      this._waitForFrame(g);
      await this.port.open(map);
    } else {
      this.fail(vm.lastStartError ?? PlaybackTexts.startFailed);
    }
  }

  private _waitForFrame(g: number): void {
    this._awaitingFrame = true;
    this._clearFrameTimer();
    this._frameTimer = setTimeout(() => {
      this._frameTimer = null;
      if (this._current(g) && this._awaitingFrame) this.fail(PlaybackTexts.frameTimeout);
    }, FRAME_TIMEOUT_MS);
  }

  /**
   * Accepts positions while playing, or while seeking once a frame is awaited; late reports during
   * a drag, a pause or a gap would otherwise move the selection.
   */
  reportPosition(seconds: number): void {
    if (this.disposed || this.isLoading || !Number.isFinite(seconds)) return;
    if (!(this.phase === PlaybackPhase.playing || (this.phase === PlaybackPhase.seeking && this._awaitingFrame))) return;
    const vm = this.viewModel;
    vm.reportPlayerPosition(Math.trunc(seconds));
    const start = vm.segmentStart;
    if (start === null) return;
    if (this._awaitingFrame) {
      this._clearFrameTimer();
      this._awaitingFrame = false;
      this.phase = PlaybackPhase.playing;
    }
    const at = this.day.clamp(start + vm.currentTime * 1000);
    this.positionClock = at;
    this.selectedClock = at;
    this.notifyListeners();
    if (vm.duration > 0 && vm.currentTime >= vm.duration) this.completed();
  }

  playerEnded(): void {
    if (this.disposed || this.phase !== PlaybackPhase.playing) return;
    const vm = this.viewModel;
    if (vm.duration <= 0 || vm.duration - vm.currentTime <= END_TOLERANCE_S) this.completed();
    else this.fail(PlaybackTexts.streamBroken);
  }

  completed(): void {
    if (this.disposed || this.phase !== PlaybackPhase.playing) return;
    const e = this.viewModel.segmentEnd;
    if (e === null) return;
    // A file that covers the end moment plays on without a notice; the day's end is excluded. jump
    // sets seeking, so a second report of the same end does nothing.
    if (this.day.fileAt(e) !== null && e < this.day.end) {
      void this.jump(e);
      return;
    }
    const g = this._invalidate();
    // The end is not part of the file, so the selection goes one second back, as from 10:00:00 to
    // 09:59:59. There selectedRange still finds the range that togglePlay replays.
    const last = this.day.clamp(e - 1000);
    this.selectedClock = last;
    this.positionClock = last;
    this.phase = PlaybackPhase.ended;
    this.notice = PlaybackTexts.endNotice;
    this._streamOpen = false;
    this.notifyListeners();
    void this._enqueue(g, async () => {
      await this.port.stop();
      await this._unlessSuperseded(g, () => this.viewModel.stopPlayback());
    });
  }

  /**
   * Also called from inside queued steps, so it must not wait for the step it queues: that one
   * starts after the caller's own step has ended.
   */
  fail(text: string): void {
    if (this.disposed) return;
    const g = this._invalidate();
    this.playError = text;
    const wasOpen = this._streamOpen;
    this._streamOpen = false;
    this.phase = PlaybackPhase.error;
    this.notifyListeners();
    void this._enqueue(g, async () => {
      if (wasOpen) await this.port.pause();
      await this._unlessSuperseded(g, () => this.viewModel.stopPlayback());
    });
  }

  preview(moment: Moment): void {
    if (this.isLoading || !this._hasRanges || !Number.isFinite(moment)) return;
    // Further moves start no generation and notify dragMoves alone; a new generation could
    // supersede the pause queued by the first move.
    if (this.phase === PlaybackPhase.dragging && !this.disposed) {
      this.selectedClock = this.day.clamp(moment);
      this.dragMoves.notifyListeners();
      return;
    }
    const g = this._invalidate();
    this.phase = PlaybackPhase.dragging;
    this.playError = null;
    this.notice = null;
    void this._enqueue(g, async () => {
      if (this._streamOpen) await this.port.pause();
    });
    this.selectedClock = this.day.clamp(moment);
    this.notifyListeners();
  }

  /**
   * Ignored while seeking. After the end it replays from the range's start; while playing it
   * pauses the player, then the server. In the other phases it jumps to the selection, which
   * resumes a paused stream if one is still open there.
   */
  togglePlay(): Promise<void> {
    if (this.isLoading || !this._hasRanges || this.phase === PlaybackPhase.seeking) return Promise.resolve();
    if (this.phase === PlaybackPhase.ended) return this.jump(this.selectedRange?.start ?? this.selectedClock);
    if (this.phase === PlaybackPhase.playing) {
      const g = this._invalidate();
      this.phase = PlaybackPhase.paused;
      this.notifyListeners();
      return this._enqueue(g, async () => {
        await this.port.pause();
        if (!this._current(g)) return;
        const ok = await this._unlessSuperseded(g, () => this.viewModel.pause());
        if (ok !== true && this._current(g)) this.fail(PlaybackTexts.pauseFailed);
      });
    }
    return this.jump(this.selectedClock);
  }

  nextRange(): Promise<void> {
    const r = this._nextRange;
    return r ? this.jump(r.start) : Promise.resolve();
  }

  previousRange(): Promise<void> {
    if (!this.canPrevious) return Promise.resolve();
    const r = this._previousRange;
    return r ? this.jump(r.start) : Promise.resolve();
  }

  /**
   * Starts no new generation, so playback goes on undisturbed.
   */
  zoom(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    this.zoomWindow = seconds;
    this.notifyListeners();
  }

  suspend(): Promise<void> {
    if (this.isLoading || this.phase === PlaybackPhase.idle) return Promise.resolve();
    const g = this._invalidate();
    if (this.phase === PlaybackPhase.playing || this.phase === PlaybackPhase.seeking || this.phase === PlaybackPhase.dragging) this.phase = PlaybackPhase.paused;
    this.notifyListeners();
    return this._enqueue(g, async () => {
      if (this._streamOpen) await this.port.stop();
      this._streamOpen = false;
      await this._unlessSuperseded(g, () => this.viewModel.stopPlayback());
    });
  }

  restart(): Promise<void> {
    // Without this the next step would pause, and perhaps seek in, the old stream; once cleared,
    // it goes straight to a new start.
    this._streamOpen = false;
    return this.jump(this.selectedClock);
  }

  /**
   * Works outside the queue and reads the generation without raising it. The new map goes to the
   * caller, not to port.open, and the result is null if a gesture came in between.
   */
  async refreshStream(): Promise<ReadonlyMap<string, unknown> | null> {
    if (this.disposed || !(this.phase === PlaybackPhase.playing || this.phase === PlaybackPhase.seeking)) return null;
    const g = this.generation;
    const c = this.positionClock ?? this.selectedClock;
    const file = this.day.fileAt(c);
    if (!file) return null;
    const ok = await this.viewModel.startPlayback(this.deviceId, serverTimeText(c), serverTimeText(file.end));
    return this._current(g) && ok ? this.viewModel.streamMap : null;
  }

  override dispose(): void {
    if (this.disposed) return;
    // Clears the frame timer and releases waiting steps before the base class is disposed.
    this._invalidate();
    this.dragMoves.dispose();
    super.dispose();
  }
}
