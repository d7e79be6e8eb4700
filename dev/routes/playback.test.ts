/*
 * Checks the recorded-playback routes of the local platform through real HTTP calls, first the
 * recording lists and then the streams. A fresh login before each test supplies the token that
 * every playback call carries. Test switches and day overrides go in through the "/__dev/playback"
 * routes before the call they should influence, while media is fetched straight from the addresses
 * that "start" returns. The stream tests count fragments in the received bytes, so they wait while
 * the server paces its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { DEMO_ADMIN } from '../demo_logins';
import { tenantTimeText } from '../tenant_time';

const local = localPlatformForFile();
let token = '';

beforeEach(async () => {
  token = await local.login(DEMO_ADMIN);
});

async function post(path: string, body: unknown): Promise<{ code: number; message: string; data: any }> {
  return (await local.request('POST', path, { body, authorization: token })).body as { code: number; message: string; data: any };
}
const api = (op: string, body: unknown) => post(`/api/common/device/playback/${op}`, body);
/**
 * Fixed once when the module loads, while dayOf reads the clock on each call. Both keep the first
 * 10 characters of the tenant's time text, its date.
 */
const today = tenantTimeText().slice(0, 10);
const dayOf = (back: number): string => tenantTimeText(Date.now() - back * 86_400_000).slice(0, 10);

describe('playback records', () => {
  it('demo days: today and 30 days back have files with gaps, touching and nested ones, short ones; day 31 has none', async () => {
    for (const back of [0, 30]) {
      const d = dayOf(back);
      const r = await api('queryRecords', { device_id: 'cam-1', startTime: `${d} 00:00:00`, endTime: `${d} 23:59:59` });
      const list = r.data.recordList as Array<Record<string, unknown>>;
      // A demo day holds twelve files and this query lists them all. The camera at index 2 has
      // only seven, so it would fail here.
      expect(list.length).toBeGreaterThan(8);
      expect(Object.keys(list[0])).toEqual(['deviceId', 'name', 'startTime', 'endTime', 'fileSize', 'filePath', 'type', 'secrecy']);
      expect(list.every((x) => typeof x['secrecy'] === 'number')).toBe(true);
      // Reads both texts as UTC. Only differences are used, so the zone chosen does not matter.
      const secs = (t: unknown) => Date.parse(`${String(t).replace(' ', 'T')}Z`) / 1000;
      const lengths = list.map((x) => secs(x['endTime']) - secs(x['startTime']));
      // The short demo files last 40, 90 and 75 seconds, so both limits must be inclusive.
      expect(lengths.some((n) => n >= 40 && n <= 90)).toBe(true);
      expect(list.some((x, i) => i > 0 && x['startTime'] === list[i - 1]['endTime'])).toBe(true);
      // The first demo file starts at 23:50 on the day before and the last ends at 00:30 on the
      // day after.
      expect(list.some((x) => String(x['endTime']).slice(0, 10) !== d || String(x['startTime']).slice(0, 10) !== d)).toBe(true);
    }
    const old = dayOf(31);
    // Index 31 is past the last demo day, so the answer is a success with an empty list, not a
    // refusal.
    expect((await api('queryRecords', { device_id: 'cam-1', startTime: `${old} 00:00:00`, endTime: `${old} 23:59:59` })).data.recordList).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['another tenant\'s camera', { device_id: 'cam-201', startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }],
    ['a bad time text', { device_id: 'cam-1', startTime: `${today}T00:00:00`, endTime: `${today} 23:59:59` }],
    ['"__proto__" as device', { device_id: '__proto__', startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` }],
  ])('refuses %s', async (_n, body) => {
    expect((await api('queryRecords', body)).code).not.toBe(20000);
    expect((await api('start', body)).code).not.toBe(20000);
  });

  it('the secrecy switch makes "secrecy" a text; overrides replace a day', async () => {
    await post('/__dev/playback/records', { device_id: 'cam-1', date: today, records: [{ startTime: `${today} 08:00:00`, endTime: `${today} 08:30:00` }] });
    await post('/__dev/playback/switches', { device_id: 'cam-1', secrecyText: true });
    const list = (await api('queryRecords', { device_id: 'cam-1', startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` })).data.recordList;
    expect(list.map((x: any) => [x.startTime, x.secrecy])).toEqual([[`${today} 08:00:00`, '0']]);
  });
});

describe('playback streams', () => {
  async function fragments(url: string): Promise<number> {
    const buf = Buffer.from(await (await fetch(url)).arrayBuffer());
    let n = 0;
    // Walks the top-level MP4 boxes: four bytes of big-endian size, which counts the header too,
    // then a four-letter type. A size below 8 cannot move past its own header, so the walk stops
    // there instead of looping forever. Each fragment has one "moof".
    for (let at = 0; at + 8 <= buf.length; ) {
      const size = buf.readUInt32BE(at);
      if (buf.toString('latin1', at + 4, at + 8) === 'moof') n++;
      if (size < 8) break;
      at += size;
    }
    return n;
  }

  it('a stream serves its span once, from the seek second after a seek, and is gone after stop', async () => {
    const s = await api('start', { device_id: 'cam-1', startTime: `${today} 08:00:00`, endTime: `${today} 08:00:03` });
    expect(Object.keys(s.data)).toEqual(['stream', 'https_fmp4', 'https_hls']);
    expect(await fragments(s.data.https_fmp4)).toBe(3);
    // The span lasts 3 seconds, so second 3 is already outside it. Second 2 is the last one
    // accepted and leaves one fragment to serve.
    expect((await api('seek', { stream: s.data.stream, seekTime: 3 })).code).not.toBe(20000);
    expect((await api('seek', { stream: s.data.stream, seekTime: 2 })).code).toBe(20000);
    expect(await fragments(s.data.https_fmp4)).toBe(1);
    await api('pause', { stream: s.data.stream });
    const listed = (await (await fetch(`${local.platform.baseUrl}/__dev/playback/streams`)).json()).data;
    // toMatchObject compares array lengths too, so this also shows that no other stream exists.
    // The two GETs above give "gets": 2.
    expect(listed).toMatchObject([{ stream: s.data.stream, seekTime: 2, paused: true, open: true, gets: 2 }]);
    // The wrong device must leave the stream open, or the next stop would be refused as well.
    expect((await api('stop', { device_id: 'cam-2', stream: s.data.stream })).code).not.toBe(20000);
    expect((await api('stop', { device_id: 'cam-1', stream: s.data.stream })).code).toBe(20000);
    expect((await fetch(s.data.https_fmp4)).status).toBe(404);
  });

  it('switches: a refusal with a message, an early end', async () => {
    await post('/__dev/playback/switches', { device_id: 'cam-1', refuse: '设备离线' });
    expect(await api('start', { device_id: 'cam-1', startTime: `${today} 08:00:00`, endTime: `${today} 08:00:05` })).toMatchObject({ message: '设备离线', data: null });
    await post('/__dev/playback/switches', { device_id: 'cam-1', refuse: null, endEarlyS: 3 });
    const s = await api('start', { device_id: 'cam-1', startTime: `${today} 08:00:00`, endTime: `${today} 08:00:05` });
    // 5 seconds of span less the 3 of endEarlyS leave 2 fragments.
    expect(await fragments(s.data.https_fmp4)).toBe(2);
  });
});
