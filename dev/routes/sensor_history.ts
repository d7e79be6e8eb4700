/**
 * History of sensor readings and device registers, over a deterministic signal per device and
 * property so that any range has data. Times are the tenant's local time (Asia/Shanghai, +08:00):
 *
 *   POST /api/v3/getSensorsData                  {"imei","page","pageSize","startTime","endTime"}
 *        → {"data": rows newest first, 50 a page, "properties", "total"}
 *   POST /api/common/device/getSensorsChartData  {"imei","startTime","endTime"}
 *        → {"properties", "data": rows oldest first, "aggregate"}: raw rows up to 2,000, hourly
 *          averages above that, daily averages above 2,000 hours
 *   POST /api/common/device/getDeviceStatusHistory {"imei","field_keys","mode","aggregation","startTime","endTime"}
 *        → {"data": [{"ts","values","previous_value"}], "truncated", "range": {"start","end"}}:
 *          "changes" lists state changes (the newest 5,000 when there are more), "trend" one
 *          point an hour
 *   POST /__dev/sensor-history  {"imei"?, "intervalMinutes"?, "maxRows"?, "chartRaw"?, "answer"?,
 *          "path"?, "times"?}  test switches until reset: reading interval, a cap on the rows of
 *          a range, raw chart output of any size, or a fixed answer ("answer", the envelope data)
 *          for one endpoint ("path") for "times" requests
 *   DELETE /__dev/sensor-history  clears the switches
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevContext } from '../app';
import { loadFarm, type FarmNode, type FarmSensor } from './block_tree';

/**
 * A fixed offset is enough because Asia/Shanghai keeps no daylight saving time today.
 */
const ZONE_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const PAGE_SIZE_MAX = 500;
/**
 * Serves two decisions in the chart endpoint: the most raw rows sent, and the most hours still
 * averaged by the hour before it goes over to days.
 */
const RAW_CHART_LIMIT = 2_000;
const CHANGES_LIMIT = 5_000;
/** No range reaches further back than this (about 3 years), so a request stays cheap. */
const MAX_RANGE_MS = 3 * 366 * DAY_MS;
const SWITCH_KEY = 'sensorHistory.switches';
/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const CONTROL_GROUPS_PATH = fileURLToPath(new URL('../fixtures/control_groups.json', import.meta.url));

/**
 * Test switches kept in the platform's store. Interval and row cap are per device, `chartRaw`
 * holds for every device. In `answers`, a null `imei` matches any device and a null `times` means
 * the answer is never used up.
 */
interface HistorySwitches {
  intervalMinutes: Map<string, number>;
  maxRows: Map<string, number>;
  chartRaw: boolean;
  answers: Array<{ path: string; imei: string | null; answer: unknown; times: number | null }>;
}

/**
 * What `signalValue` needs to compute a reading, plus the display fields for the client.
 * `amplitude` is in the property's own unit, and `decimals` sets the rounding.
 */
interface PropertyDef {
  id: string;
  name: string;
  unit: string;
  color: string;
  type: string;
  base: number;
  amplitude: number;
  decimals: number;
}

/** Properties of the demo sensors with their signal shape; ids as in farm.json. */
const PROPERTIES: Record<string, Omit<PropertyDef, 'id' | 'name' | 'unit'>> = {
  air_temp: { color: '#F56C6C', type: 'decimal', base: 22, amplitude: 6, decimals: 1 },
  air_humi: { color: '#409EFF', type: 'decimal', base: 65, amplitude: 15, decimals: 1 },
  co2: { color: '#67C23A', type: 'int', base: 520, amplitude: 120, decimals: 0 },
  soil_temp: { color: '#E6A23C', type: 'decimal', base: 18, amplitude: 3, decimals: 1 },
  soil_humi: { color: '#14C271', type: 'decimal', base: 38, amplitude: 6, decimals: 1 },
  soil_om: { color: '#909399', type: 'decimal', base: 24, amplitude: 1.5, decimals: 2 },
  v: { color: '#8E44AD', type: 'decimal', base: 3.7, amplitude: 0.2, decimals: 2 },
  sys_battery: { color: '#FF9900', type: 'int', base: 80, amplitude: 10, decimals: 0 },
};

