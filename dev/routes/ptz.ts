/**
 * Pan-tilt-zoom calls of the demo cameras (dev/routes/video.ts), per camera of the caller's tenant:
 *
 *   POST /api/common/device/ptzControl            {"device_id","command","horizonSpeed","verticalSpeed","zoomSpeed"}
 *   POST /api/common/device/preset/query          {"device_id"} → [{"preset_id","preset_name"}] ascending
 *   POST /api/common/device/preset/add            {"device_id","preset_id","preset_name"} (1–255; an existing number is renamed)
 *   POST /api/common/device/preset/call           {"device_id","preset_id"}
 *   POST /api/common/device/preset/delete         {"device_id","preset_id"}
 *   POST /api/common/device/cruise/query          {"device_id"} → [{"cruise_id","name","speed","stay_time","is_running","points":[{"preset_id","preset_name","sort_order"}]}]
 *   POST /api/common/device/cruise/save           {"device_id","cruise_id","name","speed","stay_time"} (an existing number is edited)
 *   POST /api/common/device/cruise/point/add      {"device_id","cruise_id","preset_id"}
 *   POST /api/common/device/cruise/point/delete   {"device_id","cruise_id","preset_id"}
 *   POST /api/common/device/cruise/delete         {"device_id","cruise_id"}
 *   POST /api/common/device/cruise/start|stop     {"device_id","cruise_id"}
 *   POST /api/common/device/homePosition/query    {"device_id"} → {"enabled","preset_index","reset_time"}
 *   POST /api/common/device/homePosition          {"device_id","enabled","preset_index","reset_time"}
 *
 * Another tenant's camera, or an unknown one, is refused (40400). Numbers must be JSON integers
 * (40000 otherwise).
 *
 * Test surface:
 *   GET  /__dev/ptz/:id/log   every accepted ptzControl of the camera, oldest first, with "at" (ms since the epoch)
 *   POST /__dev/ptz/:id       {"presets"?, "home"?, "routes"?}: the raw data the three queries answer from then on
 *                             (a malformed preset list, {"enabled":1,"preset_index":"3"}, {"cruise_id":"2","speed":30.7} …),
 *                             until reset; the stored state keeps changing underneath
 *   GET  /__dev/ptz/:id       the camera's stored presets, routes and home position
 * Delays and failures: POST "/__dev/behaviour" as for every route.
 */
import type { DevApp, DevContext, DevReply } from '../app';
import { isMap } from '../route_helpers';

/**
 * One patrol route. Its number is not stored here, since it is the key in the routes map. The
 * points are preset numbers in the order they were added, and that order is the only source of the
 * sort_order a query shows.
 */
interface Route {
  name: string;
  speed: number;
  stay_time: number;
  is_running: boolean;
  points: number[];
}

/**
 * One accepted movement command with its arrival time. The speeds are kept as sent and may be any
 * safe integers, as the handler checks their type but no range.
 */
export interface PtzLogEntry {
  at: number;
  command: string;
  horizonSpeed: number;
  verticalSpeed: number;
  zoomSpeed: number;
}

/**
 * Everything remembered for one camera. The raw part is kept apart from the stored data: a key
 * that is set there replaces the answer of its query, while the edits go on changing presets,
 * routes and home.
 */
interface PtzState {
  presets: Map<number, string>;
  routes: Map<number, Route>;
  home: { enabled: boolean; preset_index: number; reset_time: number };
  log: PtzLogEntry[];
  raw: { presets?: unknown; home?: unknown; routes?: unknown };
}

const STORE_KEY = 'ptz.cameras';
/**
 * The camera map under this key is only read in this module, to find out which tenant owns a
 * camera.
 */
const CAMERAS_KEY = 'video.cameras';
const COMMANDS = new Set(['up', 'down', 'left', 'right', 'zoomin', 'zoomout', 'stop']);
const MAX_LOG = 5000;

/**
 * Accepts a JSON 3 or 3.0, which parse to the same number, and rejects "3", 2.5, null and values
 * beyond the safe integer range.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Builds new maps and arrays on each call, so two cameras never share presets, routes or a log.
 */
function fresh(): PtzState {
  return { presets: new Map(), routes: new Map(), home: { enabled: false, preset_index: 1, reset_time: 60 }, log: [], raw: {} };
}

