/**
 * Recorded playback of the demo cameras: each camera's recording files (metadata only) for today
 * and the last 30 days in the tenant's zone, and playback streams made from the committed clip.
 *
 *   POST /api/common/device/playback/queryRecords {"device_id","startTime","endTime"} → {"recordList":[…]}
 *   POST /api/common/device/playback/start  {"device_id","startTime","endTime"} → {"stream","https_fmp4","https_hls"}
 *   POST /api/common/device/playback/pause  {"stream"}          POST .../resume {"stream"}
 *   POST /api/common/device/playback/seek   {"stream","seekTime"}  the next GET serves from that second
 *   POST /api/common/device/playback/stop   {"device_id","stream"}
 *   GET  /media/playback/<stream>.mp4       fragmented MP4: the clip looped, times from 0, one
 *                                           fragment a second, ending with the span (after a seek:
 *                                           from that second on, times again from 0)
 *   GET  /media/playback/<stream>/hls.m3u8  the same span as a finished HLS playlist
 *   GET  /media/playback/<stream>/init.mp4, /media/playback/<stream>/seg-<n>.m4s
 *
 * Test surface:
 *   GET  /__dev/playback/streams            every stream: id, device, span, seek, paused, open, GET count
 *   POST /__dev/playback/records            {"device_id","date":"yyyy-MM-dd","records":[{startTime,endTime,…}]}
 *                                           replaces that day's files (no "records": back to the demo day)
 *   POST /__dev/playback/switches           {"device_id", "secrecyText"?: bool, "noFrames"?: bool,
 *                                           "endEarlyS"?: n, "refuse"?: message | null, "noStream"?: bool}
 * Slow answers: POST "/__dev/behaviour" as for every route.
 */
import type { ServerResponse } from 'node:http';
import type { DevApp, DevContext } from '../app';
import { cameraMedia, liveFragment, fragmentTimes } from '../media/live_media';
import { tenantTimeText } from '../tenant_time';
import { DEMO_CAMERAS } from './video';
import { isMap } from '../route_helpers';

const STORE_KEY = 'playback';
/**
 * Longest device or stream id accepted; longer ones are refused before any lookup or storing.
 */
const MAX_ID = 128;
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_S = 86_400;
const MAX_OVERRIDE_RECORDS = 2000;

/**
 * One file as queryRecords answers it. "secrecy" is a number or a text because the secrecyText
 * switch changes its type.
 */
interface RecordRow {
  deviceId: string;
  name: string;
  startTime: string;
  endTime: string;
  fileSize: string | null;
  filePath: string | null;
  type: string | null;
  secrecy: number | string | null;
}

/**
 * Per-camera test settings. "endEarlyS" is a whole number of seconds, zero or more, and a null
 * "refuse" means that start is not refused.
 */
interface Switches {
  secrecyText: boolean;
  noFrames: boolean;
  endEarlyS: number;
  refuse: string | null;
  noStream: boolean;
}

/**
 * "duration" and "seekTime" are whole seconds, with seekTime counted from the start of the span
 * and always below duration. A stopped stream stays in the store with "open" false, so the test
 * listing still shows it. "responses" holds the running MP4 answers, which stop and reset must cut
 * off.
 */
interface PlaybackStream {
  id: string;
  deviceId: string;
  tenantId: string;
  startTime: string;
  endTime: string;
  duration: number;
  seekTime: number;
  paused: boolean;
  open: boolean;
  gets: number;
  responses: Set<ServerResponse>;
}

/**
 * Everything the playback routes remember between calls. "overrides" is keyed by device id, a line
 * break and the date; "next" is the number of the next stream id.
 */
