import { AppBaseApi, ApiEnvironment } from '../../core/constants/api_environment';
import { BrowserMpvLayer } from '../../core/services/video/browser_mpv_layer';
import { browserWebRtcStack } from '../../core/services/video/browser_webrtc_stack';
import type { StreamUrlPolicyOptions } from '../../core/services/video/stream_url_policy';
import { VideoLog } from '../../core/services/video/video_log';
import { VideoPlayerMixin, type VideoPlayerDeps } from '../../core/services/video/video_player';
import type { NetThingPlayViewModel } from './net_thing_play_view_model';

/** "/video/playback?deviceId=<encoded>&name=<encoded>": both encoded, so "&" or "#" in an id stays in it. */
export function playbackRoute(deviceId: string, name: string): string {
  return `/video/playback?deviceId=${encodeURIComponent(deviceId)}&name=${encodeURIComponent(name)}`;
}

/**
 * The live page's player in its live use and the steps around it: opening, the address refresh,
 * the visit to the playback page and closing. Plain TypeScript; the page forwards to it.
 */
export class LivePlayback {
  readonly player: VideoPlayerMixin;
  private _mounted = false;
  private _opened = false;
  private _closing: ReturnType<typeof setTimeout> | null = null;
  private readonly _policy: StreamUrlPolicyOptions = { allowLoopbackHttp: false };

  constructor(
    private readonly _vm: NetThingPlayViewModel,
    private readonly _deviceId: string,
    readonly title: string,
    redraw: () => void,
    deps?: Partial<VideoPlayerDeps>,
  ) {
    this.player = new VideoPlayerMixin(
      { isMounted: () => this._mounted, requestRedraw: redraw, isLive: true },
      { createMpv: () => new BrowserMpvLayer(), webRtc: browserWebRtcStack, urlPolicy: this._policy, ...deps },
    );
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Creates the player and asks for the stream; safe to call twice. */
  open(): void {
    if (this._closing !== null) clearTimeout(this._closing);
    this._closing = null;
    this._mounted = true;
    if (this._opened) return;
    this._opened = true;
    this.player.initPlayer();
    this.player.refreshCallback = async () => {
      if (!this._mounted) return null;
      VideoLog.write('自动重试：重新调用 startPlay 拉取新流地址');
      await this._vm.getStartPlayByDeviceId(this._deviceId, { force: true });
      if (!this._mounted) return null;
      return this._vm.streamMap.size > 0 ? this._vm.streamMap : null;
    };
    void this._start();
  }

  private async _resolvePolicy(): Promise<void> {
    this._policy.allowLoopbackHttp = (await AppBaseApi.environment()) === ApiEnvironment.local;
    if (this._policy.allowLoopbackHttp) VideoLog.expose();
  }

  private async _start(): Promise<void> {
    await new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
    if (!this._mounted) return;
    const began = Date.now();
    await this._vm.getStartPlayByDeviceId(this._deviceId);
    await this._resolvePolicy();
    VideoLog.write(`[首帧耗时] startPlay 接口 ${Date.now() - began}ms (${this._vm.streamMap.size > 0 ? '成功' : '失败'})`);
    if (this._mounted && this._vm.streamMap.size > 0) this.player.playWithFallback(this._vm.streamMap);
  }

  /** "回放": stop the stream before the playback page is pushed. */
  async leaveForPlayback(): Promise<void> {
    VideoLog.write('进入回放页面，暂停直播并释放资源');
    try {
      await this.player.stopPlayback();
    } catch (e) {
      VideoLog.write(`停止播放失败(忽略): ${String(e)}`);
    }
  }

  /** Back from the playback page: a fresh (not forced) startPlay, then play again. */
  async backFromPlayback(): Promise<void> {
    if (!this._mounted) return;
    this.player.showLoadingState();
    VideoLog.write('从回放页面返回，重新加载直播流');
    await this._vm.getStartPlayByDeviceId(this._deviceId);
    if (!this._mounted) return;
    if (this._vm.streamMap.size === 0) this.player.showErrorState();
    else this.player.playWithFallback(this._vm.streamMap);
  }

  /** Closes one task later, so that an effect run twice (a development re-mount) keeps the player. */
  close(): void {
    if (this._closing !== null) return;
    this._closing = setTimeout(() => {
      this._closing = null;
      this._mounted = false;
      this.player.disposePlayer();
    }, 0);
  }
}