export default function register(app: DevApp): void {
  // Looks the map up in the store on each call and creates it when absent, so no handler holds on
  // to an outdated map.
  const states = (): Map<string, PtzState> => {
    let m = app.state.store.get(STORE_KEY) as Map<string, PtzState> | undefined;
    if (!m) app.state.store.set(STORE_KEY, (m = new Map()));
    return m;
  };
  // Creates the state on first use and does not check that the camera exists. The tenant routes
  // check that beforehand in camera(); the /__dev routes accept any id.
  const stateOf = (id: string): PtzState => {
    let s = states().get(id);
    if (!s) states().set(id, (s = fresh()));
    return s;
  };
  // Drops the stored data, logs and raw answers of all cameras, then seeds a single one. The
  // clearing has to come first, or it would remove the seed as well.
  app.onReset(() => {
    states().clear();
    // A demo camera with a few presets and one route, to look at.
    const s = stateOf('cam-1011-1');
    s.presets.set(1, '东门').set(2, '主干道').set(5, '围栏北角');
    // The points are the three presets seeded above, so each of them resolves to a name in the
    // route list.
    s.routes.set(1, { name: '巡逻一圈', speed: 100, stay_time: 10, is_running: false, points: [1, 2, 5] });
  });

  /** The caller's camera, or the refusal. */
  const camera = (ctx: DevContext): { id: string; state: PtzState; body: Record<string, unknown> } | DevReply => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const id = typeof body['device_id'] === 'string' ? body['device_id'].slice(0, 128) : '';
    const cams = app.state.store.get(CAMERAS_KEY) as Map<string, { camera: { tenantId: string } }> | undefined;
    const cam = cams?.get(id);
    // An unknown camera and one of another tenant get the same answer, so the reply doesn't reveal
    // which ids exist. The session's tenant is turned into a string because the comparison is
    // strict and the camera holds its tenant as text.
    if (!cam || cam.camera.tenantId !== String(ctx.session!.tenantId)) return ctx.fail(40400, '摄像头不存在或无权操作');
    return { id, state: stateOf(id), body };
  };
  // Registers a POST route that resolves the camera before run is called, so the handlers below
  // can rely on an owned camera, its state and a body that is an object.
  const handle = (path: string, run: (c: { id: string; state: PtzState; body: Record<string, unknown> }, ctx: DevContext) => DevReply | void) => {
    app.post(`/api/common/device/${path}`, (ctx) => {
      const c = camera(ctx);
      // A refusal is told apart by its "kind" property, so the object camera() returns on success
      // must never gain a property of that name.
      if ('kind' in c) return c;
      return run(c, ctx);
    });
  };
  // Returns the refusal for the first key, in the order given, that is missing or no integer, and
  // null when all pass. Callers must return a non-null result before they cast the values to
  // numbers.
  const needInts = (ctx: DevContext, body: Record<string, unknown>, keys: string[]): DevReply | null => {
    for (const k of keys) if (!isInt(body[k])) return ctx.fail(40000, `参数错误: ${k}`);
    return null;
  };
  // A Map iterates in insertion order, so the numeric sort is what gives the ascending list:
  // presets added as 5, 1, 2 come out as 1, 2, 5.
  const presetList = (s: PtzState) => [...s.presets.entries()].sort((a, b) => a[0] - b[0]).map(([preset_id, preset_name]) => ({ preset_id, preset_name }));

  handle('ptzControl', ({ state, body }, ctx) => {
    const command = body['command'];
    if (typeof command !== 'string' || !COMMANDS.has(command)) return ctx.fail(40000, '参数错误: command');
    const bad = needInts(ctx, body, ['horizonSpeed', 'verticalSpeed', 'zoomSpeed']);
    if (bad) return bad;
    state.log.push({ at: Date.now(), command, horizonSpeed: body['horizonSpeed'] as number, verticalSpeed: body['verticalSpeed'] as number, zoomSpeed: body['zoomSpeed'] as number });
    // One entry is added per call, so removing one is enough to hold the log at 5000, with the
    // oldest dropped first.
    if (state.log.length > MAX_LOG) state.log.shift();
    return ctx.ok(null);
  });

  // The test is for undefined and not for truthiness, so a raw null, 0 or empty list is also
  // answered as it stands.
  handle('preset/query', ({ state }, ctx) => ctx.ok(state.raw.presets !== undefined ? state.raw.presets : presetList(state)));
  handle('preset/add', ({ state, body }, ctx) => {
    const bad = needInts(ctx, body, ['preset_id']);
    if (bad) return bad;
    const id = body['preset_id'] as number;
    if (id < 1 || id > 255) return ctx.fail(40000, '预置位编号须在 1–255 之间');
    const name = typeof body['preset_name'] === 'string' ? body['preset_name'].slice(0, 64) : '';
    state.presets.set(id, name);
    return ctx.ok(null);
  });
  // Only checks that the preset exists. No position is kept, and the call leaves no trace in the
  // state or the log.
  handle('preset/call', ({ state, body }, ctx) => {
    const bad = needInts(ctx, body, ['preset_id']);
    if (bad) return bad;
    if (!state.presets.has(body['preset_id'] as number)) return ctx.fail(40400, '预置位不存在');
    return ctx.ok(null);
  });
  // Deleting a number that is not stored also succeeds. Routes keep a deleted preset among their
  // points, where it is then listed with an empty name.
  handle('preset/delete', ({ state, body }, ctx) => {
    const bad = needInts(ctx, body, ['preset_id']);
    if (bad) return bad;
    state.presets.delete(body['preset_id'] as number);
    return ctx.ok(null);
  });

  // Positions are computed on each query, so they stay without gaps: points 1, 2, 5 have
  // sort_order 1, 2, 3, and once 2 is removed, 5 moves to position 2.
  const routeList = (s: PtzState) =>
    [...s.routes.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([cruise_id, r]) => ({ cruise_id, name: r.name, speed: r.speed, stay_time: r.stay_time, is_running: r.is_running, points: r.points.map((p, i) => ({ preset_id: p, preset_name: s.presets.get(p) ?? '', sort_order: i + 1 })) }));
  handle('cruise/query', ({ state }, ctx) => ctx.ok(state.raw.routes !== undefined ? state.raw.routes : routeList(state)));
  handle('cruise/save', ({ state, body }, ctx) => {
    const bad = needInts(ctx, body, ['cruise_id', 'speed', 'stay_time']);
    if (bad) return bad;
    const id = body['cruise_id'] as number;
    const name = typeof body['name'] === 'string' ? body['name'].slice(0, 64) : '';
    const old = state.routes.get(id);
    // An edit replaces name, speed and stay time but carries over the running flag and the points,
    // which this call does not receive. A new route starts stopped and without points.
    state.routes.set(id, { name, speed: body['speed'] as number, stay_time: body['stay_time'] as number, is_running: old?.is_running ?? false, points: old?.points ?? [] });
    return ctx.ok(null);
  });
  // Finds the route named by cruise_id or gives the refusal. Callers separate the two by "kind",
  // which a Route must therefore not have.
  const route = (ctx: DevContext, state: PtzState, body: Record<string, unknown>): Route | DevReply => {
    const bad = needInts(ctx, body, ['cruise_id']);
    if (bad) return bad;
    return state.routes.get(body['cruise_id'] as number) ?? ctx.fail(40400, '巡航组不存在');
  };
  handle('cruise/point/add', ({ state, body }, ctx) => {
    const r = route(ctx, state, body);
    if ('kind' in r) return r;
    const bad = needInts(ctx, body, ['preset_id']);
    if (bad) return bad;
    const p = body['preset_id'] as number;
    if (p < 1 || p > 255) return ctx.fail(40000, '预置位编号须在 1–255 之间');
    // A preset occurs at most once per route; adding it again changes nothing and still succeeds.
    // It need not exist among the camera's presets.
    if (!r.points.includes(p)) r.points.push(p);
    return ctx.ok(null);
  });
  handle('cruise/point/delete', ({ state, body }, ctx) => {
    const r = route(ctx, state, body);
    if ('kind' in r) return r;
    // The order of the remaining points is kept, and a preset that is not in the route leaves it
    // as it was.
    r.points = r.points.filter((p) => p !== body['preset_id']);
    return ctx.ok(null);
  });
  handle('cruise/delete', ({ state, body }, ctx) => {
    const bad = needInts(ctx, body, ['cruise_id']);
    if (bad) return bad;
    state.routes.delete(body['cruise_id'] as number);
    return ctx.ok(null);
  });
  // Both routes share one handler and differ only in the flag they set, so repeating a start or a
  // stop has no further effect.
  for (const [path, running] of [['cruise/start', true], ['cruise/stop', false]] as const) {
    handle(path, ({ state, body }, ctx) => {
      const r = route(ctx, state, body);
      if ('kind' in r) return r;
      r.is_running = running;
      return ctx.ok(null);
    });
  }

  handle('homePosition/query', ({ state }, ctx) => ctx.ok(state.raw.home !== undefined ? state.raw.home : { ...state.home }));
  handle('homePosition', ({ state, body }, ctx) => {
    if (typeof body['enabled'] !== 'boolean') return ctx.fail(40000, '参数错误: enabled');
    const bad = needInts(ctx, body, ['preset_index', 'reset_time']);
    if (bad) return bad;
    // The position is replaced as a whole, so all three fields are required on each call. The
    // preset index is not checked against the stored presets.
    state.home = { enabled: body['enabled'], preset_index: body['preset_index'] as number, reset_time: body['reset_time'] as number };
    return ctx.ok(null);
  });

  app.get('/__dev/ptz/:id/log', (ctx) => ctx.ok([...stateOf(ctx.params.id).log]));
  app.get('/__dev/ptz/:id', (ctx) => {
    const s = stateOf(ctx.params.id);
    // Shows the stored data next to the raw overrides, so a test can see what an edit did even
    // while the queries answer something else.
    return ctx.ok({ presets: presetList(s), routes: routeList(s), home: s.home, raw: s.raw });
  });
  app.post('/__dev/ptz/:id', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const s = stateOf(ctx.params.id);
    // Only keys present in the body are changed, so overrides can be set one at a time. A null
    // counts as an override; going back to the stored data takes a reset.
    for (const k of ['presets', 'home', 'routes'] as const) if (k in body) s.raw[k] = body[k];
    return ctx.ok(null);
  });
}
