/**
 * The live channel's WebRTC surface over werift, for Node tests: the peer is a werift
 * `RTCPeerConnection`; the renderer reports its first frame when the first complete VP8 frame
 * (an RTP packet with the marker bit) of its stream arrives.
 */
import { MediaStream, RTCPeerConnection, type MediaStreamTrack } from 'werift';
import type { RemoteTrack, RemoteTrackEvent, WebRtcPeer, WebRtcRenderer, WebRtcStack } from '../../src/core/services/video/webrtc_peer';

export interface WeriftStackRecord {
  peers: WeriftPeer[];
  renderers: WeriftRenderer[];
}

export class WeriftRenderer implements WebRtcRenderer {
  onFirstFrame: (() => void) | null = null;
  disposed = false;
  private _unsubscribe: (() => void) | null = null;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Drops the previous subscription first, so one renderer follows one stream at a time. Null, or
   * a stream without video, just leaves it detached.
   */
  setSource(stream: unknown): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (!(stream instanceof MediaStream)) return;
    const video = stream.getVideoTracks()[0];
    if (!video) return;
    // Local to each call, so every new source can report its own first frame.
    let seen = false;
    const { unSubscribe } = video.onReceiveRtp.subscribe((rtp) => {
      // The marker bit is set on a frame's last packet: for a frame sent in three packets, the
      // callback runs on the third and later packets are ignored.
      if (seen || !rtp.header.marker) return;
      seen = true;
      // Looked up when the frame arrives, so the handler may be assigned after setSource.
      this.onFirstFrame?.();
    });
    this._unsubscribe = unSubscribe;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.setSource(null);
    return Promise.resolve();
  }
}

class WeriftTrack implements RemoteTrack {
  constructor(readonly track: MediaStreamTrack) {}
  get kind(): string {
    return this.track.kind;
  }
  get enabled(): boolean {
    return this.track.enabled;
  }
  /**
   * Writes through to the werift track, so the wrapper holds no state of its own.
   */
  set enabled(v: boolean) {
    this.track.enabled = v;
  }
}

export class WeriftPeer implements WebRtcPeer {
  onTrack: ((event: RemoteTrackEvent) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  closed = false;
  /**
   * No ICE servers are used; the extra loopback address lets a peer on the same machine connect.
   */
  readonly pc = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false, iceAdditionalHostAddresses: ['127.0.0.1'] });

  constructor() {
    this.pc.onTrack.subscribe((track) => {
      // Each track gets its own stream, so audio and video arrive as separate events with separate
      // streams.
      const stream = new MediaStream([track]);
      this.onTrack?.({ track: new WeriftTrack(track), streams: [stream] });
    });
    this.pc.connectionStateChange.subscribe((state) => this.onConnectionStateChange?.(state));
  }

  addRecvonlyTransceiver(kind: 'video' | 'audio'): void {
    this.pc.addTransceiver(kind, { direction: 'recvonly' });
  }

  async createOfferAndSetLocal(): Promise<string> {
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    // Read after setLocalDescription because the local description can include gathered candidates
    // that the offer text lacks.
    return this.pc.localDescription?.sdp ?? offer.sdp;
  }

  async setRemoteAnswer(sdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
  }

  async close(): Promise<void> {
    // Set before the await, so it already reads true while the connection is closing.
    this.closed = true;
    await this.pc.close();
  }
}

/**
 * The default record is built anew on each call, so stacks share one only when the caller passes
 * it in. Peers and renderers are listed in creation order.
 */
export function weriftStack(record: WeriftStackRecord = { peers: [], renderers: [] }): WebRtcStack & { record: WeriftStackRecord } {
  return {
    record,
    createRenderer() {
      const r = new WeriftRenderer();
      record.renderers.push(r);
      return r;
    },
    createPeer() {
      const p = new WeriftPeer();
      record.peers.push(p);
      return p;
    },
  };
}
