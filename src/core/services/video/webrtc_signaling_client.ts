import axios, { type AxiosInstance } from 'axios';
import { StreamUrlPolicy } from './stream_url_policy';
import { WebRtcSignalingException } from './webrtc_signaling_exception';
import { ZlmWebRtcSignaling } from './zlm_webrtc_signaling';

const TIMEOUT_MS = 3000;

let client: AxiosInstance | null = null;

/**
 * The signalling HTTP client, shared by every channel and created on first use: its own axios
 * instance, none of the REST client's headers or interceptors, the reply read as text and every
 * HTTP status accepted as a reply. A browser's XMLHttpRequest has one time-out for the whole
 * request, so the 3 s bound applies to connect, send and receive together here, not to each.
 */
function signalingClient(): AxiosInstance {
  if (!client) {
    client = axios.create({
      timeout: TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxRedirects: 0,
      maxContentLength: 256 * 1024,
    });
  }
  return client;
}

/** Test hook: the next exchange builds a fresh client. */
export function resetSignalingClientForTests(): void {
  client = null;
}

/** Posts the offer to the "rtcs" address exactly as received and returns the answer SDP. */
export async function exchangeSdp(url: string, offerSdp: string): Promise<string> {
  if (offerSdp === '') throw new WebRtcSignalingException('本机生成的 offer SDP 为空');
  if (!StreamUrlPolicy.isPostableSignalingUrl(url)) throw new WebRtcSignalingException('信令请求失败: 不支持的地址');
  let status: number;
  let body: unknown;
  try {
    const res = await signalingClient().post<string>(url, offerSdp, { headers: { 'Content-Type': 'application/sdp' } });
    status = res.status;
    body = res.data;
  } catch (e) {
    if (axios.isAxiosError(e)) {
      throw new WebRtcSignalingException(`信令请求失败: ${e.message || e.code || e.name}`);
    }
    throw e;
  }
  const text = typeof body === 'string' ? body : body === undefined || body === null ? '' : String(body);
  if (text === '') throw new WebRtcSignalingException(`信令响应为空 (HTTP ${status})`);
  return ZlmWebRtcSignaling.parseAnswerSdp(text);
}
