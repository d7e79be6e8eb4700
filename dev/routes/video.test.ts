/*
 * Checks the camera routes in two layers. The first group reads the media in memory and pins the
 * figures the live streams are built from, including how a looped fragment is renumbered. The
 * second talks to a running local platform over HTTP: log in, call startPlay with the token, then
 * compare the addresses. Camera settings are changed through the "/__dev/cameras" route, which
 * like the media address is fetched without a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { cameraMedia, liveFragment } from '../media/live_media';

const local = localPlatformForFile();
const tokens = new Map<string, string>();

beforeEach(() => {
  tokens.clear();
});

const auth = (who: typeof DEMO_ADMIN): Promise<string> => local.login(who);

async function startPlay(token: string, body: unknown): Promise<{ code: number; data: Record<string, string> | null }> {
  return (await local.request('POST', '/api/common/device/startPlay', { body, authorization: token })).body as { code: number; data: Record<string, string> | null };
}

describe('camera media', () => {
  it('the committed files parse: 10 one-second keyframe fragments at 640x360, VP8 at 30 fps, 20 ms Opus packets', () => {
    const m = cameraMedia();
    expect(m.fmp4.fragments).toHaveLength(10);
    expect(m.fmp4.fragments.every((f) => f.keyframe && Math.abs(f.seconds - 1) < 0.05)).toBe(true);
    expect([m.fmp4.width, m.fmp4.height]).toEqual([640, 360]);
    expect([m.vp8.frames.length, m.vp8.width, m.vp8.fps]).toEqual([300, 640, 30]);
    expect(m.opus.length).toBeGreaterThanOrEqual(499);
  });

  it('a looped fragment carries its stream position: sequence number and times moved on by whole loops', () => {
    const m = cameraMedia().fmp4;
    const f = m.fragments[3];
    // Position 23 in a loop of 10 fragments is fragment 3 after two whole loops (23 = 2 * 10 + 3),
    // hence the index 3 above and the factor 2 below. The sequence number written is the position
    // plus one, 24.
    const out = liveFragment(m, 23);
    expect(out.readUInt32BE(f.mfhdSeqAt)).toBe(24);
    for (const t of f.tracks) {
      const time = t.tfdt64 ? Number(out.readBigUInt64BE(t.tfdtAt)) : out.readUInt32BE(t.tfdtAt);
      expect(time).toBe(t.baseTime + 2 * m.loopDuration.get(t.trackId)!);
    }
  });
});

describe('startPlay', () => {
  it('answers the three addresses of a camera of the current tenant; a forced call hands out new ones', async () => {
    const token = await auth(DEMO_ADMIN);
    const first = await startPlay(token, { device_id: 'cam-1' });
    expect(first.code).toBe(20000);
    expect(Object.keys(first.data!)).toEqual(['rtcs', 'https_fmp4', 'https_hls']);
    expect(first.data!.rtcs).toContain('/index/api/webrtc?');
    // Without "force" the generation stays the same, so a repeated call must give identical
    // addresses.
    expect((await startPlay(token, { device_id: 'cam-1' })).data).toEqual(first.data);
    const forced = await startPlay(token, { device_id: 'cam-1', force: true });
    expect(forced.data!.https_fmp4).not.toBe(first.data!.https_fmp4);
  });

  // The three cases fail at different points: a camera that exists under another tenant, a missing
  // id that becomes an empty text, and a key that would find something on a plain object but not
  // in a Map.
  it.each([
    ['another tenant\'s camera', { device_id: 'cam-201' }],
    ['no device id', {}],
    ['"__proto__" as the id', { device_id: '__proto__' }],
  ])('refuses %s', async (_n, body) => {
    const token = await auth(DEMO_MEMBER);
    expect((await startPlay(token, body)).code).not.toBe(20000);
  });

  it('answers only the keys the camera is set to have', async () => {
    await fetch(`${local.platform.baseUrl}/__dev/cameras/cam-2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keys: ['https_hls'] }) });
    const r = await startPlay(await auth(DEMO_ADMIN), { device_id: 'cam-2' });
    expect(Object.keys(r.data!)).toEqual(['https_hls']);
  });

  it('fMP4 404 and the endless stream: the init segment comes first', async () => {
    const url = `${local.platform.baseUrl}/media/live/cam-1.live.mp4`;
    const res = await fetch(url);
    const reader = res.body!.getReader();
    const chunk = await reader.read();
    // The stream has no end of its own, so the reader is cancelled after one chunk. Bytes 4 to 8
    // of an MP4 box hold its type, after the 32-bit size.
    await reader.cancel();
    expect(Buffer.from(chunk.value!).subarray(4, 8).toString('latin1')).toBe('ftyp');
    await fetch(`${local.platform.baseUrl}/__dev/cameras/cam-1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fmp4: '404' }) });
    expect((await fetch(url)).status).toBe(404);
  });
});
