/*
 * Checks and unpacks the media server's JSON reply to a WebRTC offer, and looks for a video
 * section in SDP text. A reply passes the size, JSON and shape tests first, then its code must
 * come out as 0 before the SDP is handed back. Each refusal is a `WebRtcSignalingException`, and
 * nothing is kept between calls.
 */
import { WebRtcSignalingException } from './webrtc_signaling_exception';

const MAX_REPLY_LENGTH = 256 * 1024;
const MAX_CODE_TEXT = 32;

/**
 * Tests at index 0 and after each "\n", so CRLF text works too and "m=video" in the middle of a
 * line does not count. After a final newline `start` equals the length, and the search ends with
 * false.
 */
function startsWithVideoLine(sdp: string): boolean {
  let start = 0;
  while (start <= sdp.length) {
    if (sdp.startsWith('m=video', start)) return true;
    const next = sdp.indexOf('\n', start);
    if (next < 0) return false;
    start = next + 1;
  }
  return false;
}

/** A decimal integer read from text as the server writes it ("0", "-400"); null when it is not one. */
function decimalInteger(text: string): number | null {
  const t = text.trim();
  if (t.length === 0 || t.length > MAX_CODE_TEXT) return null;
  let i = t[0] === '-' || t[0] === '+' ? 1 : 0;
  if (i === t.length) return null;
  // Digits are checked one by one because `parseInt` alone would accept a prefix: "0abc" would
  // turn into 0 and pass as success.
  for (; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  return Number.parseInt(t, 10);
}

/**
 * Shows the raw code in the error text, so an unreadable "abc" appears as itself and not as the
 * null it was read as.
 */
function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'string') return code.slice(0, MAX_CODE_TEXT);
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return JSON.stringify(code)?.slice(0, MAX_CODE_TEXT) ?? 'null';
}

/** The three stateless rules of the exchange with the media server's WebRTC play call. */
export const ZlmWebRtcSignaling = {
  isSignalingUrl(url: string): boolean {
    return url.includes('/index/api/webrtc');
  },

  /** True when any line of the SDP begins with "m=video". */
  hasVideoTrack(sdp: string): boolean {
    return startsWithVideoLine(sdp);
  },

  /** The answer SDP of a reply, or a `WebRtcSignalingException`. */
  parseAnswerSdp(body: string): string {
    if (body.length > MAX_REPLY_LENGTH) throw new WebRtcSignalingException('信令响应结构异常');
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch (e) {
      throw new WebRtcSignalingException(`信令响应不是合法 JSON: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new WebRtcSignalingException('信令响应结构异常');
    }
    const reply = decoded as Record<string, unknown>;
    // Reads only keys the reply itself carries, so an inherited property cannot stand in for one.
    const own = (key: string): unknown => (Object.prototype.hasOwnProperty.call(reply, key) ? reply[key] : undefined);
    const rawCode = own('code');
    // Numbers and numeric text both count: 0 and "0" give 0, while a missing code, true or "ok"
    // gives null and is refused below.
    const code = typeof rawCode === 'number' ? (Number.isFinite(rawCode) ? Math.trunc(rawCode) : null) : rawCode === undefined || rawCode === null ? null : decimalInteger(String(rawCode));
    if (code !== 0) {
      const msg = own('msg');
      const tail = typeof msg === 'string' && msg !== '' ? `: ${msg.slice(0, 500)}` : '';
      throw new WebRtcSignalingException(`ZLM 拒绝了 WebRTC 请求 (code=${codeText(rawCode)})${tail}`);
    }
    const sdp = own('sdp');
    if (typeof sdp === 'string' && sdp !== '') return sdp;
    throw new WebRtcSignalingException('信令响应缺少 answer SDP');
  },
};