interface Store {
  overrides: Map<string, Array<Record<string, unknown>>>;
  switches: Map<string, Switches>;
  streams: Map<string, PlaybackStream>;
  next: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds of a "yyyy-MM-dd HH:mm:ss" text as if it were UTC (texts carry no zone); null when invalid. */
function textSeconds(text: unknown): number | null {
  if (typeof text !== 'string' || text.length !== 19) return null;
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // The day is only checked roughly here; whether the month really has it is settled below.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, whose
  // day 2 is not 30, so the text is refused.
  if (new Date(ms).getUTCDate() !== d) return null;
  return ms / 1000;
}

/**
 * The reverse of textSeconds. It uses the UTC getters, because local ones would move the text by
 * the machine's zone.
 */
function secondsText(s: number): string {
  const d = new Date(s * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function hms(h: number, m: number, s = 0): number {
  return h * 3600 + m * 60 + s;
}

/**
 * The demo day of a camera: a fixed pattern moved a little per day and camera, with gaps, touching
 * files, a nested one, files one second apart, one running into the next day and short files.
 */
function demoFiles(cameraIndex: number, dayStart: number, dayIndex: number): Array<[number, number]> {
  // Between 0 and 19 whole minutes. Day index 3 of camera index 1 gives (21 + 13) % 20 = 14
  // minutes, so the 06:00 file starts at 06:14.
  const shift = ((dayIndex * 7 + cameraIndex * 13) % 20) * 60;
  // Offsets in seconds from the day's midnight, which may be negative or exceed 86400. The first
  // and last entries cross midnight and stay fixed; the others all move by the same shift, so
  // touching, nested and one-second-apart files keep their relation. Adding or reordering entries
  // also affects the indexes 0 and 11 below and the splice for camera index 2.
  const out: Array<[number, number]> = [
    [hms(0, 0) - 600, hms(0, 40)],
    [hms(6, 0), hms(6, 30)],
    [hms(6, 30), hms(7, 0)],
    [hms(6, 40), hms(6, 45)],
    [hms(7, 0, 1), hms(8, 0)],
    [hms(8, 20), hms(9, 40)],
    [hms(12, 0), hms(12, 0, 40)],
    [hms(12, 5), hms(12, 6, 30)],
    [hms(12, 10), hms(12, 11, 15)],
    [hms(14, 0), hms(16, 0)],
    [hms(18, 30), hms(19, 15)],
    [hms(23, 30), hms(24, 0) + 1800],
  ].map(([a, b], i) => (i === 0 || i === 11 ? [a, b] : [a + shift, b + shift]) as [number, number]);
  // Drops the entries from 08:20 up to the one ending at 16:00, which leaves this camera a long
  // gap between 08:00 and 18:30, before the shift.
  if (cameraIndex === 2) out.splice(5, 5);
  return out.map(([a, b]) => [dayStart + a, dayStart + b]);
}

export default function register(app: DevApp): void {
  // Looked up on each call and created on first use, so handlers must not keep a Store of their
  // own between requests.
  const store = (): Store => {
    let s = app.state.store.get(STORE_KEY) as Store | undefined;
    if (!s) {
      s = { overrides: new Map(), switches: new Map(), streams: new Map(), next: 1 };
      app.state.store.set(STORE_KEY, s);
    }
    return s;
  };

  // Running answers are destroyed before the streams are forgotten, since afterwards nothing would
  // lead to them. Stream ids start again at pb-1, so an id from before a reset can come to name a
  // new stream.
  app.onReset(() => {
    const s = store();
    for (const st of s.streams.values()) for (const res of st.responses) res.destroy();
    s.overrides.clear();
    s.switches.clear();
    s.streams.clear();
    s.next = 1;
  });

  // Returns the stored object itself, created with neutral values on first use. The switches route
  // changes it in place, and the next start, query or GET for the camera sees the change.
  const switchesOf = (deviceId: string): Switches => {
    const s = store();
    let w = s.switches.get(deviceId);
    if (!w) {
      w = { secrecyText: false, noFrames: false, endEarlyS: 0, refuse: null, noStream: false };
      s.switches.set(deviceId, w);
    }
    return w;
  };

  // Gives null for an unknown camera and for one of another tenant alike, so the caller gets the
  // same answer in both cases. It reads the session, so it only suits routes that have one.
  const cameraOf = (ctx: DevContext, id: unknown) => {
    if (typeof id !== 'string' || id.length > MAX_ID) return null;
    const camera = DEMO_CAMERAS.find((c) => c.id === id);
    return camera && camera.tenantId === String(ctx.session!.tenantId) ? camera : null;
  };

  const base = (): string => app.state.address.baseUrl;

  /** The day's rows for a camera: the test's override for that date, else the demo day. */
  function rowsFor(deviceId: string, date: string): Array<Record<string, unknown>> {
    // An override wins for any date, including future days and those beyond the demo window. An
    // empty list counts as an override too and makes the day empty.
    const override = store().overrides.get(`${deviceId}\n${date}`);
    if (override) return override;
    const dayStart = textSeconds(`${date} 00:00:00`)!;
    const today = textSeconds(`${tenantTimeText().slice(0, 10)} 00:00:00`)!;
    // Days back from the tenant's today: 0 is today, 30 the oldest demo day, and a negative number
    // a future day. Rounding gives a whole index for the shift in demoFiles.
    const dayIndex = Math.round((today - dayStart) / DAY_S);
    if (dayIndex < 0 || dayIndex > 30) return [];
    const cameraIndex = DEMO_CAMERAS.findIndex((c) => c.id === deviceId);
    return demoFiles(cameraIndex, dayStart, dayIndex).map(([a, b], i) => ({ startTime: secondsText(a), endTime: secondsText(b), name: `${deviceId}-${date}-${i + 1}.mp4` }));
  }

  // Completes a demo or override row. Missing times become empty texts, and a missing name is
  // built from the digits of the start, so 2024-05-01 08:00:00 on cam-1 gives
  // cam-1-20240501080000.mp4. The test compares the order of the keys.
  function recordRow(deviceId: string, row: Record<string, unknown>, sw: Switches): RecordRow {
    const start = String(row['startTime'] ?? '');
    return {
      deviceId,
      name: typeof row['name'] === 'string' ? row['name'] : `${deviceId}-${start.replace(/[^0-9]/g, '')}.mp4`,
      startTime: start,
      endTime: String(row['endTime'] ?? ''),
      fileSize: '10485760',
      filePath: `/record/${deviceId}/${start.slice(0, 10)}/`,
      type: 'mp4',
      secrecy: sw.secrecyText ? '0' : 0,
    };
  }

  app.post('/api/common/device/playback/queryRecords', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const camera = cameraOf(ctx, body['device_id']);
    if (!camera) return ctx.fail(40400, '摄像头不存在或无权查看');
    const from = textSeconds(body['startTime']);
    const to = textSeconds(body['endTime']);
    // Equal start and end are allowed here, unlike in start, and the span may reach 31 days. This
    // limit also bounds the loop over days below.
    if (from === null || to === null || to < from || to - from > 31 * DAY_S) return ctx.fail(40000, '时间参数错误');
    const sw = switchesOf(camera.id);
    const rows: RecordRow[] = [];
    // Rounds down to midnight, which works because the texts are counted as UTC. A query from
    // 22:00 to 01:00 the next day therefore visits two dates.
    for (let day = Math.floor(from / DAY_S) * DAY_S; day <= to; day += DAY_S) {
      for (const row of rowsFor(camera.id, secondsText(day).slice(0, 10))) {
        // Keeps rows that overlap the asked span. For a query from 08:00 to 09:00, a file ending
        // exactly at 08:00 is left out and one starting exactly at 09:00 is listed.
        const a = textSeconds(row['startTime']);
        const b = textSeconds(row['endTime']);
        // A row the test made unparsable is listed as it is; the client drops it.
        if (a !== null && b !== null && (b <= from || a > to)) continue;
        rows.push(recordRow(camera.id, row, sw));
      }
    }
    return ctx.ok({ recordList: rows });
  });

  // The id is the only link between an address and its stream, and the media routes find the
  // stream again by it. Seeking does not change the address.
  const addresses = (st: PlaybackStream): Record<string, string> => {
    const id = encodeURIComponent(st.id);
    return {
      https_fmp4: `${base()}/media/playback/${id}.mp4?token=p${id}`,
      https_hls: `${base()}/media/playback/${id}/hls.m3u8?token=p${id}`,
    };
  };

  app.post('/api/common/device/playback/start', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const camera = cameraOf(ctx, body['device_id']);
    if (!camera) return ctx.fail(40400, '摄像头不存在或无权查看');
    const from = textSeconds(body['startTime']);
    const to = textSeconds(body['endTime']);
    // A stream needs at least one second, as seek only accepts seconds below the duration, and
    // covers one day at most.
    if (from === null || to === null || to <= from || to - from > DAY_S) return ctx.fail(40000, '时间参数错误');
    const sw = switchesOf(camera.id);
    // "refuse" is checked before "noStream", so it wins when both are set. Neither case creates a
    // stream or uses up an id.
    if (sw.refuse !== null) return ctx.fail(50000, sw.refuse);
    if (sw.noStream) return ctx.ok({}, '');
    const s = store();
    const st: PlaybackStream = {
      id: `pb-${s.next++}`,
      deviceId: camera.id,
      tenantId: camera.tenantId,
      startTime: String(body['startTime']),
      endTime: String(body['endTime']),
      duration: to - from,
      seekTime: 0,
      paused: false,
      open: true,
      gets: 0,
      responses: new Set(),
    };
    s.streams.set(st.id, st);
    return ctx.ok({ stream: st.id, ...addresses(st) });
  });

  // For the control routes, a stopped stream or one of another tenant is the same as none. The
  // media routes run without a login and so look in the store directly.
  const streamOf = (ctx: DevContext, id: unknown): PlaybackStream | null => {
    if (typeof id !== 'string' || id.length > MAX_ID) return null;
    const st = store().streams.get(id);
    return st && st.open && st.tenantId === String(ctx.session!.tenantId) ? st : null;
  };

  // Both routes only set the flag, which the test listing shows. streamSpan does not read it, so a
  // running answer keeps its pace.
  for (const [path, paused] of [['pause', true], ['resume', false]] as const) {
    app.post(`/api/common/device/playback/${path}`, (ctx) => {
      const body = isMap(ctx.body) ? ctx.body : {};
      const st = streamOf(ctx, body['stream']);
      if (!st) return ctx.fail(40400, '回放流不存在');
      st.paused = paused;
      return ctx.ok(null);
    });
  }

  app.post('/api/common/device/playback/seek', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const st = streamOf(ctx, body['stream']);
    if (!st) return ctx.fail(40400, '回放流不存在');
    const t = body['seekTime'];
    // Accepts whole seconds from 0 to duration - 1; a 3-second span takes 0, 1 and 2. The value
    // counts from the start of the span, not from an earlier seek.
    if (typeof t !== 'number' || !Number.isInteger(t) || t < 0 || t >= st.duration) return ctx.fail(40000, 'seekTime 超出范围');
    st.seekTime = t;
    return ctx.ok(null);
  });

