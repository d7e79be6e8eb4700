/*
 * Runs one playback page outside the view: it builds a player and a controller, joins them through
 * a port, and passes the player's signals back to the controller. The controller opens, pauses and
 * stops streams through the port; positions, the end of a recording and errors that last come back
 * to it from here. Code that resumes after a wait checks the mounted flag again, and in places the
 * background flag or the controller's generation, since the page may have closed or moved on
 * meanwhile. open() has to come first, because it creates the player whose streams are listened
 * to.
 */
import { AppBaseApi, ApiEnvironment } from '../../../core/constants/api_environment';
import { AppStateManager } from '../../../core/services/app_state_manager';
import { OrientationHelper } from '../../../core/services/orientation_helper';
import { BrowserMpvLayer } from '../../../core/services/video/browser_mpv_layer';
import { browserWebRtcStack } from '../../../core/services/video/browser_webrtc_stack';
import { PlayerStatus } from '../../../core/services/video/player_status';
import type { StreamUrlPolicyOptions } from '../../../core/services/video/stream_url_policy';
import { VideoLog } from '../../../core/services/video/video_log';
import { VideoPlayerMixin, type VideoPlayerDeps } from '../../../core/services/video/video_player';
import type { Subscription } from '../../../core/utils/broadcast_channel';
import { PlaybackPhase, PlaybackSessionController, type PlaybackPort } from './playback_session_controller';
import { DAY_MS, midnightOf, type Moment } from './record_time';
import type { VideoPlaybackViewModel } from './video_playback_view_model';

export const MISSING_DEVICE_TEXT = '缺少设备信息，请返回重试';
const PLAYER_FAILED_TEXT = '录像播放失败，请重试';
const DAYS_BACK = 30;

/**
 * The playback page's life: the player in its playback use, the controller over the page's view
 * model, the port between them, the player's signals, the app's life cycle, full screen and the
 * days that may be shown. Plain TypeScript; the page view forwards to it.
 */
export class PlaybackPageSession {
  readonly player: VideoPlayerMixin;
  readonly controller: PlaybackSessionController;
  isFullscreen = false;
  private _mounted = false;
  private _opened = false;
  private _closing: ReturnType<typeof setTimeout> | null = null;
  private _inBackground = false;
  private _resumeAfterForeground = false;
  /**
   * The promise of the latest suspend. The way back to the foreground waits for it, so a restart
   * can't overtake a suspend still in progress.
   */
  private _suspendTask: Promise<void> = Promise.resolve();
  private _subscriptions: Subscription[] = [];
  /**
   * Null until the first completed signal. Repeated equal values are dropped, so one ending is
   * reported once, and a false in between lets the next true count.
   */
  private _lastCompleted: boolean | null = null;
  private _lastPosition = 0;
  private _errorCheck: ReturnType<typeof setTimeout> | null = null;
  /**
   * _start sets the flag on this same object after the player's constructor has received it, so it
   * must be changed in place, not replaced.
   */
  private readonly _policy: StreamUrlPolicyOptions = { allowLoopbackHttp: false };
  private readonly _now: () => number;

