/*
 * Plays one stream by walking an ordered address list, moving on whenever an attempt fails or
 * times out. playWithFallback builds the list and playWithConfig starts one attempt, over WebRTC
 * or through the mpv layer. Success comes from the WebRTC first-frame callback or from the mpv
 * playing and buffering events, while failures lead to _tryNextStreamUrl. Timers and awaited steps
 * compare their number with _attempt, which _invalidateAttempt raises. initPlayer has to run
 * before playWithFallback, because listeners attach to the player that exists at that moment.
 */
import type { Subscription } from '../../utils/broadcast_channel';
import type { MpvPlayerFactory, MpvPlayerLayer } from './mpv_player_layer';
import { PlayerStatus, playerStatusText } from './player_status';
import { StreamKind } from './stream_kind';
import { StreamUrlPolicy, type StreamUrlPolicyOptions } from './stream_url_policy';
import { VideoLog } from './video_log';
import { VideoStreamUrlResolver, type StreamMap } from './video_stream_url_resolver';
import { WebRtcLiveChannel, type SdpExchange } from './webrtc_live_channel';
import type { WebRtcRenderer, WebRtcStack } from './webrtc_peer';

/** What the player needs of the page that owns it. */
export interface VideoPlayerHost {
  /** Whether the page is still shown; every late step checks it. */
  isMounted(): boolean;
  /** Redraw after a status change. */
  requestRedraw(): void;
  /** Live camera page (true) or recorded playback (false). */
  readonly isLive: boolean;
}

export interface VideoPlayerDeps {
  createMpv: MpvPlayerFactory;
  webRtc: WebRtcStack;
  urlPolicy: StreamUrlPolicyOptions;
  /** The signalling exchange (the shared axios client unless a test gives one). */
  exchangeSdp?: SdpExchange;
  now?: () => number;
}

/** A fresh stream map, or null, fetched by the host when every address has failed. */
export type RefreshCallback = () => Promise<StreamMap | null>;

/**
 * The profile comes first because an mpv profile sets several options at once; the single entries
 * after it then win where both set the same one.
 */
const LIVE_PROPERTIES: ReadonlyArray<readonly [string, string]> = [
  ['profile', 'low-latency'],
  ['hwdec', 'mediacodec,mediacodec-copy,no'],
  ['stream-lavf-o', 'seekable=0,reconnect_streamed=1,reconnect_delay_max=3'],
  ['network-timeout', '10'],
  ['force-seekable', 'no'],
  ['demuxer-lavf-analyzeduration', '0.1'],
  ['video-latency-hacks', 'yes'],
  ['video-sync', 'audio'],
  ['framedrop', 'vo'],
  ['cache', 'no'],
  ['cache-pause', 'no'],
  ['cache-secs', '0'],
  ['demuxer-max-bytes', '500KiB'],
  ['demuxer-max-back-bytes', '0'],
  ['untimed', 'yes'],
];

/**
 * Recorded video can be read ahead, so this set caches 3 seconds where the live set turns the
 * cache off to keep the delay low.
 */
const PLAYBACK_PROPERTIES: ReadonlyArray<readonly [string, string]> = [
  ['hwdec', 'mediacodec,mediacodec-copy,no'],
  ['cache', 'yes'],
  ['cache-secs', '3'],
  ['demuxer-max-bytes', '50MiB'],
  ['demuxer-lavf-analyzeduration', '1'],
];

/** The libmpv properties set before every attempt, in this order. */
export function mpvPropertiesFor(isLive: boolean): ReadonlyArray<readonly [string, string]> {
  return isLive ? LIVE_PROPERTIES : PLAYBACK_PROPERTIES;
}

/**
 * In seconds, because _armTimeout multiplies by 1000; the three constants below are already
 * milliseconds.
 */
const FIRST_FRAME_TIMEOUT_S = 8;
const ERROR_GRACE_MS = 2000;
const REVEAL_DELAY_MS = 600;
const NEXT_ADDRESS_DELAY_MS = 500;

export const PlayerTexts = {
  noAddress: '无可用的视频流地址',
  exhausted: '视频流播放失败，请检查网络或稍后重试',
  reconnectFailed: '重新连接失败',
} as const;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The one video player: tries the addresses of a stream map in order (WebRTC, fMP4, HLS) with
 * per-phase time-outs, falls back on failure, asks its host once for fresh addresses and reports
 * one status. Every delayed step carries the attempt number it was scheduled under and does
 * nothing once that number is no longer current.
 */
