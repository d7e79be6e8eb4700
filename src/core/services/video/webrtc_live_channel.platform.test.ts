/*
 * Exercises the SDP exchange and the live channel with werift peers against a development server
 * started for the whole run. Camera settings choose how that server answers, and a reset before
 * each test removes the effects of the one before. The first group calls exchangeSdp directly with
 * an offer; the second lets the channel do the exchange and checks frames, errors and release of
 * resources.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform';
import { weriftStack } from '../../../../test/video/werift_stack';
import { exchangeSdp } from './webrtc_signaling_client';
import { WebRtcLiveChannel } from './webrtc_live_channel';
import { VideoLog } from './video_log';

let platform: RunningPlatform;

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so addresses have to be built from
  // platform.baseUrl.
  platform = await startPlatform({ port: 0, quiet: true });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  await platform.control.reset();
  VideoLog.clear();
});

/**
 * Changes how one camera behaves from now on; call it before the request it should affect.
 */
async function cameraSettings(id: string, settings: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${platform.baseUrl}/__dev/cameras/${id}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * A function, because platform has no value until beforeAll has run.
 */
const rtcs = (): string => `${platform.baseUrl}/index/api/webrtc?app=live&stream=cam-1&type=play&gen=1`;

/** A real receive-only offer from werift. */
async function offer(): Promise<{ sdp: string; close: () => Promise<void> }> {
  // The peer stays open after the offer is made, so the caller must call close, also when the test
  // fails.
  const stack = weriftStack();
  const peer = stack.createPeer();
  peer.addRecvonlyTransceiver('video');
  peer.addRecvonlyTransceiver('audio');
  const sdp = await peer.createOfferAndSetLocal();
  return { sdp, close: () => peer.close() };
}

describe('signalling against the stand-in', () => {
  // Each row holds a name, the camera settings and the expected error, with null for success.
  // toThrow with a string accepts any message that contains it, so the rows ending in a colon and
  // a blank leave the varying detail open.
  it.each([
    ['ok', {}, null],
    ['refused with code and message', { webrtc: 'refuse', code: -400, msg: 'stream not found' }, 'ZLM 拒绝了 WebRTC 请求 (code=-400): stream not found'],
    ['refused with a text code and no message', { webrtc: 'refuse', code: '-1', msg: '' }, 'ZLM 拒绝了 WebRTC 请求 (code=-1)'],
    ['no code', { webrtc: 'noCode' }, 'ZLM 拒绝了 WebRTC 请求 (code=null)'],
    ['HTTP 500 empty', { webrtc: 'http500Empty' }, '信令响应为空 (HTTP 500)'],
    ['HTTP 500 with JSON is judged by its code', { webrtc: 'http500Json', code: -500, msg: 'busy' }, 'ZLM 拒绝了 WebRTC 请求 (code=-500): busy'],
    ['not JSON', { webrtc: 'notJson' }, '信令响应不是合法 JSON: '],
    ['after 3.5 s', { webrtc: 'slow' }, '信令请求失败: '],
  ])('%s', async (_name, settings, message) => {
    await cameraSettings('cam-1', settings);
    const o = await offer();
    try {
      if (message === null) {
        const answer = await exchangeSdp(rtcs(), o.sdp);
        // The m flag lets the pattern match at the start of any line of the answer.
        expect(answer).toMatch(/^m=video/m);
      } else {
        await expect(exchangeSdp(rtcs(), o.sdp)).rejects.toThrow(message);
      }
    } finally {
      await o.close();
    }
  }, 10000);

  it('the offer goes to "rtcs" with its query, as application/sdp, without Authorization', async () => {
    const o = await offer();
    // Remembers how many requests were recorded so far, so the search below looks only at newer
    // ones.
    const mark = platform.state.requests.length;
    // The outcome does not matter here; the test looks at what was sent.
    await exchangeSdp(`${rtcs()}&token=abc`, o.sdp).catch(() => undefined);
    await o.close();
    const req = platform.state.requests.slice(mark).find((r) => r.path === '/index/api/webrtc')!;
    expect(req.query).toMatchObject({ app: 'live', stream: 'cam-1', type: 'play', gen: '1', token: 'abc' });
    expect(req.headers['content-type']).toBe('application/sdp');
    expect(req.headers['authorization']).toBeUndefined();
    expect(String(req.body).indexOf('m=video')).toBeLessThan(String(req.body).indexOf('m=audio'));
  });
});

describe('WebRtcLiveChannel against the werift sender', () => {
  it('reports the first frame; "muted" false before the audio track enables it on arrival', async () => {
    const stack = weriftStack();
    const channel = new WebRtcLiveChannel(stack);
    channel.muted = false;
    // Waits for the first-frame callback and not for connect itself, whose promise is ignored.
    const firstFrame = new Promise<void>((resolve) => void channel.connect(rtcs(), resolve, () => undefined));
    await firstFrame;
    expect(VideoLog.lines.map((l) => l.text)).toContain('WebRTC 远端音轨到达，按当前静音状态生效: false');
    const camera = await (await fetch(`${platform.baseUrl}/__dev/cameras/cam-1`)).json();
    // The server's own count confirms that one viewer is connected before the channel is disposed.
    expect(camera.data.viewers).toBe(1);
    await channel.dispose();
    expect(stack.record.peers.every((p) => p.closed)).toBe(true);
    expect(stack.record.renderers.every((r) => r.disposed)).toBe(true);
  }, 15000);

  it('an audio-only answer is refused before it is applied', async () => {
    await cameraSettings('cam-1', { webrtc: 'audioOnly' });
    const channel = new WebRtcLiveChannel(weriftStack());
    await expect(channel.connect(rtcs(), () => undefined, () => undefined)).rejects.toThrow('answer 中没有视频轨（服务端编码与本机 WebRTC 能力不匹配）');
    await channel.dispose();
  });

  it('dispose during the exchange drops the reply, reports nothing and releases what it made', async () => {
    await cameraSettings('cam-1', { webrtc: 'slow' });
    const stack = weriftStack();
    // A failed exchange is turned into an answer with a video line, so the channel receives a
    // usable reply and only the earlier dispose can make it drop that.
    const channel = new WebRtcLiveChannel(stack, (url, sdp) => exchangeSdp(url, sdp).catch(() => 'v=0\r\nm=video 9 x\r\n'));
    const reports: string[] = [];
    const connecting = channel.connect(rtcs(), () => reports.push('frame'), (t) => reports.push(t));
    // Gives connect time to reach the exchange, which is still waiting for the slow reply when
    // dispose runs.
    await new Promise((r) => setTimeout(r, 300));
    await channel.dispose();
    // connect must settle without an error even though its channel is gone.
    await connecting;
    expect(reports).toEqual([]);
    // The one-element list also proves that no second peer was made after the dispose.
    expect(stack.record.peers.map((p) => p.closed)).toEqual([true]);
    expect(stack.record.renderers.map((r) => r.disposed)).toEqual([true]);
  }, 10000);
});