  constructor(
    vm: VideoPlaybackViewModel,
    readonly deviceId: string,
    private readonly _redraw: () => void,
    deps: Partial<VideoPlayerDeps> & { now?: () => number } = {},
  ) {
    this._now = deps.now ?? Date.now;
    this.player = new VideoPlayerMixin(
      { isMounted: () => this._mounted, requestRedraw: () => this._redraw(), isLive: false },
      { createMpv: () => new BrowserMpvLayer(), webRtc: browserWebRtcStack, urlPolicy: this._policy, ...deps },
    );
    const port: PlaybackPort = {
      // Resolves once playback has been asked for, not when a picture arrives; a request that
      // comes after the page has closed is ignored.
      open: async (map) => {
        if (this._mounted) this.player.playWithFallback(map);
      },
      pause: async () => {
        await this.player.player?.pause().catch(() => undefined);
      },
      stop: () => this.player.stopPlayback(),
    };
    this.controller = new PlaybackSessionController(this._now(), deviceId, port, vm);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Today's midnight and 30 days before it. */
  get today(): Moment {
    return midnightOf(this._now());
  }

  /**
   * Going back 30 days from midnight and adding half a day aims at noon, so a clock change in
   * between can't push the moment onto a neighbouring date before midnightOf cuts it down.
   */
  get earliest(): Moment {
    return midnightOf(this.today - DAYS_BACK * DAY_MS + DAY_MS / 2);
  }

  get canPreviousDay(): boolean {
    return this.controller.day.date > this.earliest;
  }

  get canNextDay(): boolean {
    return this.controller.day.date < this.today;
  }

  /**
   * Half a day before the shown midnight is about noon of the day before, on the right date even
   * when that day has 23 or 25 hours.
   */
  previousDay(): void {
    if (this.canPreviousDay) void this.controller.loadDay(this.controller.day.date - DAY_MS / 2);
  }

  /**
   * One and a half days ahead is about noon of the next day: from midnight on the 10th it gives
   * 12:00 on the 11th.
   */
  nextDay(): void {
    if (this.canNextDay) void this.controller.loadDay(this.controller.day.date + DAY_MS + DAY_MS / 2);
  }

  /** A day picked in the date picker, limited to the allowed days; the shown day does nothing. */
  pickDay(day: Moment): void {
    const d = midnightOf(Math.min(Math.max(day, this.earliest), this.today));
    if (d !== this.controller.day.date) void this.controller.loadDay(d);
  }

  /** Creates the player and starts the page; safe to call twice. */
  open(): void {
    if (this._closing !== null) clearTimeout(this._closing);
    this._closing = null;
    this._mounted = true;
    if (this._opened) return;
    this._opened = true;
    this.player.initPlayer();
    void OrientationHelper.enablePortrait();
    this._subscriptions.push(AppStateManager.instance.onLifecycle((state) => (state === 'paused' ? this._toBackground() : this._toForeground())));
    this.player.refreshCallback = async () => (this._mounted ? this.controller.refreshStream() : null);
    const layer = this.player.player;
    if (layer) {
      this._subscriptions.push(
        layer.stream.position.listen((seconds) => {
          // Kept even when it can't be reported now, because a later playing or buffering signal
          // reports this last value.
          this._lastPosition = seconds;
          this._reportIfPlaying(seconds);
        }),
        layer.stream.playing.listen(() => this._scheduleFrameReport()),
        layer.stream.buffering.listen(() => this._scheduleFrameReport()),
        layer.stream.completed.listen((value) => {
          if (value === this._lastCompleted) return;
          this._lastCompleted = value;
          if (this._mounted && !this._inBackground && value) this.controller.playerEnded();
        }),
      );
    }
    void this._start();
  }

  private async _start(): Promise<void> {
    // Awaited before the first day is loaded, so that the policy is settled by the time a stream
    // address from that day is checked.
    this._policy.allowLoopbackHttp = (await AppBaseApi.environment()) === ApiEnvironment.local;
    await new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
    if (!this._mounted) return;
    if (this.deviceId !== '') void this.controller.loadDay(this.today);
    else this.controller.fail(MISSING_DEVICE_TEXT);
  }

  private _reportIfPlaying(seconds: number): void {
    if (!this._mounted || this._inBackground) return;
    const p = this.player;
    if (p.status !== PlayerStatus.playing || !p.isPlayerPlaying || p.isBuffering) return;
    this.controller.reportPosition(Math.floor(seconds));
  }

  private _scheduleFrameReport(): void {
    // Put off to a microtask, so the player's status and flags are read after the code that sent
    // the signal has run to its end.
    queueMicrotask(() => this._reportIfPlaying(this._lastPosition));
  }

  /** Hands a player error to the controller after the frame, when nothing moved meanwhile. */
  syncPlayerError(): void {
    const c = this.controller;
    const p = this.player;
    if (p.status !== PlayerStatus.error) return;
    if (!(c.phase === PlaybackPhase.playing || c.phase === PlaybackPhase.seeking)) return;
    if (this._errorCheck !== null) return;
    const message = p.statusMessage;
    // If the generation differs when the timer fires, the controller has moved on and the old
    // error is dropped.
    const g = c.generation;
    this._errorCheck = setTimeout(() => {
      this._errorCheck = null;
      if (!this._mounted || c.generation !== g || p.status !== PlayerStatus.error) return;
      if (c.phase === PlaybackPhase.seeking || c.phase === PlaybackPhase.playing) c.fail(message || PLAYER_FAILED_TEXT);
    }, 0);
  }

  toggleFullscreen(): void {
    this.isFullscreen = !this.isFullscreen;
    this._redraw();
    this._applyOrientation();
  }

  private _applyOrientation(): void {
    void (this.isFullscreen ? OrientationHelper.enableLandscape() : OrientationHelper.enablePortrait());
  }

  private _toBackground(): void {
    if (this._inBackground) return;
    this._inBackground = true;
    // Read before suspend, which may change the phase; only a page that was playing or seeking
    // restarts by itself later.
    const phase = this.controller.phase;
    this._resumeAfterForeground = phase === PlaybackPhase.playing || phase === PlaybackPhase.seeking;
    this._suspendTask = this.controller.suspend();
    this.player.onAppBackground();
  }

  private _toForeground(): void {
    if (!this._inBackground) return;
    this._inBackground = false;
    this._applyOrientation();
    void this._restoreForeground();
  }

  private async _restoreForeground(): Promise<void> {
    const c = this.controller;
    // Taken before the wait: if the generation has changed once the suspend is done, the automatic
    // restart is skipped.
    const g = c.generation;
    const resume = this._resumeAfterForeground;
    this._resumeAfterForeground = false;
    await this._suspendTask;
    if (!this._mounted || this._inBackground) return;
    this.player.onAppForeground();
    if (resume && c.generation === g && c.phase === PlaybackPhase.paused && c.canSelect) {
      VideoLog.write('回到前台，从所选时刻重新起流');
      await c.restart();
    }
  }

  /** Closes one task later, so that an effect run twice (a development re-mount) keeps the page. */
  close(): void {
    if (this._closing !== null) return;
    this._closing = setTimeout(() => {
      this._closing = null;
      // The flag falls first and the subscriptions go before the controller and the player are
      // disposed, so signals sent during the teardown don't reach a disposed controller.
      this._mounted = false;
      for (const s of this._subscriptions) s.cancel();
      this._subscriptions = [];
      if (this._errorCheck !== null) clearTimeout(this._errorCheck);
      this.controller.dispose();
      void OrientationHelper.enablePortrait();
      this.player.disposePlayer();
    }, 0);
  }
}