export class VideoPlayerMixin {
  private _player: MpvPlayerLayer | null = null;
  private _status = PlayerStatus.idle;
  private _statusMessage: string | null = null;
  private _buffering = false;
  private _playing = false;
  /**
   * Latches once a buffering event with true arrives in an attempt; a playing event before that
   * does not count as a first frame.
   */
  private _sawBuffering = false;
  private _probed = false;
  private _urls: string[] = [];
  /**
   * Position in _urls of the current attempt. It equals _urls.length once the list is used up, and
   * currentStreamLabel is then null.
   */
  private _index = 0;
  private _isLive = true;
  private _subscriptions: Subscription[] = [];
  /**
   * Number of the current attempt; it only goes up, so an old number can never become valid again.
   */
  private _attempt = 0;
  private _webRtc: WebRtcLiveChannel | null = null;
  private _phaseTimer: Timer | null = null;
  private _graceTimer: Timer | null = null;
  private _revealTimer: Timer | null = null;
  /**
   * Set at the first mpv attempt and never cleared; until then there is nothing to stop, so stop()
   * is skipped.
   */
  private _libmpvUsed = false;
  /**
   * Start time of the running first-frame measurement, or null when none is pending.
   */
  private _stopwatchStart: number | null = null;
  refreshCallback: RefreshCallback | null = null;
  /**
   * Limits the automatic refresh to one per playWithFallback call.
   */
  private _refreshUsed = false;
  private _inBackground = false;
  /**
   * The wanted mute state, kept here so that it survives a change of address or channel.
   */
  private _muted = true;
  private readonly _now: () => number;

  constructor(
    private readonly _host: VideoPlayerHost,
    private readonly _deps: VideoPlayerDeps,
  ) {
    // Only differences between two readings are used, so either clock works as long as one
    // instance stays with it.
    this._now = _deps.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  }

  get status(): PlayerStatus {
    return this._status;
  }

  get statusMessage(): string | null {
    return this._statusMessage;
  }

  /** The layer reports playing (and not paused). */
  get isPlayerPlaying(): boolean {
    return this._playing;
  }

  get isBuffering(): boolean {
    return this._buffering;
  }

  get muted(): boolean {
    return this._muted;
  }

  get player(): MpvPlayerLayer | null {
    return this._player;
  }

  get isLive(): boolean {
    return this._isLive;
  }

  /** The label of the current address's kind, or null beyond the list. */
  get currentStreamLabel(): string | null {
    const url = this._urls[this._index];
    return url === undefined ? null : StreamKind.of(url).label;
  }

  get webRtcRenderer(): WebRtcRenderer | null {
    return this._webRtc?.renderer ?? null;
  }

  private get _word(): string {
    return this._isLive ? '直播' : '回放';
  }

  /**
   * One instance takes one player for its whole life: disposePlayer keeps the reference, so
   * calling this again throws even then.
   */
  initPlayer(): void {
    if (this._player) throw new Error('player already created');
    this._player = this._deps.createMpv();
  }

  /**
   * Starts over with a new map and allows one refresh again. An empty list ends in the error
   * status without starting an attempt.
   */
  playWithFallback(map: StreamMap): void {
    this._isLive = this._host.isLive;
    this._urls = VideoStreamUrlResolver.buildUrlList(map, this._isLive);
    this._index = 0;
    this._refreshUsed = false;
    VideoLog.write(`可用流地址列表 (${this._word}): ${listText(this._urls)}`);
    if (this._urls.length === 0) {
      this._updateStatus(PlayerStatus.error, PlayerTexts.noAddress);
      return;
    }
    // The listeners must be in place before the first open, or its early events would be missed.
    this._setupPlayerListeners();
    void this.playWithConfig(this._urls[0], this._isLive);
  }

