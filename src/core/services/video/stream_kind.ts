import { ZlmWebRtcSignaling } from './zlm_webrtc_signaling';

/** The three kinds of live stream address, in fallback order of their labels' meaning. */
export class StreamKind {
  static readonly webRtc = new StreamKind('webRtc', 'WebRTC', 8);
  static readonly hls = new StreamKind('hls', 'HLS', 12);
  static readonly fmp4 = new StreamKind('fmp4', 'FMP4', 8);
  static readonly values: readonly StreamKind[] = [StreamKind.webRtc, StreamKind.hls, StreamKind.fmp4];

  private constructor(
    readonly name: 'webRtc' | 'hls' | 'fmp4',
    /** Shown on the channel badge and written in logs. */
    readonly label: string,
    /** Whole seconds an attempt may take before its video size is known. */
    readonly probeTimeout: number,
  ) {}

  /** Classifies an address by its text alone, never by the key it came from. */
  static of(url: string): StreamKind {
    if (ZlmWebRtcSignaling.isSignalingUrl(url)) return StreamKind.webRtc;
    if (url.includes('.m3u8')) return StreamKind.hls;
    return StreamKind.fmp4;
  }
}
