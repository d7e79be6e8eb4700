/**
 * Which stream addresses may reach a player, and how addresses appear in log lines.
 *
 * A media address (fMP4, HLS) is played only over `https:`; the local platform's plain `http:` on
 * a loopback host is allowed in the local build only. libmpv would otherwise open `file:`,
 * `lavfi:`, `edl:` and the like from a server-supplied text. The WebRTC signalling POST goes to
 * `http:` or `https:` only.
 */
const MAX_URL_LENGTH = 4096;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface StreamUrlPolicyOptions {
  /** Whether this is the local build against the local platform. */
  allowLoopbackHttp: boolean;
}

function parse(url: string): URL | null {
  if (url.length === 0 || url.length > MAX_URL_LENGTH) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export const StreamUrlPolicy = {
  /** True when libmpv (or the video element) may open this address. */
  isPlayableMediaUrl(url: string, options: StreamUrlPolicyOptions): boolean {
    const u = parse(url);
    if (!u) return false;
    if (u.protocol === 'https:') return true;
    return options.allowLoopbackHttp && u.protocol === 'http:' && LOOPBACK_HOSTS.has(u.hostname);
  },

  /** True when the signalling offer may be posted to this address. */
  isPostableSignalingUrl(url: string): boolean {
    const u = parse(url);
    return u !== null && (u.protocol === 'http:' || u.protocol === 'https:');
  },

  /** The address without its query and fragment (where a token lives), for log lines. */
  withoutQuery(url: string): string {
    let end = url.length;
    const q = url.indexOf('?');
    if (q >= 0) end = q;
    const h = url.indexOf('#');
    if (h >= 0 && h < end) end = h;
    const cut = url.slice(0, Math.min(end, 512));
    return cut.length < url.length ? `${cut}${q >= 0 ? '?…' : ''}` : cut;
  },
};