  /**
   * Starts one attempt for the given address. The probe time-out and the log label read
   * _urls[_index] instead of the argument, so callers keep the index in step with the address they
   * pass.
   */
  async playWithConfig(url: string, isLive: boolean): Promise<void> {
    const number = this._invalidateAttempt();
    this._playing = false;
    this._buffering = false;
    this._sawBuffering = false;
    this._updateStatus(PlayerStatus.loading, null);
    // The status stays at loading on this return, which is what makes onAppForeground call
    // retryPlayback later.
    if (this._inBackground) {
      VideoLog.write(`后台中，暂不起流: ${StreamUrlPolicy.withoutQuery(url)}`);
      return;
    }
    VideoLog.write(`尝试播放: ${StreamUrlPolicy.withoutQuery(url)} (${isLive ? '直播' : '回放'})`);
    const kind = StreamKind.of(url);
    // Waits for the previous stream to be released before a new one starts. A WebRTC channel is
    // kept when the next address is WebRTC too, since _playViaWebRtc reuses it. A failing stop()
    // is swallowed so that it cannot block the fallback.
    await Promise.all([
      this._libmpvUsed && this._player ? this._player.stop().catch(() => undefined) : Promise.resolve(),
      kind !== StreamKind.webRtc ? this._shutdownWebRtc() : Promise.resolve(),
    ]);
    // A newer attempt, a stop or a move to the background may have happened during the wait.
    if (this._isStale(number)) return;
    // Armed only after the release above, so the time spent stopping the old stream does not count
    // against the new address.
    this._startPlaybackTimeout(number);
    this._stopwatchStart = this._now();
    if (kind === StreamKind.webRtc) await this._playViaWebRtc(url, number);
    else await this._openWithMpv(url, isLive, number);
  }

  /**
   * Retry on request. With a callback it fetches fresh addresses and marks the refresh as used, so
   * if those fail too the player ends in error instead of fetching again. Without one it restarts
   * the known list from its first address.
   */
  retryPlayback(): void {
    this._setupPlayerListeners();
    const callback = this.refreshCallback;
    if (callback) {
      this._refreshUsed = true;
      void this._refreshAndReplay(callback);
    } else if (this._urls.length > 0) {
      this._index = 0;
      void this.playWithConfig(this._urls[0], this._isLive);
    }
  }

  /**
   * The number is raised first, so no pending timer or awaited step can start a stream again. The
   * status is idle at once; the promise settles when both paths are released.
   */
  async stopPlayback(): Promise<void> {
    this._invalidateAttempt();
    this._updateStatus(PlayerStatus.idle, null);
    await Promise.all([
      this._libmpvUsed && this._player ? this._player.stop().catch(() => undefined) : Promise.resolve(),
      this._shutdownWebRtc(),
    ]);
  }

  disposePlayer(): void {
    this._invalidateAttempt();
    // Cancelled before destroy, so events sent during the teardown no longer reach the handlers.
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    void this._shutdownWebRtc();
    const player = this._player;
    if (player) void player.destroy().catch(() => undefined);
  }

  /**
   * The value is stored in playback as well, although _applyMuted keeps the volume at 0 there.
   */
  setMuted(value: boolean): void {
    this._muted = value;
    const label = this.currentStreamLabel ?? '未开始';
    VideoLog.write(`静音切换: ${value} (当前档位 ${label}${this._webRtc ? ', WebRTC 通道在线' : ''})`);
    this._applyMuted();
  }

  /**
   * Changes only what is shown; it starts no attempt and arms no timer.
   */
  showLoadingState(): void {
    this._updateStatus(PlayerStatus.loading, null);
  }

  showErrorState(): void {
    this._updateStatus(PlayerStatus.error, PlayerTexts.reconnectFailed);
  }

  /**
   * Releases the stream but leaves the status untouched, because onAppForeground reads it to
   * choose how to resume.
   */
  onAppBackground(): void {
    if (this._inBackground) return;
    this._inBackground = true;
    VideoLog.write(`App 进入后台，释放取流（当前状态 ${playerStatusText(this._status)}）`);
    this._invalidateAttempt();
    if (this._webRtc) {
      void this._shutdownWebRtc();
    } else if (this._libmpvUsed && this._player) {
      // A playing stream is only paused, so play() can continue it. One that is still loading is
      // stopped, since the return to the foreground restarts it from the beginning.
      if (this._status === PlayerStatus.playing) void this._player.pause().catch(() => undefined);
      else void this._player.stop().catch(() => undefined);
    }
  }

  /**
   * Loading restarts through retryPlayback, and playing resumes; with any other status nothing
   * starts. The background flag is cleared before the mounted check, as the attempts started here
   * would otherwise be stale at once.
   */
  onAppForeground(): void {
    if (!this._inBackground) return;
    this._inBackground = false;
    if (!this._host.isMounted()) return;
    VideoLog.write(`App 回到前台，恢复播放（状态 ${playerStatusText(this._status)}）`);
    if (this._status === PlayerStatus.loading) {
      this.retryPlayback();
    } else if (this._status === PlayerStatus.playing) {
      const url = this._urls[this._index];
      // The WebRTC channel was disposed on the way to the background, so it needs a new attempt;
      // mpv was only paused.
      if (url !== undefined && StreamKind.of(url) === StreamKind.webRtc) void this.playWithConfig(url, this._isLive);
      else void this._player?.play().catch(() => undefined);
    }
  }

