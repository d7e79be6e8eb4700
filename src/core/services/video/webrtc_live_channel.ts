/*
 * Runs one playback at a time: it tears down the previous one, builds a renderer and a peer,
 * exchanges SDP, then lets the peer's events feed the renderer, the audio track and the callbacks.
 * Signalling errors reject the promise of `connect`, while a connection lost later reaches
 * `onFailure`. `connect` and `dispose` share one teardown, which empties the peer, renderer, track
 * and timer fields.
 */
import { exchangeSdp } from './webrtc_signaling_client';
import type { RemoteTrack, WebRtcPeer, WebRtcRenderer, WebRtcStack } from './webrtc_peer';
import { WebRtcSignalingException } from './webrtc_signaling_exception';
import { ZlmWebRtcSignaling } from './zlm_webrtc_signaling';
import { VideoLog } from './video_log';

/**
 * "disconnected" can be a passing state, so failure waits: a peer connected again after 1500 ms is
 * not reported, one still away at 2000 ms is.
 */
const DISCONNECT_GRACE_MS = 2000;

export type SdpExchange = (url: string, offerSdp: string) => Promise<string>;

/**
 * Plays one live camera stream over receive-only WebRTC: one offer posted to the media server's
 * play call, one answer, no trickle ICE. Every step of `connect` checks its generation after each
 * wait, so a newer `connect` or `dispose` makes an older one stop and release what it made.
 */
export class WebRtcLiveChannel {
  private _peer: WebRtcPeer | null = null;
  private _renderer: WebRtcRenderer | null = null;
  private _generation = 0;
  private _disposed = false;
  private _audioTrack: RemoteTrack | null = null;
  private _disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _muted = true;

  constructor(
    private readonly _stack: WebRtcStack,
    private readonly _exchange: SdpExchange = exchangeSdp,
  ) {}

  get renderer(): WebRtcRenderer | null {
    return this._renderer;
  }

  get muted(): boolean {
    return this._muted;
  }

  /**
   * The choice outlives a connection, since teardown drops the track but not this flag; with no
   * track yet, `attachRemoteAudioTrack` applies it on arrival.
   */
  set muted(value: boolean) {
    this._muted = value;
    if (this._audioTrack) this._audioTrack.enabled = !value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  attachRemoteAudioTrack(track: RemoteTrack): void {
    this._audioTrack = track;
    track.enabled = !this._muted;
  }

  async connect(url: string, onFirstFrame: () => void, onFailure: (message: string) => void): Promise<void> {
    const number = ++this._generation;
    const overtaken = (): boolean => this._disposed || this._generation !== number;
    await this._teardown();
    if (overtaken()) return;

    const renderer = this._stack.createRenderer();
    await renderer.initialize();
    // Until it is stored in the field this renderer belongs to this call alone: a newer call's
    // teardown cannot see it, so it must be disposed here.
    if (overtaken()) {
      await releaseQuietly('释放渲染器', () => renderer.dispose());
      return;
    }
    this._renderer = renderer;

    const peer = this._stack.createPeer();
    if (overtaken()) {
      await releaseQuietly('关闭连接', () => peer.close());
      return;
    }
    this._peer = peer;

    // Handlers are set before the offer and answer, so no track or state change of the negotiation
    // is missed.
    peer.onTrack = (event) => {
      if (overtaken()) return;
      if (event.track.kind === 'audio') {
        VideoLog.write(`WebRTC 远端音轨到达，按当前静音状态生效: ${this._muted}`);
        this.attachRemoteAudioTrack(event.track);
      } else if (event.track.kind === 'video' && event.streams.length > 0) {
        this._renderer?.setSource(event.streams[0]);
      }
    };
    peer.onConnectionStateChange = (state) => {
      if (overtaken()) return;
      VideoLog.write(`WebRTC 连接状态: ${state}`);
      if (state === 'connected') {
        this._clearDisconnectTimer();
      } else if (state === 'disconnected') {
        // A repeated "disconnected" restarts the wait instead of leaving two timers running.
        this._clearDisconnectTimer();
        this._disconnectTimer = setTimeout(() => {
          this._disconnectTimer = null;
          if (!overtaken()) onFailure('WebRTC 连接持续断开');
        }, DISCONNECT_GRACE_MS);
      } else if (state === 'failed' || state === 'closed') {
        onFailure(`WebRTC 连接中断 (${state})`);
      }
    };
    renderer.onFirstFrame = () => {
      if (!overtaken()) onFirstFrame();
    };

    // Both must be added before the offer is created, or it would have no video or audio section
    // to answer.
    peer.addRecvonlyTransceiver('video');
    peer.addRecvonlyTransceiver('audio');

    if (overtaken()) return;
    const offer = await peer.createOfferAndSetLocal();
    if (overtaken()) return;
    const answer = await this._exchange(url, offer);
    if (overtaken()) return;
    // Tested before the answer is applied: one with audio only could connect and yet never draw a
    // frame.
    if (!ZlmWebRtcSignaling.hasVideoTrack(answer)) {
      throw new WebRtcSignalingException('answer 中没有视频轨（服务端编码与本机 WebRTC 能力不匹配）');
    }
    await peer.setRemoteAnswer(answer);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    await this._teardown();
  }

  private _clearDisconnectTimer(): void {
    if (this._disconnectTimer !== null) clearTimeout(this._disconnectTimer);
    this._disconnectTimer = null;
  }

  private async _teardown(): Promise<void> {
    const peer = this._peer;
    const renderer = this._renderer;
    // Cleared before the first wait, so an overlapping teardown finds null and does not close the
    // same peer twice.
    this._peer = null;
    this._renderer = null;
    this._clearDisconnectTimer();
    this._audioTrack = null;
    if (renderer) {
      renderer.setSource(null);
      renderer.onFirstFrame = null;
    }
    if (peer) {
      // Detached before closing, so the state change that closing causes is not reported as a
      // failure.
      peer.onTrack = null;
      peer.onConnectionStateChange = null;
    }
    await Promise.all([
      peer ? releaseQuietly('关闭连接', () => peer.close()) : Promise.resolve(),
      renderer ? releaseQuietly('释放渲染器', () => renderer.dispose()) : Promise.resolve(),
    ]);
  }
}

/**
 * The action is called inside the try, so a synchronous throw is logged like a rejection and
 * `_teardown` still waits for the other release.
 */
async function releaseQuietly(label: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (e) {
    VideoLog.write(`WebRTC ${label} 异常（忽略）: ${String(e)}`);
  }
}
