/**
 * Control logs of the local platform, per tenant:
 *
 *   POST /api/common/device/control-operations         {"page", "page_size", "created_at": [day, day], "base_id"?, "block_id"?,
 *                                                        "source"?, "control_system"?, "imei"?, "control_name"?}
 *                                                        → {"data": [operation rows], "total", "current_page", "per_page", "window"}
 *   POST /api/common/device/control-operations/detail  {"id", "page", "page_size"} → {"log", "frames": {"data", "current_page", "per_page", "total"}}
 *   POST /api/common/device/control-logs               the older endpoint: the same filters, one row per command frame, no window
 *
 * Operations are the real commands the simulated devices received (`state.store` "control.operations",
 * read at each request, so frames, counts and states follow the receipts as they arrive), newest
 * first, ahead of a seeded history of the last 30 days (2,000+ operations in 绿野农场, one batch with
 * 31 frames). Every call sees the caller's current tenant only.
 *
 * Test surface: POST "/__dev/control-logs/options" {"operations_404"?: boolean (control-operations and its
 * detail answer HTTP 404), "window_days"?: number | null (the server searches only the last N requested
 * days), "window"?: "normal" | "missing" | "invalid", "history"?: {"tenant_id", "count" (≤ 10,000), "days" (1–30)}
 * (reseeds that tenant's history)}; options and history reset with the platform.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevContext } from '../app';
import { CONTROL_OPERATIONS_KEY, type ControlOperation } from '../device_simulator';
import { tenantTimeText } from '../tenant_time';
import type { FarmNode } from './block_tree';
import { isMap } from '../route_helpers';

const OPTIONS_KEY = 'control_logs.options';
const HISTORY_KEY = 'control_logs.history';
/**
 * Farm trees by tenant id are only read under this key here; a tenant without one gets an empty
 * tree.
 */
const FARM_KEY = 'farm.tenants';
/**
 * Caps operations, frames and older log rows alike; a larger `page_size` is lowered to this rather
 * than refused.
 */
const MAX_PAGE_SIZE = 100;
const MAX_FILTER_TEXT = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A command without a receipt after this long counts as unconfirmed rather than waiting. */
const RECEIPT_WAIT_MS = 60_000;
/** Live operations get ids of their own (seeded ones are the tenant id × 10,000 + n). */
const LIVE_ID_BASE = 1_000_000;

/**
 * One mutable object of this shape lives in `state.store`. The options endpoint changes it in
 * place and the handlers read it at each request, so a switch takes effect on the next call.
 */
export interface ControlLogOptions {
  operations404: boolean;
  windowDays: number | null;
  window: 'normal' | 'missing' | 'invalid';
}

/**
 * The state from which counts, delivery state, label and operation result are all derived.
 * `waiting` arises only for live commands; the seeded history uses the other four.
 */
type FrameResult = 'confirmed' | 'rejected' | 'send_failed' | 'waiting' | 'unconfirmed';

interface StoredFrame {
  imei: string;
  device_name: string;
  control_name: string;
  control_id: string;
  /**
   * The controls that one frame covers. A frame in the large seeded batch has two, so member
   * counts can exceed frame counts.
   */
  members: Array<{ id: number; name: string }>;
  message_id: string;
  result: FrameResult;
  payload: unknown;
  reply_payload: unknown;
  /** Milliseconds after the operation: sent, replied (null: no reply). */
  sent_after: number;
  reply_after: number | null;
}

/** One operation as the log keeps it (seeded or built from a live command). */
export interface StoredOperation {
  id: number;
  tenant_id: string;
  /**
   * Epoch milliseconds; frame times are offsets from this, so moving it moves the whole operation.
   */
  at: number;
  user_name: string;
  source: string;
  control_system: string | null;
  kind: 'single' | 'batch';
  group_name: string;
  control_name: string;
  block_id: string;
  /**
   * Left undefined, the row has no such key; an empty string is kept and sent, so the two cases
   * stay distinct.
   */
  location_label?: string;
  scope_note: string;
  frames: StoredFrame[];
}

interface ControlFixture {
  /**
   * `imei` joins a control to its device, and the device decides which tenant the control belongs
   * to.
   */
  devices: Array<{ imei: string; name: string; tenant_id: string; block_id: string }>;
  blocks: Record<string, Array<{ group_name: string; data: Array<{ id: number; name: string; type: string; imei: string }> }>>;
}