  // ---- attempts ----

  private _invalidateAttempt(): number {
    // Ends whatever is under way and returns the number for the next step. For example, a step
    // holding 4 finds _attempt at 5 after this call, so _isStale(4) is true and it stops. The
    // stopwatch is cleared too, so an abandoned attempt logs no first-frame time.
    this._clearTimer('_phaseTimer');
    this._clearTimer('_graceTimer');
    this._clearTimer('_revealTimer');
    this._stopwatchStart = null;
    return ++this._attempt;
  }

  /**
   * Every step that runs after an await or a timer asks this before it touches state.
   */
  private _isStale(number: number): boolean {
    return !this._host.isMounted() || this._inBackground || number !== this._attempt;
  }

  private _clearTimer(field: '_phaseTimer' | '_graceTimer' | '_revealTimer'): void {
    const t = this[field];
    if (t !== null) clearTimeout(t);
    this[field] = null;
  }

  private _updateStatus(status: PlayerStatus, message: string | null): void {
    // Repeated reports of the same status and message cause no extra redraw.
    if (status === this._status && message === this._statusMessage) return;
    this._status = status;
    this._statusMessage = message;
    if (this._host.isMounted()) this._host.requestRedraw();
  }

  /**
   * First of two phases, limited by the probe time-out of the address kind. For mpv,
   * _onStreamProbed replaces it with the first-frame limit; WebRTC has no such event here, so this
   * limit runs until its first frame.
   */
  private _startPlaybackTimeout(number: number): void {
    this._probed = false;
    const url = this._urls[this._index] ?? '';
    this._armTimeout(number, StreamKind.of(url).probeTimeout, '探测');
  }

  private _armTimeout(number: number, seconds: number, phase: string): void {
    this._clearTimer('_phaseTimer');
    this._phaseTimer = setTimeout(() => {
      this._phaseTimer = null;
      // The number stays current after playback has started, so the status is checked as well.
      if (this._isStale(number) || this._status !== PlayerStatus.loading) return;
      VideoLog.write(`播放超时（${phase} 阶段 ${seconds}s），尝试下一个地址`);
      this._tryNextStreamUrl();
    }, seconds * 1000);
  }

  private async _playViaWebRtc(url: string, number: number): Promise<void> {
    // A channel left from an earlier WebRTC attempt is reused; the callbacks below still belong to
    // this attempt through its number.
    if (!this._webRtc) this._webRtc = new WebRtcLiveChannel(this._deps.webRtc, this._deps.exchangeSdp);
    const channel = this._webRtc;
    // Set before connecting, so the channel already knows the mute state when the audio track
    // arrives.
    this._applyMuted();
    // Lets the host pick up the renderer of a newly made channel before the first frame.
    this._host.requestRedraw();
    try {
      await channel.connect(
        url,
        () => {
          // A first frame leads straight to playing here, without the reveal delay of the mpv live
          // path.
          if (this._isStale(number)) return;
          this._clearTimer('_phaseTimer');
          this._clearTimer('_graceTimer');
          this._logFirstFrame();
          this._updateStatus(PlayerStatus.playing, null);
        },
        (text) => {
          // A break before the first frame is left to the rejected connect or the phase timer;
          // this callback acts only on a stream that was already playing.
          if (this._isStale(number) || this._status !== PlayerStatus.playing) return;
          VideoLog.write(`WebRTC 播放中断，降级: ${text}`);
          this._tryNextStreamUrl();
        },
      );
    } catch (e) {
      if (this._isStale(number)) return;
      VideoLog.write(`WebRTC 档失败，降级到下一档: ${String(e)}`);
      await this._shutdownWebRtc();
      // Checked a second time because another attempt may have begun while the channel was being
      // disposed.
      if (this._isStale(number)) return;
      this._tryNextStreamUrl();
    }
  }

  private async _shutdownWebRtc(): Promise<void> {
    const channel = this._webRtc;
    // Cleared before the await, so a second call cannot dispose the same channel again and a new
    // attempt makes its own.
    this._webRtc = null;
    if (channel) {
      await channel.dispose();
      if (this._host.isMounted()) this._host.requestRedraw();
    }
  }

