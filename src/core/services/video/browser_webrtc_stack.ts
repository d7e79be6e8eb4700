/*
 * Plays WebRTC streams with the browser's own peer connection and a `video` element. The peer
 * makes the offer text, takes the answer and hands each incoming track on in a wrapper; the
 * renderer shows the stream it is given and reports its first frame. Both sides meet in one weak
 * map from stream to element: `setSource` fills it, and the `enabled` setter of a wrapped audio
 * track reads it to unmute the element showing that stream.
 */
import type { RemoteTrack, RemoteTrackEvent, WebRtcPeer, WebRtcRenderer, WebRtcStack } from './webrtc_peer';

/** The element that shows a stream, so that switching its sound on unmutes that element. */
const shownBy = new WeakMap<MediaStream, HTMLVideoElement>();

class BrowserRenderer implements WebRtcRenderer {
  readonly element: HTMLVideoElement;
  onFirstFrame: (() => void) | null = null;
  /**
   * Non-null only while a frame callback is pending; the callback and `setSource` both clear it.
   */
  private _frameHandle: number | null = null;

  constructor(doc: Document) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.autoplay = true;
    video.muted = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'webrtc-video-element');
    this.element = video;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  setSource(stream: unknown): void {
    const video = this.element;
    // Without this, a frame callback requested for the previous stream could report a first frame
    // for the new one.
    if (this._frameHandle !== null) video.cancelVideoFrameCallback(this._frameHandle);
    this._frameHandle = null;
    if (!(stream instanceof MediaStream)) {
      video.srcObject = null;
      return;
    }
    shownBy.set(stream, video);
    // Enabling a track before its stream is shown finds no element to unmute, so the state is
    // worked out again here: one enabled audio track gives sound, none gives a muted element.
    video.muted = !stream.getAudioTracks().some((t) => t.enabled);
    video.srcObject = stream;
    this._frameHandle = video.requestVideoFrameCallback(() => {
      this._frameHandle = null;
      this.onFirstFrame?.();
    });
    void video.play().catch(() => {
      // Sound without a user gesture is refused: play the picture muted.
      video.muted = true;
      return video.play().catch(() => undefined);
    });
  }

  dispose(): Promise<void> {
    // Also cancels a pending frame callback, so `onFirstFrame` is not called after disposal.
    this.setSource(null);
    this.element.remove();
    return Promise.resolve();
  }
}

class BrowserPeer implements WebRtcPeer {
  onTrack: ((event: RemoteTrackEvent) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  private readonly _pc: RTCPeerConnection;

  constructor() {
    // "sdpSemantics" is Chrome's old switch; unified plan is its only behaviour now.
    this._pc = new RTCPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' } as RTCConfiguration);
    // The handler property is looked up when the event arrives, so it may be assigned after
    // construction.
    this._pc.ontrack = (e) => this.onTrack?.({ track: wrapTrack(e.track, e.streams), streams: e.streams });
    this._pc.onconnectionstatechange = () => this.onConnectionStateChange?.(this._pc.connectionState);
  }

  addRecvonlyTransceiver(kind: 'video' | 'audio'): void {
    this._pc.addTransceiver(kind, { direction: 'recvonly' });
  }

  async createOfferAndSetLocal(): Promise<string> {
    const offer = await this._pc.createOffer();
    await this._pc.setLocalDescription(offer);
    return offer.sdp ?? '';
  }

  setRemoteAnswer(sdp: string): Promise<void> {
    return this._pc.setRemoteDescription({ type: 'answer', sdp });
  }

  close(): Promise<void> {
    this._pc.ontrack = null;
    this._pc.onconnectionstatechange = null;
    this._pc.close();
    return Promise.resolve();
  }
}

function wrapTrack(track: MediaStreamTrack, streams: readonly MediaStream[]): RemoteTrack {
  return {
    kind: track.kind,
    get enabled() {
      return track.enabled;
    },
    set enabled(value: boolean) {
      track.enabled = value;
      if (track.kind !== 'audio') return;
      for (const s of streams) {
        const el = shownBy.get(s);
        // Not shown yet: `setSource` will read the track's `enabled` flag later.
        if (!el) continue;
        el.muted = !value;
        if (value) void el.play().catch(() => undefined);
      }
    },
  };
}

/** `RTCPeerConnection` and a `video` element that reports its first frame with `requestVideoFrameCallback`. */
export const browserWebRtcStack: WebRtcStack = {
  createRenderer: () => new BrowserRenderer(document),
  createPeer: () => new BrowserPeer(),
};

/** The element a renderer of this stack draws into (for `LiveVideoSurface`). */
export function rendererElement(renderer: WebRtcRenderer | null): HTMLVideoElement | null {
  return renderer instanceof BrowserRenderer ? renderer.element : null;
}