const CONTROL_FIXTURE = fileURLToPath(new URL('../fixtures/control_groups.json', import.meta.url));

function loadControls(): ControlFixture {
  return JSON.parse(readFileSync(CONTROL_FIXTURE, 'utf8')) as ControlFixture;
}

/**
 * Looks at own keys only, so a request key that is absent cannot be answered by something
 * inherited from `Object.prototype`.
 */
function own(map: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A deterministic generator, so the seeded history is the same on every start. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and dividing by 2 to the 32nd gives a value
  // from 0 up to but not including 1. That upper limit keeps `Math.floor(random() * length)`
  // inside an array.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Repeats act as weights: `manual` takes three of the eight places, so it is drawn about 37.5% of
 * the time and each other source 12.5%.
 */
const SOURCES = ['manual', 'manual', 'manual', 'batch', 'plan', 'automation', 'rule', 'kesto'] as const;

function frameResultsFor(random: () => number, count: number): FrameResult[] {
  // One draw sets the pattern for the whole operation, not for each frame. A draw of 0.85 with
  // four frames gives confirmed, unconfirmed, confirmed, unconfirmed; a draw of 0.65 rejects the
  // first frame and confirms the rest.
  const pattern = random();
  return Array.from({ length: count }, (_, i) => {
    if (pattern < 0.62) return 'confirmed';
    if (pattern < 0.72) return i === 0 ? 'rejected' : 'confirmed';
    if (pattern < 0.8) return 'send_failed';
    if (pattern < 0.9) return i % 2 === 0 ? 'confirmed' : 'unconfirmed';
    return 'unconfirmed';
  });
}

interface ControlPick {
  block_id: string;
  group_name: string;
  item: { id: number; name: string; type: string; imei: string };
  device_name: string;
}

function picksOf(controls: ControlFixture, tenantId: string): ControlPick[] {
  // Indexed by `imei` so that each control finds its device directly. A control whose device is
  // unknown or belongs to another tenant is left out below.
  const names = new Map(controls.devices.map((d) => [d.imei, d]));
  const out: ControlPick[] = [];
  for (const [blockId, groups] of Object.entries(controls.blocks)) {
    for (const g of groups) {
      for (const item of g.data) {
        const device = names.get(item.imei);
        if (device && device.tenant_id === tenantId) out.push({ block_id: blockId, group_name: g.group_name, item, device_name: device.name });
      }
    }
  }
  return out;
}

/**
 * Uses a random draw only for controls that are not `pass_through`. Adding or removing a draw here
 * shifts all later values of the seeded history.
 */
function payloadOf(pick: ControlPick, random: () => number): unknown {
  if (pick.item.type === 'pass_through') return 'AT+RELAY=1,ON';
  return JSON.stringify({ control_id: pick.item.id, control_data: { status: random() < 0.5 ? 1 : 0 } });
}

/**
 * Only confirmed and rejected frames have a reply, the same two results for which `makeFrame` sets
 * `reply_after`; keep both conditions in step.
 */
function replyPayload(result: FrameResult, messageId: string): unknown {
  if (result === 'confirmed') return JSON.stringify({ message_id: messageId, msg_map: { success: true, output: '执行成功' } });
  if (result === 'rejected') return JSON.stringify({ message_id: messageId, msg_map: { success: false, output: '设备忙，拒绝执行' } });
  return null;
}

function makeFrame(pick: ControlPick, result: FrameResult, messageId: string, random: () => number, members?: StoredFrame['members']): StoredFrame {
  // A frame that was sent leaves 120 to 519 ms after the operation, and a reply follows 300 to
  // 1,799 ms after that, so the latest reply comes at 2,318 ms.
  const sentAfter = result === 'send_failed' ? 0 : 120 + Math.floor(random() * 400);
  return {
    imei: pick.item.imei,
    device_name: pick.device_name,
    control_name: pick.item.name,
    control_id: String(pick.item.id),
    members: members ?? [{ id: pick.item.id, name: pick.item.name }],
    message_id: messageId,
    result,
    payload: payloadOf(pick, random),
    reply_payload: replyPayload(result, messageId),
    sent_after: sentAfter,
    reply_after: result === 'confirmed' || result === 'rejected' ? sentAfter + 300 + Math.floor(random() * 1500) : null,
  };
}

/** The seeded history of a tenant: `count` operations over the last 30 days, newest first. */
export function seedHistory(tenantId: string, userNames: string[], count: number, now = Date.now(), spanDays = 30): StoredOperation[] {
  const controls = loadControls();
  const picks = picksOf(controls, tenantId);
  // A tenant without controls gets an empty history whatever `count` says; the picks below would
  // otherwise index an empty array.
  if (picks.length === 0) return [];
  // The tenant id is the seed, with 7 for an id that is not a number or is zero. Choices repeat
  // from start to start, while times still move with `now`.
  const random = generator(Number(tenantId) || 7);
  const ops: StoredOperation[] = [];
  const span = spanDays * DAY_MS;
  let msgSeq = 0;
  const nextMessage = () => `hist-${tenantId}-${(++msgSeq).toString(36)}`;
  for (let i = 0; i < count; i++) {
    // Steps back evenly from five minutes ago, plus up to a minute of jitter. With 2,100
    // operations over 30 days a step is about 20.6 minutes, so the jitter cannot swap neighbours.
    const at = now - 5 * 60_000 - Math.floor((i / count) * span) - Math.floor(random() * 60_000);
    const source = SOURCES[Math.floor(random() * SOURCES.length)];
    const pick = picks[Math.floor(random() * picks.length)];
    const batch = source === 'batch' || source === 'plan';
    // Tenant 1001 starts at 10010001. Up to 10,000 operations fit before the first id of tenant
    // 1002, 10020001, which matches the cap on `count` in the options endpoint.
    const id = (Number(tenantId) || 0) * 10_000 + i + 1;
    let frames: StoredFrame[];
    let groupName = pick.group_name;
    let controlName = pick.item.name;
    if (batch) {
      // Frames of a batch come from a single block, because an operation stores one `block_id` and
      // its location is worked out from that.
      const sameBlock = picks.filter((p) => p.block_id === pick.block_id);
      // Two to five frames, or fewer if the block has fewer controls: a draw of 0.6 gives 2 + 2 =
      // 4. They are taken from the front of the block's list, so the picked control itself may not
      // be among them.
      const n = Math.min(sameBlock.length, 2 + Math.floor(random() * 4));
      const chosen = sameBlock.slice(0, n);
      const results = frameResultsFor(random, chosen.length);
      frames = chosen.map((p, k) => makeFrame(p, results[k], nextMessage(), random));
      controlName = source === 'plan' ? '早间通风方案' : `${pick.group_name}批量开启`;
      groupName = source === 'plan' ? '一键方案' : pick.group_name;
    } else {
      frames = [makeFrame(pick, frameResultsFor(random, 1)[0], nextMessage(), random)];
    }
    ops.push({
      id,
      tenant_id: tenantId,
      at,
      user_name: source === 'automation' || source === 'rule' ? '系统' : userNames[i % userNames.length] ?? '林晓禾',
      source,
      control_system: source === 'kesto' ? null : random() < 0.15 ? 'v2' : 'v3',
      kind: batch ? 'batch' : 'single',
      group_name: groupName,
      control_name: controlName,
      block_id: pick.block_id,
      location_label: i % 97 === 5 ? '' : undefined,
      scope_note: batch ? '按区块批量下发' : '',
      frames,
    });
  }
  // One large batch of 31 frames an hour ago: the detail pages through it 30 at a time.
  const big = ops.find((o) => o.kind === 'batch');
  // The newest batch or plan is rewritten in place, so the operation count and its id stay as they
  // were. A history with no batch is returned without the large one.
  if (big) {
    const sameBlock = picks.filter((p) => p.block_id === big.block_id);
    big.at = now - 60 * 60_000;
    big.source = 'batch';
    big.control_name = '全棚卷膜与通风联动（31路）';
    // Controls are reused in turn when the block has fewer than 31. Only the last frame, k = 30,
    // is unconfirmed, which makes the operation `partial`.
    big.frames = Array.from({ length: 31 }, (_, k) => {
      const p = sameBlock[k % sameBlock.length];
      return makeFrame(p, k === 30 ? 'unconfirmed' : 'confirmed', nextMessage(), random, [
        { id: p.item.id, name: p.item.name },
        { id: p.item.id * 100 + k, name: `第${k + 1}路` },
      ]);
    });
    // The rewritten batch has a new time, so the list is sorted again; the endpoints page through
    // it in this order without sorting.
    ops.sort((a, b) => b.at - a.at);
  }
  return ops;
}

// ---- locations ----

interface Location {
  /**
   * Null when the block is not in the farm tree, so a base filter never matches such an operation.
   */
  base_id: number | null;
  base_name: string;
  parent_block_name: string;
  block_name: string;
  /** Ids from the base down to the block. */
  chain: string[];
}

/**
 * Searches depth first with `path` as a stack: a node is pushed before its children are tried and
 * popped when nothing below it matches. On success nothing is popped, which leaves the nodes from
 * base to block in order.
 */
function locate(farm: readonly FarmNode[], blockId: string): Location {
  const path: FarmNode[] = [];
  const walk = (nodes: readonly FarmNode[]): boolean => {
    for (const n of nodes) {
      path.push(n);
      if (String(n.id) === blockId) return true;
      if (walk(n.children ?? [])) return true;
      path.pop();
    }
    return false;
  };
  // An unknown block keeps its own id in the chain, so filtering by that exact block still finds
  // its operations although the names are empty.
  if (!walk(farm)) return { base_id: null, base_name: '', parent_block_name: '', block_name: '', chain: [blockId] };
  // The parent name needs three levels. For base, block and greenhouse, the block is the parent
  // and the greenhouse the block name; for base and block, the parent is empty.
  const names = path.map((n) => n.name);
  return {
    base_id: Number(path[0].id),
    base_name: names[0] ?? '',
    parent_block_name: path.length >= 3 ? names[path.length - 2] : '',
    block_name: path.length >= 2 ? names[path.length - 1] : '',
    chain: path.map((n) => String(n.id)),
  };
}

// ---- rows ----

function resultOfFrames(frames: StoredFrame[]): string {
  const c = countsOf(frames);
  // The order of these checks matters. One waiting frame keeps the whole operation waiting, even
  // if the others are already confirmed or rejected.
  if (c.waiting > 0) return 'waiting';
  if (c.confirmed === frames.length) return 'confirmed';
  if (c.confirmed === 0 && c.send_failed === frames.length) return 'send_failed';
  if (c.confirmed === 0 && c.rejected > 0 && c.unconfirmed === 0 && c.send_failed === 0) return 'rejected';
  // A known failure beside a success gives `mixed`, while a success beside silence gives
  // `partial`. So three confirmed and one rejected are mixed, and 30 confirmed and one unconfirmed
  // are partial.
  if (c.confirmed > 0 && c.rejected + c.send_failed > 0) return 'mixed';
  if (c.confirmed > 0) return 'partial';
  return 'unconfirmed';
}

function countsOf(frames: StoredFrame[]): Record<FrameResult, number> {
  // All five keys start at zero, so a client gets each count even when no frame has that result.
  const c: Record<FrameResult, number> = { confirmed: 0, rejected: 0, send_failed: 0, waiting: 0, unconfirmed: 0 };
  for (const f of frames) c[f.result] += 1;
  return c;
}

function deliveryOf(result: FrameResult): string {
  // A rejection counts as delivered with success, because the device had to receive the command to
  // answer it.
  if (result === 'confirmed' || result === 'rejected') return 'success';
  if (result === 'send_failed') return 'send_failed';
  if (result === 'waiting') return 'pending';
  return 'delivered';
}

/**
 * Typed over `FrameResult`, so a new result does not compile until it has a label or an explicit
 * null.
 */
const DELIVERY_LABELS: Record<FrameResult, string | null> = {
  confirmed: '网关已送达',
  rejected: '网关已送达',
  send_failed: null,
  waiting: '已提交网关，等待送达回执',
  unconfirmed: '网关已送达，设备未回执',
};

/**
 * `index` is the frame's place in the whole operation, not in the page, because the row id is
 * built from it: operation 10010001 with index 30 gives 1001000131. A hundred frames fit before
 * ids would run into the next operation's.
 */
function frameRow(op: StoredOperation, frame: StoredFrame, index: number, loc: Location): Record<string, unknown> {
  const created = tenantTimeText(op.at);
  // A failed send has no sent time, and that null also turns `invoke` into null below, so no
  // payload is shown for it.
  const sent = frame.result === 'send_failed' ? null : tenantTimeText(op.at + frame.sent_after);
  const replied = frame.reply_after === null ? null : tenantTimeText(op.at + frame.reply_after);
  return {
    id: op.id * 100 + index + 1,
    tenant_id: op.tenant_id,
    operation_id: op.id,
    source: op.source,
    control_system: op.control_system,
    group_name: op.group_name,
    control_name: frame.control_name,
    device_name: frame.device_name,
    imei: frame.imei,
    base_name: loc.base_name,
    parent_block_name: loc.parent_block_name,
    block_name: loc.block_name,
    user_name: op.user_name,
    created_at: created,
    members: frame.members,
    message_id: frame.message_id,
    delivery_label: DELIVERY_LABELS[frame.result],
    invoke_time: sent,
    reply_time: replied,
    invoke: sent === null ? null : { payload: frame.payload, created_at: sent },
    reply: replied === null ? null : { payload: frame.reply_payload, created_at: replied },
    delivery_state: deliveryOf(frame.result),
  };
}

function operationRow(op: StoredOperation, loc: Location): Record<string, unknown> {
  const counts = countsOf(op.frames);
  // Distinct devices, not frames. Name and `imei` appear on the row only when there is exactly
  // one; several devices, or no frames at all, give null.
  const devices = new Set(op.frames.map((f) => f.imei));
  // Adds up members per frame without removing repeats: the large batch has 31 frames of two
  // members, so 62.
  const members = op.frames.reduce((n, f) => n + f.members.length, 0);
  const first = op.frames[0];
  const operation: Record<string, unknown> = {
    id: op.id,
    kind: op.kind,
    device_count: devices.size,
    member_count: members,
    frame_count: op.frames.length,
    counts,
    delivery_counts: { unconfirmed: counts.unconfirmed },
    scope_note: op.scope_note,
  };
  if (op.location_label !== undefined) operation.location_label = op.location_label;
  return {
    id: op.id,
    tenant_id: op.tenant_id,
    source: op.source,
    control_system: op.control_system,
    group_name: op.group_name,
    control_name: op.control_name,
    device_name: devices.size === 1 ? first.device_name : null,
    imei: devices.size === 1 ? first.imei : null,
    base_name: loc.base_name,
    parent_block_name: loc.parent_block_name,
    block_name: loc.block_name,
    user_name: op.user_name,
    created_at: tenantTimeText(op.at),
    result_state: resultOfFrames(op.frames),
    operation,
  };
}

/** A command the simulated devices received, as a log operation: its frames follow the receipts. */
function liveOperation(op: ControlOperation, deviceNames: Map<string, string>, now: number): StoredOperation {
  const outcome = op.outcome;
  // Worked out from `now` at each read, so a pending command turns from waiting to unconfirmed
  // after 60 seconds without anything being written.
  const waitingOrLate: FrameResult = now - op.at < RECEIPT_WAIT_MS ? 'waiting' : 'unconfirmed';
  // One result per message id. An outcome other than the four named here confirms only the first
  // frame; for three messages the rest are `send_failed` or `unconfirmed`, depending on
  // `reply_mode`.
  const results: FrameResult[] = op.message_ids.map((_, i) => {
    if (outcome === 'pending') return waitingOrLate;
    if (outcome === 'success') return 'confirmed';
    if (outcome === 'failure') return 'rejected';
    if (outcome === 'no_reply') return 'unconfirmed';
    if (op.reply_mode === 'send_failed') return i === 0 ? 'confirmed' : 'send_failed';
    return i === 0 ? 'confirmed' : 'unconfirmed';
  });
  // At least 1 ms, so a reply in the same millisecond as the command still lies after it. All
  // answered frames share this one reply time.
  const replyAfter = op.replied_at === null ? null : Math.max(1, op.replied_at - op.at);
  // The payload and reply are plain objects here, while seeded frames carry JSON text or a raw
  // command, so readers of `payload` must accept both.
  return {
    id: LIVE_ID_BASE + op.id,
    tenant_id: op.tenant_id,
    at: op.at,
    user_name: op.user_name,
    source: op.is_batch ? 'batch' : 'manual',
    control_system: 'v3',
    kind: op.is_batch ? 'batch' : 'single',
    group_name: op.group_name,
    control_name: op.batch_operation_name ?? op.control_name,
    block_id: op.block_id,
    scope_note: '',
    frames: op.message_ids.map((messageId, i) => ({
      imei: op.imei,
      device_name: deviceNames.get(op.imei) ?? op.imei,
      control_name: op.control_name,
      control_id: op.control_id,
      members: [{ id: Number(op.control_id) || 0, name: op.control_name }],
      message_id: messageId,
      result: results[i],
      payload: { control_id: op.control_id, control_data: op.control_data },
      reply_payload: results[i] === 'confirmed' || results[i] === 'rejected'
        ? { message_id: messageId, msg_map: { success: results[i] === 'confirmed', output: op.output } }
        : null,
      sent_after: results[i] === 'send_failed' ? 0 : 50,
      reply_after: results[i] === 'confirmed' || results[i] === 'rejected' ? replyAfter : null,
    })),
  };
}

// ---- filters ----

interface Filter {
  /**
   * In the fields below, null means that the criterion was not given or not usable and is not
   * applied.
   */
  page: number;
  pageSize: number;
  startDay: string;
  endDay: string;
  baseId: number | null;
  blockId: string | null;
  source: string | null;
  controlSystem: string | null;
  imei: string | null;
  controlName: string | null;
}

/**
 * Checks the shape only, not whether the day exists. The fixed width is what lets days be compared
 * as strings.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Numbers become text, so a `base_id` of 101 and "101" act the same. Empty text, text over 100
 * characters and other types count as no filter instead of an error.
 */
function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  if (t === null || t === '' || t.length > MAX_FILTER_TEXT) return null;
  return t;
}