  private async _openWithMpv(url: string, isLive: boolean, number: number): Promise<void> {
    this._libmpvUsed = true;
    const player = this._player;
    if (!player) return;
    if (!StreamUrlPolicy.isPlayableMediaUrl(url, this._deps.urlPolicy)) {
      // Not an address a player may open: a failed attempt like any other.
      VideoLog.write(`拒绝播放非 https 地址: ${StreamUrlPolicy.withoutQuery(url)}`);
      // Moves on at once instead of waiting for the phase timer.
      this._tryNextStreamUrl();
      return;
    }
    this._applyMuted();
    try {
      // Set one after another to keep their order. The first failure skips the remaining
      // properties, but the address is still opened.
      for (const [name, value] of mpvPropertiesFor(isLive)) await player.setProperty(name, value);
    } catch (e) {
      VideoLog.write(`播放器参数设置失败: ${String(e)}`);
    }
    if (this._isStale(number)) return;
    // Not awaited, and a rejection is only logged: the error event or the phase timer decides
    // whether to fall back.
    void player.open(url).catch((e: unknown) => VideoLog.write(`播放器打开地址失败: ${String(e)}`));
  }

  private _applyMuted(): void {
    // Recorded playback stays silent whatever was asked for; the stored value takes effect for
    // live streams only.
    const muted = this._isLive ? this._muted : true;
    void this._player?.setVolume(muted ? 0 : 100).catch(() => undefined);
    if (this._webRtc) this._webRtc.muted = muted;
  }

  // ---- listeners ----

  private _setupPlayerListeners(): void {
    // Old subscriptions go first, since this runs on every start and retry and each event would
    // otherwise be handled twice.
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    const player = this._player;
    if (!player) return;
    // The handlers serve all attempts until the next setup, so they check the page and the
    // background flag, not an attempt number.
    const active = (): boolean => this._host.isMounted() && !this._inBackground;
    this._subscriptions.push(
      player.stream.error.listen((text) => {
        if (!active()) return;
        VideoLog.write(`播放器错误（启动 ${ERROR_GRACE_MS / 1000}s 宽限期等首帧）: ${text}`);
        this._scheduleErrorGraceFallback();
      }),
      player.stream.playing.listen((value) => {
        if (!active()) return;
        VideoLog.write(`播放状态: ${value}`);
        this._playing = value;
        this._tryTransitionToPlaying();
      }),
      player.stream.buffering.listen((value) => {
        if (!active()) return;
        VideoLog.write(`缓冲中: ${value}`);
        // Recorded before _tryTransitionToPlaying runs, and not undone when buffering ends.
        if (value) this._sawBuffering = true;
        this._buffering = value;
        this._tryTransitionToPlaying();
      }),
      player.stream.width.listen((value) => {
        if (!active()) return;
        // A known width means that the video parameters were parsed, which ends the probing phase.
        if (value !== null) this._onStreamProbed();
      }),
    );
  }

  /**
   * An mpv error need not be final, so playback gets 2 s to show a frame. Each new error restarts
   * the wait: errors at 0 s and 1.5 s lead to a fallback at 3.5 s, unless the phase timer fires
   * earlier.
   */
  private _scheduleErrorGraceFallback(): void {
    const number = this._attempt;
    this._clearTimer('_graceTimer');
    this._graceTimer = setTimeout(() => {
      this._graceTimer = null;
      if (this._isStale(number) || this._status !== PlayerStatus.loading) return;
      VideoLog.write(`错误宽限期 (${ERROR_GRACE_MS / 1000}s) 内未拿到首帧，降级`);
      this._tryNextStreamUrl();
    }, ERROR_GRACE_MS);
  }

  private _onStreamProbed(): void {
    // Only the first width of an attempt counts; later size changes must not extend the
    // first-frame limit.
    if (this._probed || this._status !== PlayerStatus.loading) return;
    this._probed = true;
    VideoLog.write('已解析出视频参数，转入首帧等待');
    this._armTimeout(this._attempt, FIRST_FRAME_TIMEOUT_S, '首帧');
  }

