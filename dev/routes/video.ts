/**
 * Cameras of the demo tenants and a stand-in of their media server:
 *
 *   POST /api/common/device/startPlay   {"device_id", "force"?} → {"rtcs","https_fmp4","https_hls"} of a camera of
 *                                       the current tenant; a forced call hands out new addresses (next "gen")
 *   POST /index/api/webrtc?app=live&stream=<id>&type=play&gen=<n>   body: the offer SDP ("application/sdp")
 *                                       → {"code":0,"msg":"success","sdp":<answer>} from a werift peer
 *   GET  /media/live/<id>.live.mp4      endless fragmented MP4: init segment, then one-second fragments
 *   GET  /media/live/<id>/hls.m3u8      live HLS, 1 s fMP4 segments, window of 6
 *   GET  /media/live/<id>/init.mp4, /media/live/<id>/seg-<n>.m4s
 *
 * Test surface:
 *   GET  /__dev/cameras/:id   the camera's settings, generation, viewer count and request counters
 *   POST /__dev/cameras/:id   {"keys"?: ["rtcs","https_fmp4","https_hls"], "webrtc"?: fault, "code"?, "msg"?,
 *                              "fmp4"?: "ok"|"404"|"stall", "hls"?: "ok"|"404"|"empty", "stopAfterS"?}
 *       "empty": the playlist lists segments that never arrive (headers, then nothing)
 *       webrtc faults: "ok", "refuse" (with "code"/"msg"), "noCode", "audioOnly", "http500Empty",
 *       "http500Json" (HTTP 500 with a JSON body judged by its "code"), "notJson", "slow" (answer after 3.5 s)
 * Slow or failing startPlay answers: POST "/__dev/behaviour" as for every route.
 */
import type { ServerResponse } from 'node:http';
import type { DevApp, DevContext } from '../app';
import { cameraMedia, fragmentTimes, liveFragment } from '../media/live_media';
import { answerReceiveOnlyOffer, withoutVideoSection, type RunningSender } from '../media/webrtc_sender';
import { isMap } from '../route_helpers';

export type StreamKey = 'rtcs' | 'https_fmp4' | 'https_hls';
export type WebRtcFault = 'ok' | 'refuse' | 'noCode' | 'audioOnly' | 'http500Empty' | 'http500Json' | 'notJson' | 'slow';
/**
 * The union type does not exist at run time; this list is what the settings route checks a posted
 * fault against, so a new fault has to be added to both.
 */
const WEBRTC_FAULTS: readonly WebRtcFault[] = ['ok', 'refuse', 'noCode', 'audioOnly', 'http500Empty', 'http500Json', 'notJson', 'slow'];
/**
 * The order here is also the order of the keys in a startPlay answer, whatever order the camera's
 * own set has.
 */
const STREAM_KEYS: readonly StreamKey[] = ['rtcs', 'https_fmp4', 'https_hls'];

interface DemoCamera {
  id: string;
  tenantId: string;
  name: string;
  ptzType: number | null;
}

/** The demo cameras; the names include the longest one the pages must fit. */
export const DEMO_CAMERAS: readonly DemoCamera[] = [
  { id: 'cam-1', tenantId: '1001', name: '一号温室东侧高清云台球机', ptzType: 1 },
  { id: 'cam-2', tenantId: '1001', name: '二号棚入口枪机', ptzType: 2 },
  { id: 'cam-3', tenantId: '1001', name: '育苗区西北角全景监控摄像头（夜视增强型）', ptzType: null },
  { id: 'cam-201', tenantId: '1002', name: '青禾合作社仓库门口', ptzType: 2 },
  // The cameras of the farm's device tree ("监控中心", dev/routes/device_tree.ts).
  { id: 'cam-1011-1', tenantId: '1001', name: '一区东侧围栏全景监控摄像头（夜视增强型）', ptzType: 5 },
  { id: 'cam-10111-1', tenantId: '1001', name: '温室 A&B', ptzType: 1 },
  { id: 'cam-10111-2', tenantId: '1001', name: '1号球机', ptzType: null },
  { id: 'cam-10113-1', tenantId: '1001', name: '3号棚枪机', ptzType: null },
  { id: 'cam-10121-1', tenantId: '1001', name: '4号棚育苗床俯视摄像头', ptzType: 2 },
  { id: 'cam-20111-1', tenantId: '1002', name: '育秧大棚摄像头', ptzType: 1 },
];

