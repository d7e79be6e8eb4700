import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const env = e2eEnvironment();
const NAME = '一号温室东侧高清云台球机';
const playPath = (id: string, name = NAME): string => `/netthings/detail/video/play?deviceId=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;

async function camera(id: string, settings?: Record<string, unknown>): Promise<{ viewers: number; generation: number; counters: Record<string, number> }> {
  const res = await fetch(`${env.platform.baseUrl}/__dev/cameras/${id}`, settings ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) } : {});
  return ((await res.json()) as { data: { viewers: number; generation: number; counters: Record<string, number> } }).data;
}

async function videoLog(phone: Phone): Promise<{ at: number; text: string }[]> {
  return phone.page.evaluate(() => {
    const w = window as unknown as { __terravoVideoLog?: () => { at: number; text: string }[] };
    return w.__terravoVideoLog ? [...w.__terravoVideoLog()] : [];
  });
}

async function waitForLog(phone: Phone, prefix: string, timeout = 15000): Promise<{ at: number; text: string }> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const hit = (await videoLog(phone)).find((l) => l.text.startsWith(prefix));
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no log line "${prefix}"; lines: ${(await videoLog(phone)).map((l) => l.text).join('\n')}`);
}

function startPlays(mark: number): unknown[] {
  return env.requestsSince(mark).filter((r) => r.path === '/api/common/device/startPlay').map((r) => r.body);
}

function mediaRequests(mark: number): { method: string; path: string; headers: Record<string, unknown>; body: unknown }[] {
  return env.requestsSince(mark).filter((r) => r.path.startsWith('/media/') || r.path === '/index/api/webrtc');
}

describe('live camera page', () => {
  it('plays WebRTC from startPlay, sound on enables the received audio track', async () => {
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    const page = phone.activePage();
    await page.getByTestId('stream-badge').filter({ hasText: 'WebRTC' }).waitFor({ timeout: 10000 });
    await page.getByTestId('video-veil').waitFor({ state: 'detached', timeout: 10000 });
    assert.deepEqual(startPlays(mark), [{ device_id: 'cam-1' }]);
    const offer = mediaRequests(mark).find((r) => r.path === '/index/api/webrtc')!;
    assert.equal(String(offer.headers['content-type']), 'application/sdp');
    assert.equal(offer.headers['authorization'], undefined);
    const sdp = String(offer.body);
    assert.ok(sdp.indexOf('m=video') >= 0 && sdp.indexOf('m=video') < sdp.indexOf('m=audio'));
    assert.match(sdp, /a=recvonly/);
    const info = await camera('cam-1');
    assert.equal(info.viewers, 1, JSON.stringify(info) + (await videoLog(phone)).map((l) => l.text).join('\n'));
    const tile = page.getByTestId('sound-tile');
    assert.equal((await tile.textContent())?.trim(), '静音');
    const before = await page.getByTestId('webrtc-video-element').evaluate((v) => ((v as HTMLVideoElement).srcObject as MediaStream).getAudioTracks().map((t) => t.enabled));
    assert.deepEqual(before, [false]);
    await tile.click();
    assert.equal((await tile.textContent())?.trim(), '声音');
    const after = await page.getByTestId('webrtc-video-element').evaluate((v) => ((v as HTMLVideoElement).srcObject as MediaStream).getAudioTracks().map((t) => t.enabled));
    assert.deepEqual(after, [true]);
    const width = await page.getByTestId('webrtc-video-element').evaluate((v) => (v as HTMLVideoElement).videoWidth);
    assert.equal(width, 640);
    await phone.close();
  });
});
