/**
 * The small WebRTC surface the live channel needs: the app backs it with `RTCPeerConnection` and
 * a `video` element (browser_webrtc_stack.ts), the Node tests with werift.
 */

/** A received track; `enabled` switches its sound or picture on and off. */
export interface RemoteTrack {
  readonly kind: string;
  enabled: boolean;
}

export interface RemoteTrackEvent {
  readonly track: RemoteTrack;
  /** The streams the track belongs to; the renderer shows the first. */
  readonly streams: readonly unknown[];
}

/** Draws a remote video stream and reports its first drawn frame. */
export interface WebRtcRenderer {
  initialize(): Promise<void>;
  /** The stream to draw; null detaches it. */
  setSource(stream: unknown): void;
  /** Called once per source, when its first frame has been drawn. */
  onFirstFrame: (() => void) | null;
  dispose(): Promise<void>;
}

export interface WebRtcPeer {
  addRecvonlyTransceiver(kind: 'video' | 'audio'): void;
  /** Creates an offer, sets it as the local description and returns its SDP. */
  createOfferAndSetLocal(): Promise<string>;
  setRemoteAnswer(sdp: string): Promise<void>;
  onTrack: ((event: RemoteTrackEvent) => void) | null;
  /** The connection state's name: "new", "connecting", "connected", "disconnected", "failed", "closed". */
  onConnectionStateChange: ((state: string) => void) | null;
  close(): Promise<void>;
}

export interface WebRtcStack {
  createRenderer(): WebRtcRenderer;
  /** A peer connection with no ICE servers, unified plan, no constraints. */
  createPeer(): WebRtcPeer;
}