/**
 * Everything that can change about one camera. The settings are written by the "/__dev" route and
 * read by the media routes, while the sets hold what is open now so that a reset can close it.
 */
interface CameraState {
  camera: DemoCamera;
  keys: Set<StreamKey>;
  webrtc: WebRtcFault;
  /**
   * Untyped because a test may post any JSON value, which then goes into the refusal unchanged.
   */
  code: unknown;
  msg: string;
  fmp4: 'ok' | '404' | 'stall';
  hls: 'ok' | '404' | 'empty';
  /**
   * Seconds until a stream stops by itself; 0 leaves fMP4 and HLS running.
   */
  stopAfterS: number;
  /**
   * Starts at 1 and grows with each forced startPlay. It is part of every address, so a step makes
   * all of them differ from the ones handed out before.
   */
  generation: number;
  senders: Set<RunningSender>;
  fmp4Responses: Set<ServerResponse>;
  /** Segment requests held open by the "empty" fault. */
  heldResponses: Set<ServerResponse>;
  /**
   * The fMP4, playlist and WebRTC counters go up before a fault is applied, so failed attempts
   * count too. A segment request is not counted while "hls" is "404", and startPlay counts only
   * calls for a camera of the caller's tenant.
   */
  counters: { startPlay: number; webrtc: number; fmp4: number; hlsPlaylist: number; hlsSegment: number };
  /** When the HLS timeline began (its segment 0). */
  hlsEpoch: number;
}

const STORE_KEY = 'video.cameras';

/**
 * Builds new sets and counters on each call, so no two cameras share them, and starts the HLS
 * timeline at the moment of the call.
 */
function freshState(camera: DemoCamera): CameraState {
  return {
    camera,
    keys: new Set(STREAM_KEYS),
    webrtc: 'ok',
    code: -400,
    msg: 'stream not found',
    fmp4: 'ok',
    hls: 'ok',
    stopAfterS: 0,
    generation: 1,
    senders: new Set(),
    fmp4Responses: new Set(),
    heldResponses: new Set(),
    counters: { startPlay: 0, webrtc: 0, fmp4: 0, hlsPlaylist: 0, hlsSegment: 0 },
    hlsEpoch: Date.now(),
  };
}

/**
 * A WebRTC sender counts only once connected, an fMP4 response from its headers until it closes,
 * even when stalled. HLS viewers are not counted, as their requests are separate and short.
 */
function viewerCount(s: CameraState): number {
  let n = 0;
  for (const sender of s.senders) if (sender.connected) n++;
  return n + s.fmp4Responses.size;
}

/**
 * Sets do not survive JSON, so the keys are spread into an array. The open responses and senders
 * are left out, and only their number appears as "viewers".
 */
function summary(s: CameraState): Record<string, unknown> {
  return {
    id: s.camera.id,
    name: s.camera.name,
    keys: [...s.keys],
    webrtc: s.webrtc,
    fmp4: s.fmp4,
    hls: s.hls,
    stopAfterS: s.stopAfterS,
    generation: s.generation,
    viewers: viewerCount(s),
    counters: { ...s.counters },
  };
}