/** A text property of every environment monitor: the device's reported working state. */
const STATE_PROPERTY = { id: 'work_state', name: '工作状态', unit: '', color: '#606266', type: 'string' };

/** Parses "yyyy-MM-dd HH:mm:ss" as the tenant's local time; NaN when it is not one. */
export function parseZoned(text: unknown): number {
  if (typeof text !== 'string' || text.length > 40) return Number.NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  // Reads the digits as if they were UTC and then takes off eight hours, so the machine's own time
  // zone plays no part: "2024-05-01 08:00:00" becomes midnight UTC of that day.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - ZONE_OFFSET_MS;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the tenant's local time. */
export function formatZoned(ms: number): string {
  // The mirror image of `parseZoned`: the instant is moved forward by the offset and read with the
  // UTC getters, which therefore show tenant time.
  const d = new Date(ms + ZONE_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** ISO 8601 with the tenant's offset. */
function isoZoned(ms: number): string {
  return `${formatZoned(ms).replace(' ', 'T')}+08:00`;
}

/** A stable number in [0, 1) for a text (FNV-1a). */
function hash01(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` multiplies in 32 bits but gives a signed result; `>>> 0` brings it back to an
    // unsigned one. Without that the final division could return negative numbers.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Final mix (murmur3): the last characters reach every bit.
  h = Math.imul((h ^ (h >>> 16)) >>> 0, 0x85ebca6b) >>> 0;
  h = Math.imul((h ^ (h >>> 13)) >>> 0, 0xc2b2ae35) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h / 0x1_0000_0000;
}

/** The reading of a property at a time: a daily wave, a slow drift and a little noise. */
export function signalValue(imei: string, def: PropertyDef, ms: number): number {
  // The phase depends on device and property only, so two devices differ in their curves while one
  // device keeps its own for good.
  const phase = hash01(`${imei}/${def.id}`);
  const hours = (ms + ZONE_OFFSET_MS) / 3_600_000;
  // The wave peaks a quarter period after its zero point, at 15:00 tenant time for phase 0 and
  // towards 19:00 as the phase nears 1.
  const daily = Math.sin(((hours - 9 - phase * 4) / 24) * 2 * Math.PI);
  const drift = Math.sin((hours / (24 * 9)) * 2 * Math.PI + phase * 6);
  // Keyed by the whole minute, so asking again for the same time gives the same noise, whatever
  // the range or page.
  const noise = hash01(`${imei}/${def.id}/${Math.floor(ms / MINUTE_MS)}`) - 0.5;
  // The three weights add up to at most 0.8 + 0.25 + 0.075 = 1.125 amplitudes. For air_temp, with
  // base 22 and amplitude 6, readings stay within 22 ± 6.75.
  const value = def.base + def.amplitude * (0.8 * daily + 0.25 * drift + 0.15 * noise);
  const f = 10 ** def.decimals;
  return Math.round(value * f) / f;
}

/**
 * Flattens the block trees of every tenant into one lookup by IMEI. Should an IMEI occur twice,
 * the sensor visited last wins.
 */
function allSensors(): Map<string, FarmSensor> {
  const out = new Map<string, FarmSensor>();
  const walk = (nodes: readonly FarmNode[]) => {
    for (const n of nodes) {
      for (const s of n.sensors ?? []) out.set(s.imei, s);
      walk(n.children ?? []);
    }
  };
  for (const nodes of Object.values(loadFarm())) walk(nodes);
  return out;
}

/**
 * Joins the device's own ids, names and units with the signal shapes in `PROPERTIES`. An id
 * without a shape is left out, since no value could be computed for it, so a device may end up
 * with an empty list.
 */
function propertiesOf(sensor: FarmSensor): PropertyDef[] {
  const out: PropertyDef[] = [];
  for (const d of sensor.data) {
    const id = String(d.id ?? '');
    const shape = PROPERTIES[id];
    if (!shape) continue;
    out.push({ id, name: String(d.name ?? id), unit: String(d.unit ?? ''), ...shape });
  }
  return out;
}

function wireProperties(defs: readonly PropertyDef[], withState: boolean): Array<Record<string, unknown>> {
  const list: Array<Record<string, unknown>> = defs.map((p) => ({ id: p.id, name: p.name, color: p.color, type: p.type, expandMap: { unit: p.unit } }));
  if (withState) list.push({ id: STATE_PROPERTY.id, name: STATE_PROPERTY.name, color: STATE_PROPERTY.color, type: STATE_PROPERTY.type, expandMap: { unit: '' } });
  return list;
}

function row(imei: string, defs: readonly PropertyDef[], withState: boolean, ms: number): Record<string, unknown> {
  const r: Record<string, unknown> = { _ts: formatZoned(ms) };
  for (const d of defs) r[d.id] = signalValue(imei, d, ms);
  // The hash is keyed by the hour, so the text stays the same for a whole hour and is the normal
  // state in about nine hours out of ten.
  if (withState) r[STATE_PROPERTY.id] = hash01(`${imei}/state/${Math.floor(ms / 3_600_000)}`) < 0.9 ? '正常' : '待机';
  return r;
}

interface RangeQuery {
  start: number;
  end: number;
}

/**
 * Returns the range, or the error text as a plain string; callers tell them apart with `typeof`
 * and send the text with code 40000. Start and end may be equal.
 */
function readRange(body: Record<string, unknown>): RangeQuery | string {
  const start = parseZoned(body.startTime);
  const end = parseZoned(body.endTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return '参数错误：时间格式应为 yyyy-MM-dd HH:mm:ss';
  if (end < start) return '参数错误：结束时间早于开始时间';
  if (end - start > MAX_RANGE_MS) return '参数错误：时间范围过大';
  return { start, end };
}

/** Reading times of a range, newest first, capped by `maxRows`; never later than now. */
function readingTimes(range: RangeQuery, intervalMs: number, maxRows: number | undefined, now: number): { first: number; count: number } {
  // Readings sit on multiples of the interval counted from the epoch, not from the start of the
  // range, so overlapping ranges share the same timestamps. With ten minutes, an end of 23:59:59
  // gives 23:50:00 as the newest reading.
  const last = Math.floor(Math.min(range.end, now) / intervalMs) * intervalMs;
  const firstAligned = Math.ceil(range.start / intervalMs) * intervalMs;
  // Both ends count, hence the + 1: from 00:00 to 23:50 there are 143 steps and 144 readings. A
  // range that contains no aligned time, or lies in the future, gives 0.
  let count = last >= firstAligned ? Math.floor((last - firstAligned) / intervalMs) + 1 : 0;
  // The newest reading stays fixed as `first`, so a cap drops the oldest rows.
  if (maxRows !== undefined) count = Math.min(count, maxRows);
  return { first: last, count };
}

/**
 * Creates the switches with their defaults on first use. Callers change the returned object in
 * place, and since the store holds that same object, nothing has to be written back.
 */
function switches(app: DevApp): HistorySwitches {
  let s = app.state.store.get(SWITCH_KEY) as HistorySwitches | undefined;
  if (!s) {
    s = { intervalMinutes: new Map(), maxRows: new Map(), chartRaw: false, answers: [] };
    app.state.store.set(SWITCH_KEY, s);
  }
  return s;
}

/** A fixed answer set by a test for this endpoint and device, used up by `times`. */
function fixedAnswer(app: DevApp, path: string, imei: string): { answer: unknown } | null {
  const s = switches(app);
  // The first match in the order of setting wins, so an answer for any device that was set earlier
  // goes before a later one for this device.
  const i = s.answers.findIndex((a) => a.path === path && (a.imei === null || a.imei === imei));
  if (i < 0) return null;
  const entry = s.answers[i];
  // Each matching request uses up one count. With `times` 2, the second request still gets the
  // answer, and the entry is removed as it is served.
  if (entry.times !== null) {
    entry.times -= 1;
    if (entry.times <= 0) s.answers.splice(i, 1);
  }
  return { answer: entry.answer };
}

/** Number of states of a stepped register: reversing and pump run registers have three. */
function stateCountsOf(): Map<string, number> {
  const out = new Map<string, number>();
  try {
    const fixture = JSON.parse(readFileSync(CONTROL_GROUPS_PATH, 'utf8')) as { groups?: unknown };
    // Walks the fixture at any depth and picks up whatever object has the three text fields, so
    // the nesting of groups can change without touching this code.
    const visit = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') {
        const v = value as Record<string, unknown>;
        if (typeof v.imei === 'string' && typeof v.status_id === 'string' && typeof v.type === 'string') {
          out.set(`${v.imei}:${v.status_id}`, v.type === 'reverse_control' ? 3 : 2);
        }
        for (const child of Object.values(v)) if (child && typeof child === 'object') visit(child);
      }
    };
    visit(fixture);
  } catch {
    // Without the fixture every register has two states.
  }
  return out;
}

/**
 * Sensors and state counts are read once, at registration, and serve all later requests; a reset
 * clears only the switches.
 */
export default function register(app: DevApp): void {
  const sensors = allSensors();
  const stateCounts = stateCountsOf();

  app.onReset(() => {
    app.state.store.delete(SWITCH_KEY);
  });

  // Looks up the device named in the request body. Like `readRange`, it returns an error text
  // instead of throwing, so the caller must check for a string first.
  const sensorOf = (ctx: DevContext): { imei: string; sensor: FarmSensor } | string => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const imei = typeof body.imei === 'string' ? body.imei : '';
    if (!imei) return '参数错误：缺少设备IMEI';
    const sensor = sensors.get(imei);
    if (!sensor) return '设备不存在';
    return { imei, sensor };
  };

  app.post('/api/v3/getSensorsData', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // Checked before any validation, so a fixed answer is also sent for an unknown device or a bad
    // range. The call uses up one of its `times`.
    const fixed = fixedAnswer(app, '/api/v3/getSensorsData', String(body.imei ?? ''));
    if (fixed) return ctx.ok(fixed.answer);
    const found = sensorOf(ctx);
    if (typeof found === 'string') return ctx.fail(40000, found);
    const range = readRange(body);
    if (typeof range === 'string') return ctx.fail(40000, range);
    // Missing, zero and non-numeric values fall back to the default through `||`, and negative
    // ones are raised to 1. Page size ends up between 1 and 500.
    const page = Math.max(1, Math.trunc(Number(body.page) || 1));
    const pageSize = Math.min(PAGE_SIZE_MAX, Math.max(1, Math.trunc(Number(body.pageSize) || 50)));
    const s = switches(app);
    const intervalMs = (s.intervalMinutes.get(found.imei) ?? 10) * MINUTE_MS;
    const { first, count } = readingTimes(range, intervalMs, s.maxRows.get(found.imei), Date.now());
    const defs = propertiesOf(found.sensor);
    // Air temperature is what marks a device as an environment monitor, and only those report the
    // text state.
    const withState = defs.some((d) => d.id === 'air_temp');
    const rows: Array<Record<string, unknown>> = [];
    // Index 0 is the newest reading, and rows are computed only for the requested page. With 144
    // readings, page 3 of 50 covers 100 to 143; a page past the end stays empty but still reports
    // the total.
    for (let i = (page - 1) * pageSize; i < Math.min(count, page * pageSize); i++) {
      rows.push(row(found.imei, defs, withState, first - i * intervalMs));
    }
    return ctx.ok({ data: rows, properties: wireProperties(defs, withState), total: count, page, pageSize });
  });

  app.post('/api/common/device/getSensorsChartData', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const fixed = fixedAnswer(app, '/api/common/device/getSensorsChartData', String(body.imei ?? ''));
    if (fixed) return ctx.ok(fixed.answer);
    const found = sensorOf(ctx);
    if (typeof found === 'string') return ctx.fail(40000, found);
    const range = readRange(body);
    if (typeof range === 'string') return ctx.fail(40000, range);
    const s = switches(app);
    const intervalMs = (s.intervalMinutes.get(found.imei) ?? 10) * MINUTE_MS;
    const { first, count } = readingTimes(range, intervalMs, s.maxRows.get(found.imei), Date.now());
    const defs = propertiesOf(found.sensor);
    const withState = defs.some((d) => d.id === 'air_temp');
    const properties = wireProperties(defs, withState);
    // Charts run oldest first, so this steps back from the newest reading: 143 steps of ten
    // minutes from 23:50 lead to 00:00. With no readings the count of 0 takes the raw branch,
    // whose loop does not run.
    const oldest = first - (count - 1) * intervalMs;
    if (s.chartRaw || count <= RAW_CHART_LIMIT) {
      const rows: Array<Record<string, unknown>> = [];
      for (let i = 0; i < count; i++) rows.push(row(found.imei, defs, withState, oldest + i * intervalMs));
      return ctx.ok({ properties, data: rows, aggregate: { mode: 'raw', bucket: null, method: null, source_points: count } });
    }
    // Measures the time covered by the readings, not the requested range, so a row cap also
    // influences the bucket size. 90 days at ten minutes make 2,160 hours, above 2,000, and are
    // averaged by day.
    const hours = Math.ceil((count * intervalMs) / 3_600_000);
    const bucketMs = hours > RAW_CHART_LIMIT ? DAY_MS : 3_600_000;
    const buckets = new Map<number, { n: number; sums: number[] }>();
    for (let i = 0; i < count; i++) {
      const t = oldest + i * intervalMs;
      // The offset is added before rounding down and removed afterwards, so a daily bucket starts
      // at tenant midnight. Without it, days would begin at 08:00 tenant time. Hourly buckets come
      // out the same either way.
      const key = Math.floor((t + ZONE_OFFSET_MS) / bucketMs) * bucketMs - ZONE_OFFSET_MS;
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = { n: 0, sums: defs.map(() => 0) }));
      b.n += 1;
      defs.forEach((d, j) => (b.sums[j] += signalValue(found.imei, d, t)));
    }
    // A `Map` keeps insertion order and the readings were added in ascending time, so the rows are
    // already oldest first. The text state has no average and is not part of these rows.
    const rows = [...buckets.entries()].map(([t, b]) => {
      const r: Record<string, unknown> = { _ts: formatZoned(t) };
      defs.forEach((d, j) => {
        // Averages keep at least one decimal, even for whole-number properties such as co2, where
        // a mean of 520.44 is sent as 520.4.
        const f = 10 ** Math.max(1, d.decimals);
        r[d.id] = Math.round((b.sums[j] / b.n) * f) / f;
      });
      return r;
    });
    return ctx.ok({ properties, data: rows, aggregate: { mode: 'aggregated', bucket: bucketMs === DAY_MS ? '1d' : '1h', method: 'avg', source_points: count } });
  });

  app.post('/api/common/device/getDeviceStatusHistory', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const imei = typeof body.imei === 'string' ? body.imei : '';
    const fixed = fixedAnswer(app, '/api/common/device/getDeviceStatusHistory', imei);
    if (fixed) return ctx.ok(fixed.answer);
    if (!imei) return ctx.fail(40000, '参数错误：缺少设备IMEI');
    // Entries that are not text are dropped, and at most 20 keys are used, which bounds the work
    // for each point. The device itself is not looked up here, so an unknown IMEI gets a history
    // too.
    const keys = Array.isArray(body.field_keys) ? body.field_keys.filter((k): k is string => typeof k === 'string').slice(0, 20) : [];
    if (keys.length === 0) return ctx.fail(40000, '参数错误：缺少 field_keys');
    const range = readRange(body);
    if (typeof range === 'string') return ctx.fail(40000, range);
    const now = Date.now();
    const end = Math.min(range.end, now);
    // Changes are listed for the first key only; the trend covers all of them.
    const key = keys[0];
    if (body.mode === 'changes') {
      const states = stateCounts.get(`${imei}:${key}`) ?? (key === '100' ? 3 : 2);
      // A change every 1 to 5 hours, on whole minutes; each slot decides from the hash.
      const changes: Array<Record<string, unknown>> = [];
      const slotMs = 30 * MINUTE_MS;
      // Nothing before the range is looked at, so the first change listed has a null previous
      // value.
      let previous: number | null = null;
      let truncated = false;
      const firstSlot = Math.ceil(range.start / slotMs);
      // Slots are numbered from the epoch, so a slot hashes to the same value whichever range asks
      // for it. The end is inclusive and never later than now.
      for (let slot = firstSlot; slot * slotMs <= end; slot++) {
        if (hash01(`${imei}/${key}/slot/${slot}`) > 0.3) continue;
        const value = Math.floor(hash01(`${imei}/${key}/value/${slot}`) * states);
        // A drawn value equal to the current state is no change. Skipping it keeps every entry
        // different from the one before and `previous_value` in step with it.
        if (value === previous) continue;
        changes.push({ ts: isoZoned(slot * slotMs), values: { [key]: value }, previous_value: previous });
        previous = value;
      }
      if (changes.length > CHANGES_LIMIT) {
        // Removes from the front, so the newest 5,000 remain. The oldest one kept still names the
        // value of the entry dropped before it.
        changes.splice(0, changes.length - CHANGES_LIMIT);
        truncated = true;
      }
      return ctx.ok({ data: changes, truncated, range: { start: isoZoned(range.start), end: isoZoned(end) } });
    }
    const points: Array<Record<string, unknown>> = [];
    const stepMs = 3_600_000;
    // A made-up definition shared by all keys; the loop replaces its `id`, which gives each key
    // its own phase and noise.
    const def: PropertyDef = { id: key, name: key, unit: '', color: '', type: 'int', base: 50, amplitude: 45, decimals: 0 };
    for (let t = Math.ceil(range.start / stepMs) * stepMs; t <= end; t += stepMs) {
      const values: Record<string, unknown> = {};
      // The clamp is needed because the signal can swing slightly past its amplitude: 50 − 45 ×
      // 1.125 is about −0.6, which rounds to −1 and is sent as 0.
      for (const k of keys) values[k] = Math.min(100, Math.max(0, signalValue(imei, { ...def, id: k }, t)));
      points.push({ ts: isoZoned(t), values });
    }
    return ctx.ok({ data: points, truncated: false, range: { start: isoZoned(range.start), end: isoZoned(end) } });
  });

  app.post('/__dev/sensor-history', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const s = switches(app);
    const imei = typeof body.imei === 'string' ? body.imei : null;
    // The lower bound of 1 keeps the interval from becoming zero after truncation, and it is the
    // divisor in `readingTimes`. Interval and row cap need an IMEI; without one they are ignored.
    if (imei && typeof body.intervalMinutes === 'number' && body.intervalMinutes >= 1) s.intervalMinutes.set(imei, Math.trunc(body.intervalMinutes));
    if (imei && typeof body.maxRows === 'number' && body.maxRows >= 0) s.maxRows.set(imei, Math.trunc(body.maxRows));
    if (typeof body.chartRaw === 'boolean') s.chartRaw = body.chartRaw;
    // Tests for the presence of `answer`, not its value, so null can be set as a fixed answer. A
    // missing `times`, or one below 1, makes it last until it is replaced or the switches are
    // cleared.
    if (typeof body.path === 'string' && 'answer' in body) {
      const times = typeof body.times === 'number' && body.times >= 1 ? Math.trunc(body.times) : null;
      // A newer answer for the same endpoint and device replaces the older one.
      s.answers = s.answers.filter((a) => a.path !== body.path || a.imei !== imei);
      s.answers.push({ path: body.path, imei, answer: body.answer, times });
    }
    return ctx.ok(null);
  }, { auth: false });

  app.delete('/__dev/sensor-history', (ctx) => {
    // Dropping the whole entry is enough, as `switches` builds a new one with the defaults at the
    // next request.
    app.state.store.delete(SWITCH_KEY);
    return ctx.ok(null);
  }, { auth: false });
}