  /**
   * Needs playing, no buffering now, and buffering seen earlier. For example, playing=true alone
   * is refused, buffering=true sets the latch but is refused too, and the following
   * buffering=false passes.
   */
  private _tryTransitionToPlaying(): void {
    if (!this._host.isMounted()) return;
    if (!this._playing || this._buffering || !this._sawBuffering || this._status !== PlayerStatus.loading) return;
    // The status can remain loading for the reveal delay, so a phase or grace timer left running
    // could still drop a working stream.
    this._clearTimer('_phaseTimer');
    this._clearTimer('_graceTimer');
    this._logFirstFrame();
    this._revealPlaying();
  }

  private _revealPlaying(): void {
    if (!this._isLive) {
      this._updateStatus(PlayerStatus.playing, null);
      return;
    }
    const number = this._attempt;
    // Another passing event during the delay starts it again: one at 0 ms and one at 400 ms reveal
    // the picture at 1000 ms.
    this._clearTimer('_revealTimer');
    this._revealTimer = setTimeout(() => {
      this._revealTimer = null;
      if (this._isStale(number)) return;
      this._updateStatus(PlayerStatus.playing, null);
    }, REVEAL_DELAY_MS);
  }

  private _logFirstFrame(): void {
    if (this._stopwatchStart === null) return;
    const elapsed = Math.round(this._now() - this._stopwatchStart);
    // Cleared so that later events of the same attempt do not log a second time.
    this._stopwatchStart = null;
    VideoLog.write(
      `[首帧耗时] 取流→首帧 ${elapsed}ms (第 ${this._index + 1}/${this._urls.length} 档/${this.currentStreamLabel ?? '未知'}, ${this._word})`,
    );
  }

  /**
   * Common end of every failed attempt. With three addresses the index goes 0, 1, 2; at 3 the list
   * is used up, and one refresh is requested if a callback is set. When the refreshed list fails
   * as well, the status becomes error.
   */
  private _tryNextStreamUrl(): void {
    if (!this._host.isMounted() || this._inBackground) return;
    // Done first, so a second failure signal from the same attempt finds itself stale and cannot
    // skip an address.
    const number = this._invalidateAttempt();
    this._index += 1;
    if (this._index < this._urls.length) {
      const url = this._urls[this._index];
      this._updateStatus(PlayerStatus.loading, null);
      VideoLog.write(`降级到下一个流地址 [${this._index}/${this._urls.length}]: ${StreamUrlPolicy.withoutQuery(url)}`);
      // This timer is held in no field, so the number check is what cancels it after a stop, a
      // retry or a newer attempt.
      setTimeout(() => {
        if (this._isStale(number)) return;
        void this.playWithConfig(url, this._isLive);
      }, NEXT_ADDRESS_DELAY_MS);
      return;
    }
    const callback = this.refreshCallback;
    if (!callback || this._refreshUsed) {
      this._updateStatus(PlayerStatus.error, PlayerTexts.exhausted);
      return;
    }
    this._refreshUsed = true;
    VideoLog.write('所有 URL 失败，请求新的流地址重试...');
    void this._refreshAndReplay(callback);
  }

  /**
   * Fetches a new map and plays it from the start. The old list is replaced only after the new one
   * proves usable, so a failed refresh leaves _urls as it was.
   */
  private async _refreshAndReplay(callback: RefreshCallback): Promise<void> {
    const number = this._invalidateAttempt();
    this._updateStatus(PlayerStatus.loading, null);
    let map: StreamMap | null;
    try {
      map = await callback();
    } catch (e) {
      if (this._isStale(number)) return;
      VideoLog.write(`刷新视频流异常: ${String(e)}`);
      this._updateStatus(PlayerStatus.error, PlayerTexts.exhausted);
      return;
    }
    if (this._isStale(number)) return;
    // No map or an empty one counts as exhausted; a map whose entries yield no address gets the
    // noAddress text further down.
    if (!map || map.size === 0) {
      this._updateStatus(PlayerStatus.error, PlayerTexts.exhausted);
      return;
    }
    const list = VideoStreamUrlResolver.buildUrlList(map, this._isLive);
    if (list.length === 0) {
      this._updateStatus(PlayerStatus.error, PlayerTexts.noAddress);
      return;
    }
    VideoLog.write(`拿到新流地址，重新播放: ${listText(list)}`);
    // List and index change together before the attempt, because its time-out reads both.
    this._urls = list;
    this._index = 0;
    void this.playWithConfig(list[0], this._isLive);
  }
}

/**
 * Queries are cut off because they can carry access parameters that do not belong in the log.
 */
function listText(urls: readonly string[]): string {
  return `[${urls.map((u) => StreamUrlPolicy.withoutQuery(u)).join(', ')}]`;
}