export default function register(app: DevApp): void {
  // Looks the map up on every call instead of keeping a reference. A map created here is empty;
  // the cameras are put in by the reset handler below.
  const cameras = (): Map<string, CameraState> => {
    let m = app.state.store.get(STORE_KEY) as Map<string, CameraState> | undefined;
    if (!m) {
      m = new Map();
      app.state.store.set(STORE_KEY, m);
    }
    return m;
  };

  // Closes what is still open before dropping the old states, since afterwards nothing refers to
  // those senders and responses. Close handlers that run later touch only the old state's sets,
  // not the fresh ones.
  app.onReset(() => {
    const old = cameras();
    for (const s of old.values()) {
      for (const sender of s.senders) void sender.close();
      for (const res of s.fmp4Responses) res.destroy();
      for (const res of s.heldResponses) res.destroy();
    }
    old.clear();
    for (const c of DEMO_CAMERAS) old.set(c.id, freshState(c));
  });

  const base = (): string => app.state.address.baseUrl;

  // Builds the addresses from the current generation. For "cam-1" in generation 2 the fMP4 address
  // ends in "cam-1.live.mp4?gen=2&token=t2xcam-1".
  const addresses = (s: CameraState): Record<string, string> => {
    const id = encodeURIComponent(s.camera.id);
    const gen = s.generation;
    const all: Record<StreamKey, string> = {
      rtcs: `${base()}/index/api/webrtc?app=live&stream=${id}&type=play&gen=${gen}`,
      https_fmp4: `${base()}/media/live/${id}.live.mp4?gen=${gen}&token=t${gen}x${id}`,
      https_hls: `${base()}/media/live/${id}/hls.m3u8?gen=${gen}&token=t${gen}x${id}`,
    };
    const out: Record<string, string> = {};
    for (const k of STREAM_KEYS) if (s.keys.has(k)) out[k] = all[k];
    return out;
  };

  app.post('/api/common/device/startPlay', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    // A number is accepted as its text, and a missing id becomes an empty text that matches no
    // camera.
    const id = typeof body['device_id'] === 'string' ? body['device_id'].slice(0, 128) : String(body['device_id'] ?? '');
    const s = cameras().get(id);
    // An unknown camera and one of another tenant get the same answer, so the reply does not tell
    // them apart.
    if (!s || s.camera.tenantId !== String(ctx.session!.tenantId)) return ctx.fail(40400, '摄像头不存在或无权查看');
    s.counters.startPlay++;
    // Raised before the addresses are built, so this very answer carries the new generation. Only
    // the boolean true counts as forced; streams already running go on.
    if (body['force'] === true) s.generation++;
    return ctx.ok(addresses(s));
  });

  // The media server's WebRTC play call.
  app.post('/index/api/webrtc', async (ctx) => {
    const s = cameras().get(String(ctx.query['stream'] ?? ''));
    if (!s) return ctx.raw(200, JSON.stringify({ code: -400, msg: 'stream not found' }), 'application/json');
    s.counters.webrtc++;
    const offer = ctx.rawBody.toString('utf8');
    // These faults answer without creating a peer. "ok", "slow" and "audioOnly" fall through to
    // the real negotiation below.
    switch (s.webrtc) {
      case 'refuse':
        return ctx.raw(200, JSON.stringify({ code: s.code, msg: s.msg }), 'application/json');
      case 'noCode':
        return ctx.raw(200, JSON.stringify({ msg: '' }), 'application/json');
      case 'http500Empty':
        return ctx.raw(500, '');
      case 'http500Json':
        return ctx.raw(500, JSON.stringify({ code: s.code, msg: s.msg }), 'application/json');
      case 'notJson':
        return ctx.raw(200, '<html>bad gateway</html>', 'text/html');
      default:
        break;
    }
    if (s.webrtc === 'slow') await new Promise((r) => setTimeout(r, 3500));
    // Declared apart from its assignment because the onClosed callback, created before the sender
    // exists, has to name it.
    let sender: RunningSender;
    try {
      sender = await answerReceiveOnlyOffer(offer, {
        stopAfterMs: s.stopAfterS * 1000,
        onClosed: () => s.senders.delete(sender),
      });
    } catch (e) {
      // A failed negotiation is still HTTP 200; the client learns of it from the negative "code".
      // The error text is cut to 200 characters.
      return ctx.raw(200, JSON.stringify({ code: -1, msg: `bad offer: ${String(e).slice(0, 200)}` }), 'application/json');
    }
    s.senders.add(sender);
    const sdp = s.webrtc === 'audioOnly' ? withoutVideoSection(sender.answerSdp) : sender.answerSdp;
    // The answer text has been taken by now, so the peer can be closed without waiting. The client
    // receives a valid-looking answer without video, and no media follows.
    if (s.webrtc === 'audioOnly') void sender.close();
    return ctx.raw(200, JSON.stringify({ code: 0, msg: 'success', id: s.camera.id, type: 'answer', sdp }), 'application/json');
  }, { auth: false });

  app.get('/media/live/:file', (ctx) => {
    const file = ctx.params.file;
    if (!file.endsWith('.live.mp4')) return ctx.status(404);
    // Cuts the suffix off to get the id: "cam-1.live.mp4" gives "cam-1".
    const s = cameras().get(file.slice(0, -'.live.mp4'.length));
    if (!s) return ctx.status(404);
    s.counters.fmp4++;
    if (s.fmp4 === '404') return ctx.status(404);
    // Nothing is returned here, since streamFmp4 writes to the response itself and keeps it open.
    streamFmp4(ctx, s);
  }, { auth: false });

  app.get('/media/live/:id/:file', (ctx) => {
    const s = cameras().get(ctx.params.id);
    if (!s) return ctx.status(404);
    const media = cameraMedia().fmp4;
    const file = ctx.params.file;
    if (file === 'hls.m3u8') {
      s.counters.hlsPlaylist++;
      if (s.hls === '404') return ctx.status(404);
      return ctx.raw(200, playlist(s), 'application/vnd.apple.mpegurl');
    }
    // Covers the init segment as well as the media segments; the playlist has its own check above
    // because it is counted first.
    if (s.hls === '404') return ctx.status(404);
    if (file === 'init.mp4') return ctx.raw(200, media.init, 'video/mp4');
    // At most nine digits, which keeps the number an exact integer. Any other name is a 404.
    const m = /^seg-(\d{1,9})\.m4s$/.exec(file);
    if (!m) return ctx.status(404);
    s.counters.hlsSegment++;
    if (s.hls === 'empty') {
      // Segments are announced but never arrive: headers, then nothing.
      const res = ctx.res;
      res.writeHead(200, { 'Content-Type': 'video/iso.segment' });
      res.flushHeaders();
      // Kept so that a reset can destroy the response, which otherwise stays open until the client
      // leaves.
      s.heldResponses.add(res);
      res.on('close', () => s.heldResponses.delete(res));
      return;
    }
    const n = Number(m[1]);
    // Segments beyond the newest one do not exist yet. Older ones stay available after leaving the
    // playlist, because a fragment is computed from its number and not stored.
    if (n > currentSegment(s)) return ctx.status(404);
    return ctx.raw(200, liveFragment(media, n), 'video/iso.segment');
  }, { auth: false });

  app.get('/__dev/cameras/:id', (ctx) => {
    const s = cameras().get(ctx.params.id);
    return s ? ctx.ok(summary(s)) : ctx.fail(40400, 'no such camera');
  });

  // Each setting is taken on its own: an absent or invalid value leaves the old one in place, and
  // the answer shows what is now in force.
  app.post('/__dev/cameras/:id', (ctx) => {
    const s = cameras().get(ctx.params.id);
    if (!s) return ctx.fail(40400, 'no such camera');
    const body = isMap(ctx.body) ? ctx.body : {};
    // Replaces the whole set and drops unknown names; an empty array leaves the camera without
    // addresses.
    if (Array.isArray(body['keys'])) s.keys = new Set(body['keys'].filter((k): k is StreamKey => STREAM_KEYS.includes(k as StreamKey)));
    if (typeof body['webrtc'] === 'string' && WEBRTC_FAULTS.includes(body['webrtc'] as WebRtcFault)) s.webrtc = body['webrtc'] as WebRtcFault;
    // Tested by presence and not by type, so that null can be set as a code.
    if ('code' in body) s.code = body['code'];
    if (typeof body['msg'] === 'string') s.msg = body['msg'];
    if (body['fmp4'] === 'ok' || body['fmp4'] === '404' || body['fmp4'] === 'stall') s.fmp4 = body['fmp4'];
    if (body['hls'] === 'ok' || body['hls'] === '404' || body['hls'] === 'empty') s.hls = body['hls'];
    if (typeof body['stopAfterS'] === 'number' && body['stopAfterS'] >= 0) s.stopAfterS = body['stopAfterS'];
    return ctx.ok(summary(s));
  });

  // The offset of 5 fills the six-segment window from the first moment: at 0 s the newest is 5 and
  // the window 0 to 5, at 12.4 s it is 17 and the window 12 to 17.
  function currentSegment(s: CameraState): number {
    return Math.floor((Date.now() - s.hlsEpoch) / 1000) + 5;
  }

  function playlist(s: CameraState): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:2', '#EXT-X-INDEPENDENT-SEGMENTS'];
    const last = currentSegment(s);
    // Measured from the start of the HLS timeline, not from a viewer's first request. A stopped
    // playlist lists no segments but carries no end marker, so it looks like a live stream that
    // has run dry.
    const stopped = s.stopAfterS > 0 && Date.now() - s.hlsEpoch > s.stopAfterS * 1000;
    const first = Math.max(0, last - 5);
    lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`, '#EXT-X-MAP:URI="init.mp4"');
    if (!stopped) {
      const frags = cameraMedia().fmp4.fragments;
      // The numbers grow without end while the durations repeat with the loop: with 10 fragments,
      // segment 23 has the length of fragment 3. The names are relative and resolve against the
      // playlist's own address.
      for (let n = first; n <= last; n++) lines.push(`#EXTINF:${frags[n % frags.length].seconds.toFixed(3)},`, `seg-${n}.m4s`);
    }
    return lines.join('\n') + '\n';
  }

  /** Init segment, then one fragment per second from the next keyframe, times starting at 0. */
  function streamFmp4(ctx: DevContext, s: CameraState): void {
    const res = ctx.res;
    const media = cameraMedia().fmp4;
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
    s.fmp4Responses.add(res);
    // Refers to the timer declared further down, which works because the close event fires only
    // after this function has set it. Clearing it stops the sending once the viewer is gone.
    const done = (): void => {
      s.fmp4Responses.delete(res);
      clearTimeout(timer);
    };
    res.on('close', done);
    let timer: ReturnType<typeof setTimeout> = setTimeout(() => undefined, 0);
    // Headers without a body. The mode is read only here, so changing it later does not affect a
    // response already open.
    if (s.fmp4 === 'stall') {
      res.flushHeaders();
      return;
    }
    res.write(media.init);
    const count = media.fragments.length;
    // Joins the loop at the next whole second: 12.4 s into a loop of 10 gives 2.4, so fragment 3.
    // At 9.5 s the result is 10, which the modulo below turns into fragment 0.
    let n = Math.ceil(((Date.now() - s.hlsEpoch) / 1000) % count);
    while (!media.fragments[n % count].keyframe) n++;
    // Taken once, for the starting fragment, and used for all that follow, so the times keep their
    // distances across the loop's end.
    const shift = fragmentTimes(media, n);
    const began = Date.now();
    let sentSeconds = 0;
    const step = (): void => {
      if (res.destroyed || res.writableEnded) return;
      // Counted from the start of this response and checked only between fragments. The setting is
      // read on every step, so a change also reaches streams already running.
      if (s.stopAfterS > 0 && Date.now() - began >= s.stopAfterS * 1000) {
        res.end();
        return;
      }
      res.write(liveFragment(media, n, shift));
      // The next send is due one second before the sent media runs out. With one-second fragments
      // the first two go out together and the third after 1 s. Counting from the start keeps timer
      // delays from adding up.
      sentSeconds += media.fragments[n % count].seconds;
      n++;
      // One fragment ahead of the clock, so a player never waits a whole second for data.
      timer = setTimeout(step, Math.max(0, began + (sentSeconds - 1) * 1000 - Date.now()));
    };
    step();
  }
}