/**
 * Accepts positive whole numbers, or strings of up to nine digits. Zero, negatives, fractions and
 * anything else give the fallback.
 */
function intOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Returns the filter, or a string with the error message; callers must check for the string before
 * using the result.
 */
function readFilter(body: Record<string, unknown>, now: number): Filter | string {
  const range = own(body, 'created_at');
  // Without a range the search runs from seven days ago through today, eight calendar days in all.
  let startDay = tenantTimeText(now - 7 * DAY_MS).slice(0, 10);
  let endDay = tenantTimeText(now).slice(0, 10);
  if (range !== undefined) {
    if (!Array.isArray(range) || range.length !== 2 || !range.every((d) => typeof d === 'string' && DAY_TEXT.test(d))) {
      return '参数错误：created_at 须为 [开始日期, 结束日期]';
    }
    [startDay, endDay] = range as [string, string];
    // A range given backwards is swapped rather than refused, so `startDay` is never after
    // `endDay` from here on.
    if (startDay > endDay) [startDay, endDay] = [endDay, startDay];
  }
  const baseText = text(own(body, 'base_id'));
  return {
    page: intOf(own(body, 'page'), 1),
    pageSize: Math.min(intOf(own(body, 'page_size'), 20), MAX_PAGE_SIZE),
    startDay,
    endDay,
    baseId: baseText === null ? null : Number(baseText),
    blockId: text(own(body, 'block_id')),
    source: text(own(body, 'source')),
    controlSystem: text(own(body, 'control_system')),
    imei: text(own(body, 'imei')),
    controlName: text(own(body, 'control_name')),
  };
}