  app.post('/api/common/device/playback/stop', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const st = streamOf(ctx, body['stream']);
    if (!st || st.deviceId !== body['device_id']) return ctx.fail(40400, '回放流不存在');
    // Closed first, so that a new GET already finds it gone. The entry stays in the map, and a
    // second stop is answered as an unknown stream.
    st.open = false;
    for (const res of st.responses) res.destroy();
    return ctx.ok(null);
  });

  /** Seconds this GET serves: from the seek second to the span's end, less the early-end switch. */
  const servedSeconds = (st: PlaybackStream): number => Math.max(0, st.duration - st.seekTime - switchesOf(st.deviceId).endEarlyS);

  app.get('/media/playback/:file', (ctx) => {
    const file = ctx.params.file;
    if (!file.endsWith('.mp4')) return ctx.status(404);
    // Cuts the extension off to get the id: "pb-1.mp4" becomes "pb-1".
    const st = store().streams.get(file.slice(0, -'.mp4'.length));
    if (!st || !st.open) return ctx.status(404);
    st.gets++;
    // streamSpan writes to the response itself and goes on after this handler has ended, so there
    // is no reply to return.
    streamSpan(ctx, st);
  }, { auth: false });

  app.get('/media/playback/:id/:file', (ctx) => {
    const st = store().streams.get(ctx.params.id);
    if (!st || !st.open) return ctx.status(404);
    const media = cameraMedia().fmp4;
    const file = ctx.params.file;
    if (file === 'hls.m3u8') {
      // Only the playlist counts as a GET; the init file and the segments do not.
      st.gets++;
      // A 5-second span after a seek to 2 lists seg-0 to seg-2. With noFrames the playlist is
      // valid but has no segments.
      const n = switchesOf(st.deviceId).noFrames ? 0 : Math.ceil(servedSeconds(st));
      const frags = media.fragments;
      // The names are relative, so a player asks for them below the same stream id, where this
      // handler answers. In HLS no segment's rounded length may exceed the target duration, so a
      // clip with longer fragments needs a higher value than 2.
      const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-MAP:URI="init.mp4"'];
      for (let i = 0; i < n; i++) lines.push(`#EXTINF:${frags[i % frags.length].seconds.toFixed(3)},`, `seg-${i}.m4s`);
      lines.push('#EXT-X-ENDLIST');
      return ctx.raw(200, lines.join('\n') + '\n', 'application/vnd.apple.mpegurl');
    }
    if (file === 'init.mp4') return ctx.raw(200, media.init, 'video/mp4');
    // seg-<n> is made with the same arguments as the n-th fragment in streamSpan, counted from 0,
    // so both formats carry the same media.
    const m = /^seg-(\d{1,6})\.m4s$/.exec(file);
    if (!m) return ctx.status(404);
    return ctx.raw(200, liveFragment(media, Number(m[1]), fragmentTimes(media, 0)), 'video/iso.segment');
  }, { auth: false });

  /** Init segment, then one fragment a second (one ahead of the clock), times from 0, then the end. */
  function streamSpan(ctx: DevContext, st: PlaybackStream): void {
    const res = ctx.res;
    const media = cameraMedia().fmp4;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    st.responses.add(res);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Fires after a normal end as well as after a destroy or a lost client. Clearing the timer
    // keeps step from running again for a closed response.
    res.on('close', () => {
      st.responses.delete(res);
      if (timer !== null) clearTimeout(timer);
    });
    // Sends the headers at once and leaves the answer open without a byte of media, until the
    // client, stop or reset closes it.
    if (switchesOf(st.deviceId).noFrames) {
      res.flushHeaders();
      return;
    }
    res.write(media.init);
    // Taken once at the start, so a seek or switch change during this answer only affects the next
    // GET.
    const total = servedSeconds(st);
    const shift = fragmentTimes(media, 0);
    const began = Date.now();
    let sent = 0;
    let n = 0;
    const step = (): void => {
      if (res.destroyed || res.writableEnded) return;
      // The sum of the fragment lengths can fall slightly short of the total through rounding;
      // without the tolerance one fragment too many would follow. A total of 0 ends right after
      // the init segment.
      if (sent >= total - 0.001) {
        res.end();
        return;
      }
      res.write(liveFragment(media, n, shift));
      sent += media.fragments[n % media.fragments.length].seconds;
      n++;
      // The wait is computed from the common start, so late timers do not add up. With one-second
      // fragments, the first two go out at once, the third after 1 second, and a 3-second span
      // ends after 2.
      timer = setTimeout(step, Math.max(0, began + (sent - 1) * 1000 - Date.now()));
    };
    step();
  }

  app.get('/__dev/playback/streams', (ctx) =>
    ctx.ok(
      [...store().streams.values()].map((st) => ({
        stream: st.id,
        device_id: st.deviceId,
        startTime: st.startTime,
        endTime: st.endTime,
        duration: st.duration,
        seekTime: st.seekTime,
        paused: st.paused,
        open: st.open,
        gets: st.gets,
      })),
    ),
  );

  app.post('/__dev/playback/records', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const id = body['device_id'];
    const date = body['date'];
    // Only the form of the date is checked, and the device need not be a demo camera.
    if (typeof id !== 'string' || id.length > MAX_ID || typeof date !== 'string' || !DAY_TEXT.test(date)) return ctx.fail(40000, 'device_id 与 date 必填');
    // Must be built exactly as in rowsFor, or the override is never found.
    const key = `${id}\n${date}`;
    if (!Array.isArray(body['records'])) {
      store().overrides.delete(key);
      return ctx.ok(null);
    }
    // Entries that are not objects are dropped before the limit is applied. The list replaces the
    // day as a whole; nothing is merged with the demo files.
    store().overrides.set(key, body['records'].filter(isMap).slice(0, MAX_OVERRIDE_RECORDS));
    return ctx.ok(null);
  });

  app.post('/__dev/playback/switches', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const id = body['device_id'];
    if (typeof id !== 'string' || id.length > MAX_ID) return ctx.fail(40000, 'device_id 必填');
    const sw = switchesOf(id);
    // A switch that is absent or of the wrong type keeps its value, so calls can set them one by
    // one.
    if (typeof body['secrecyText'] === 'boolean') sw.secrecyText = body['secrecyText'];
    if (typeof body['noFrames'] === 'boolean') sw.noFrames = body['noFrames'];
    if (typeof body['noStream'] === 'boolean') sw.noStream = body['noStream'];
    if (typeof body['endEarlyS'] === 'number' && body['endEarlyS'] >= 0) sw.endEarlyS = Math.floor(body['endEarlyS']);
    // Here presence decides: a text sets the refusal, while null or any other value lifts it.
    if ('refuse' in body) sw.refuse = typeof body['refuse'] === 'string' ? body['refuse'].slice(0, 200) : null;
    return ctx.ok({ ...sw });
  });
}