/**
 * Calculates in UTC, where each day has exactly 24 hours, so neither the server's time zone nor a
 * clock change can shift the result. Month ends carry over: the first of March minus one gives the
 * last day of February.
 */
function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) + days * DAY_MS);
  return `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

export default function register(app: DevApp): void {
  const { state } = app;
  // Reads the store at each call because a reset replaces the object. The reset handler below must
  // have run once before any request, since it is what fills this key.
  const options = (): ControlLogOptions => state.store.get(OPTIONS_KEY) as ControlLogOptions;
  const deviceNames = new Map(loadControls().devices.map((d) => [d.imei, d.name]));
  let history: Map<string, StoredOperation[]> | null = null;

  // Dropping the history is enough: the next request seeds it again, with times relative to that
  // moment.
  app.onReset(() => {
    state.store.set(OPTIONS_KEY, { operations404: false, windowDays: null, window: 'normal' } satisfies ControlLogOptions);
    history = null;
    state.store.delete(HISTORY_KEY);
  });

  // Seeds a tenant's history on first use and keeps it, so ids and times stay stable between pages
  // and between list and detail. The map in the store is the same object as `history`.
  const historyOf = (tenantId: string): StoredOperation[] => {
    if (!history) {
      history = new Map();
      state.store.set(HISTORY_KEY, history);
    }
    let ops = history.get(tenantId);
    if (!ops) {
      const names = [...state.users.values()].filter((u) => u.memberships.some((m) => m.tenant_id === tenantId)).map((u) => u.name);
      // Names come from users with a membership in this tenant; if there are none, `seedHistory`
      // uses a fixed name.
      ops = seedHistory(tenantId, names, tenantId === '1001' ? 2100 : 80);
      history.set(tenantId, ops);
    }
    return ops;
  };

  const farmOf = (tenantId: string): FarmNode[] => ((state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined) ?? {})[tenantId] ?? [];

  /** The tenant's operations, newest first: live commands, then the history. */
  const operationsOf = (tenantId: string): StoredOperation[] => {
    // One `now` for the whole list, so all pending commands are judged against the same moment.
    const now = Date.now();
    const live = ((state.store.get(CONTROL_OPERATIONS_KEY) as ControlOperation[] | undefined) ?? [])
      .filter((o) => o.tenant_id === tenantId)
      .map((o) => liveOperation(o, deviceNames, now))
      .reverse();
    // Joined without comparing times: seeded operations are at least five minutes old when they
    // are made, so a command received after seeding is newer than all of them.
    return [...live, ...historyOf(tenantId)];
  };

  const matching = (ctx: DevContext, filter: Filter, fromDay: string) => {
    // The tenant comes from the session and not from the request body. A session must exist, so
    // this is for routes that require a login.
    const tenantId = ctx.session!.tenantId;
    const farm = farmOf(tenantId);
    // Caches locations for one request, since thousands of operations share a few blocks and each
    // lookup walks the farm tree.
    const locations = new Map<string, Location>();
    const where = (blockId: string) => {
      let loc = locations.get(blockId);
      if (!loc) locations.set(blockId, (loc = locate(farm, blockId)));
      return loc;
    };
    const blockFilter = filter.blockId;
    return operationsOf(tenantId)
      .map((op) => ({ op, loc: where(op.block_id) }))
      .filter(({ op, loc }) => {
        const day = tenantTimeText(op.at).slice(0, 10);
        // Both ends are inclusive and compared as tenant-time days, so an operation at 23:59:59 on
        // the end day is kept.
        if (day < fromDay || day > filter.endDay) return false;
        if (filter.baseId !== null && loc.base_id !== filter.baseId) return false;
        // The chain holds each level's id, so filtering by a block also finds operations in the
        // greenhouses under it.
        if (blockFilter !== null && !loc.chain.includes(blockFilter)) return false;
        if (filter.source !== null && op.source !== filter.source) return false;
        if (filter.controlSystem !== null && op.control_system !== filter.controlSystem) return false;
        // A part of the number is enough, and one matching frame keeps the whole operation with
        // all its frames.
        if (filter.imei !== null && !op.frames.some((f) => f.imei.includes(filter.imei!))) return false;
        // Checks frame names as well, because a batch has a name of its own that need not contain
        // those of its controls.
        if (filter.controlName !== null && !op.control_name.includes(filter.controlName) && !op.frames.some((f) => f.control_name.includes(filter.controlName!))) return false;
        return true;
      });
  };

  const windowFor = (filter: Filter): { fromDay: string; window: unknown } => {
    const o = options();
    let fromDay = filter.startDay;
    if (o.windowDays !== null) {
      // The end day counts as one of the N days: with N = 2 and an end day of the 10th, the search
      // starts on the 9th.
      const narrowed = shiftDay(filter.endDay, -(o.windowDays - 1));
      // The option can only shorten the range; a requested start that is already later stays.
      if (narrowed > fromDay) fromDay = narrowed;
    }
    if (o.window === 'missing') return { fromDay, window: undefined };
    // Only the reported window is impossible, with hour 25; the rows are still filtered by the
    // same `fromDay`.
    if (o.window === 'invalid') return { fromDay, window: { from: `${filter.endDay} 25:00:00`, to: `${filter.endDay} 23:59:59` } };
    return { fromDay, window: { from: `${fromDay} 00:00:00`, to: `${filter.endDay} 23:59:59` } };
  };

  app.post('/api/common/device/control-operations', (ctx) => {
    if (options().operations404) return ctx.status(404);
    const filter = readFilter(isMap(ctx.body) ? ctx.body : {}, Date.now());
    if (typeof filter === 'string') return ctx.fail(40000, filter);
    const { fromDay, window } = windowFor(filter);
    const rows = matching(ctx, filter, fromDay);
    // A page past the end gives an empty `data` with the true `total`, not an error.
    const start = (filter.page - 1) * filter.pageSize;
    const data: Record<string, unknown> = {
      data: rows.slice(start, start + filter.pageSize).map(({ op, loc }) => operationRow(op, loc)),
      total: rows.length,
      current_page: filter.page,
      per_page: filter.pageSize,
    };
    // The key is added only when there is a window, so `missing` leaves it out of the answer
    // altogether.
    if (window !== undefined) data.window = window;
    return ctx.ok(data);
  });

  app.post('/api/common/device/control-operations/detail', (ctx) => {
    if (options().operations404) return ctx.status(404);
    const body = isMap(ctx.body) ? ctx.body : {};
    // The fallback 0 marks a missing or malformed id, as `intOf` never returns 0 for valid input.
    const id = intOf(own(body, 'id'), 0);
    if (id === 0) return ctx.fail(40000, '参数错误：缺少 id');
    const page = intOf(own(body, 'page'), 1);
    const perPage = Math.min(intOf(own(body, 'page_size'), 30), MAX_PAGE_SIZE);
    // Searches only the caller's tenant, so another tenant's id gets the same 40004 as one that
    // does not exist. No date range applies here.
    const op = operationsOf(ctx.session!.tenantId).find((o) => o.id === id);
    if (!op) return ctx.fail(40004, '控制记录不存在或无权限');
    const loc = locate(farmOf(op.tenant_id), op.block_id);
    const start = (page - 1) * perPage;
    return ctx.ok({
      log: operationRow(op, loc),
      frames: {
        data: op.frames.slice(start, start + perPage).map((f, i) => {
          // `start + i` gives a frame the same row id whatever the page size, and the same id as
          // in the older log.
          const row = frameRow(op, f, start + i, loc);
          return { ...row, result_state: f.result };
        }),
        current_page: page,
        per_page: perPage,
        total: op.frames.length,
      },
    });
  });

  app.post('/api/common/device/control-logs', (ctx) => {
    const filter = readFilter(isMap(ctx.body) ? ctx.body : {}, Date.now());
    if (typeof filter === 'string') return ctx.fail(40000, filter);
    // Operations are flattened into frames before paging, so `total` counts frames and a batch may
    // be split across pages. It uses the requested start day, unaffected by `window_days`.
    const rows = matching(ctx, filter, filter.startDay).flatMap(({ op, loc }) => op.frames.map((f, i) => frameRow(op, f, i, loc)));
    const start = (filter.page - 1) * filter.pageSize;
    return ctx.ok({ data: rows.slice(start, start + filter.pageSize), total: rows.length, current_page: filter.page, per_page: filter.pageSize });
  });

  app.post('/__dev/control-logs/options', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    // This is the stored object itself, so the assignments below take effect at once. A field that
    // is absent or of the wrong type leaves its setting as it was.
    const o = options();
    if (typeof body.operations_404 === 'boolean') o.operations404 = body.operations_404;
    // Null lifts the limit, while leaving the field out keeps the current one.
    if (body.window_days === null) o.windowDays = null;
    else if (typeof body.window_days === 'number' && Number.isInteger(body.window_days) && body.window_days >= 1 && body.window_days <= 366) {
      o.windowDays = body.window_days;
    }
    if (body.window === 'normal' || body.window === 'missing' || body.window === 'invalid') o.window = body.window;
    const h = isMap(body.history) ? body.history : null;
    if (h) {
      const tenantId = typeof h.tenant_id === 'string' ? h.tenant_id : '';
      // -1 marks a count that is missing or not a whole number. A negative whole number becomes 0,
      // which gives an empty history.
      const count = typeof h.count === 'number' && Number.isInteger(h.count) ? Math.min(Math.max(h.count, 0), 10_000) : -1;
      const days = typeof h.days === 'number' && Number.isInteger(h.days) ? Math.min(Math.max(h.days, 1), 30) : 30;
      // The switches above have already been applied when this refuses the history part.
      if (!state.tenants.has(tenantId) || count < 0) return ctx.fail(40000, 'history 须含已有 tenant_id 和 count');
      // Called for its side effect: it creates the history map if needed, so `history!` holds
      // below. The seeded list for this tenant is then replaced.
      historyOf(tenantId);
      const names = [...state.users.values()].filter((u) => u.memberships.some((m) => m.tenant_id === tenantId)).map((u) => u.name);
      history!.set(tenantId, seedHistory(tenantId, names, count, Date.now(), days));
    }
    return ctx.ok({ ...o });
  });
}
