/**
 * The simulated controllers of the local platform. For every accepted "doControlV3" command it
 * records a control operation, answers with the command's message id(s) and then, as the device
 * would, publishes the receipt on "<prefix>/new_func_reply/<tenant>/<product>/<block>/<imei>"
 * (with both "message_id" and "messageId") followed by a "device_states" message with the new
 * registers.
 *
 * Tests switch a device's reply mode (`setMode`, or POST "/__dev/devices/:imei/mode"):
 *   success      receipt success at once, then the new state
 *   failure      receipt {"success": false, "output": <output>}; the state stays
 *   no_reply     nothing is published
 *   late         the receipt after `delayMs` (default 7–10 s)
 *   early        the receipt before the HTTP answer
 *   two_ids      two message ids; `outcomes` per id ("success" | "failure" | "none"), default both success
 *   send_failed  two ids, the second marked "send_failed" in "send_results"; the first replies success
 *   rejected     a business rejection (code `businessCode`, default 40010, text `message`)
 *   http_error   HTTP `httpStatus` (default 502); nothing recorded
 *   slow         the answer after `delayMs` (default 3000 ms), then as success
 *   no_readback  receipt success, but the device never applies the write nor reports new registers
 * `answerData` is merged into the answer's data (e.g. {"success": "false"}); `stateDelayMs` holds
 * the "device_states" message back after the receipt; `times` limits a mode to that many
 * commands, after which the device is back to success.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevContext, DevReply } from './app';
import type { PlatformState } from './state';
import { tenantTimeText } from './tenant_time';

export const TRANSFER_PREFIX = 'transfer';
const FIXTURE_PATH = fileURLToPath(new URL('./fixtures/control_groups.json', import.meta.url));
const STORE_KEY = 'deviceSimulator';
/** Where the accepted commands live in the platform state (`state.store`), oldest first. */
export const CONTROL_OPERATIONS_KEY = 'control.operations';

export type ReplyMode =
  | 'success'
  | 'failure'
  | 'no_reply'
  | 'late'
  | 'early'
  | 'two_ids'
  | 'send_failed'
  | 'rejected'
  | 'http_error'
  | 'slow'
  | 'no_readback';

export const REPLY_MODES: readonly ReplyMode[] = [
  'success',
  'failure',
  'no_reply',
  'late',
  'early',
  'two_ids',
  'send_failed',
  'rejected',
  'http_error',
  'slow',
  'no_readback',
];

export type ReceiptOutcome = 'success' | 'failure' | 'none';

export interface DeviceModeOptions {
  mode: ReplyMode;
  output?: string;
  delayMs?: number;
  httpStatus?: number;
  businessCode?: number;
  message?: string;
  outcomes?: ReceiptOutcome[];
  answerData?: Record<string, unknown>;
  /** The "device_states" message this long after the receipt (default at once). */
  stateDelayMs?: number;
  times?: number;
}

export interface SimDevice {
  imei: string;
  product: string;
  tenant_id: string;
  block_id: string;
  name: string;
  is_online: boolean;
  registers: Record<string, number | string>;
  updated_at: string;
}

/** The integer id of item `n` of a generated block, as the platform's controls have integer ids. */
export function loadItemId(blockId: string, n: number): number {
  return 900_000_000 + ((Number(blockId) || 0) % 10_000) * 10_000 + n;
}

/** The size of a generated block (`loadBlock`). */
export interface LoadBlockSize {
  items: number;
  groups: number;
  devices: number;
  tenantId?: string;
}

interface FixtureItem {
  /** An integer: plan steps and rule actions carry it as a JSON number. */
  id: number;
  name: string;
  type: string;
  imei: string;
  status_id?: string;
  percent_status_id?: string;
  [key: string]: unknown;
}

interface FixtureGroup {
  group_id: string;
  group_name: string;
  group_sort: number;
  data: FixtureItem[];
}

interface ControlFixture {
  devices: Array<Omit<SimDevice, 'updated_at'>>;
  blocks: Record<string, FixtureGroup[]>;
}

/** One accepted command as the control log will read it. */
export interface ControlOperation {
  id: number;
  created_at: string;
  at: number;
  user_id: number;
  user_name: string;
  tenant_id: string;
  block_id: string;
  block_name?: string;
  imei: string;
  product: string;
  control_id: string;
  control_name: string;
  control_type: string;
  group_name: string;
  control_data: Record<string, unknown>;
  is_batch: boolean;
  batch_operation_id: string | null;
  batch_operation_name: string | null;
  message_ids: string[];
  reply_mode: ReplyMode;
  /** "pending" until the device replies: "success", "failure", "partial" or "no_reply". */
  outcome: string;
  output: string | null;
  replied_at: number | null;
}

function loadFixture(): ControlFixture {
  return JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as ControlFixture;
}

/** The keys an item of the control-data answer gets from its device (see `itemJson`). */
const ANSWER_ITEM_KEYS = ['is_online', 'extended_data', 'last_status', 'last_status_time', 'last_percent_status', 'last_state'];

/** `,"key":value` as JSON.stringify writes a property; nothing for a value it leaves out. */
function jsonField(key: string, value: unknown): string {
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? '' : `,${JSON.stringify(key)}:${text}`;
}

/** `json` with the first `marker` (a JSON string literal) replaced by `text`. */
function splice(json: string, marker: string, text: string): string {
  const at = json.indexOf(marker);
  return json.slice(0, at) + text + json.slice(at + marker.length);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : fallback;
}

/** A device time as the platform writes it: wall-clock text in the tenant's zone. */
export function localTime(ms: number): string {
  return tenantTimeText(ms);
}

function family(type: string): string {
  const t = type.toLowerCase().trim();
  const aliases: Record<string, string> = {
    startstop: 'start_stop',
    reversecontrol: 'reverse_control',
    qm5control: 'qm5',
    spray: 'penguan',
    passthrough: 'pass_through',
    transparent: 'pass_through',
    custom: 'compatible',
  };
  return aliases[t] ?? t;
}

/** Yields to the event loop (real time, not a timer). */
function yieldLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class DeviceSimulator {
  readonly devices = new Map<string, SimDevice>();
  private blocks: Record<string, FixtureGroup[]> = {};
  private readonly modes = new Map<string, DeviceModeOptions>();
  private operationsList: ControlOperation[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private messageSeq = 0;
  private operationSeq = 0;
  private epoch = 0;
  private readonly idSalt = randomBytes(2).toString('hex');
  /** Stands for a part of an answer written on its own (see `controlDataJson`); no data holds it. */
  private readonly spliceMark = `\u0000splice:${this.idSalt}`;

  constructor(private readonly app: DevApp) {
    this.seed();
  }

  /** Restores the demo devices, forgets modes, operations and scheduled replies. */
  seed(): void {
    this.epoch++;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const fixture = loadFixture();
    const now = Date.now();
    this.devices.clear();
    for (const d of fixture.devices) {
      this.devices.set(d.imei, { ...d, registers: { ...d.registers }, updated_at: localTime(now) });
    }
    this.blocks = fixture.blocks;
    this.modes.clear();
    this.operationsList = [];
    this.app.state.store.set(CONTROL_OPERATIONS_KEY, this.operationsList);
  }

  /**
   * Replaces the control groups of a block with `items` start/stop items in `groups` groups, spread
   * over `devices` generated controllers of the block's tenant (a large block for load runs). Item n
   * sits on device n mod `devices` and reads its status from register ⌊n / devices⌋ + 1; every
   * register starts at 0. A reset restores the demo block. Returns the devices' IMEIs.
   */
  loadBlock(blockId: string, size: LoadBlockSize): { imeis: string[]; registersPerDevice: number } {
    const { items, groups, devices } = size;
    const tenantId = size.tenantId ?? '1001';
    const product = 'LOAD';
    const registersPerDevice = Math.ceil(items / devices);
    const imeis: string[] = [];
    for (let d = 0; d < devices; d++) {
      const imei = `8690${String((Number(blockId) || 0) % 1000).padStart(3, '0')}${String(d).padStart(8, '0')}`;
      const registers: Record<string, number> = {};
      for (let r = 1; r <= registersPerDevice; r++) registers[String(r)] = 0;
      this.devices.set(imei, { imei, product, tenant_id: tenantId, block_id: blockId, name: `负载控制器${d + 1}`, is_online: true, registers, updated_at: localTime(Date.now()) });
      imeis.push(imei);
    }
    const perGroup = Math.ceil(items / groups);
    const list: FixtureGroup[] = [];
    for (let g = 0; g < groups; g++) {
      const data: FixtureItem[] = [];
      for (let n = g * perGroup; n < Math.min(items, (g + 1) * perGroup); n++) {
        data.push({ id: loadItemId(blockId, n), name: `负载输出${n + 1}`, type: 'start_stop', sort: n, status_id: String(Math.floor(n / devices) + 1), imei: imeis[n % devices] });
      }
      if (data.length > 0) list.push({ group_id: `load-${blockId}-g${g}`, group_name: `负载分组${g + 1}`, group_sort: g, data });
    }
    this.blocks = { ...this.blocks, [blockId]: list };
    return { imeis, registersPerDevice };
  }

  setMode(imei: string, options: DeviceModeOptions): void {
    if (!REPLY_MODES.includes(options.mode)) throw new Error(`unknown reply mode ${String(options.mode)}`);
    if (options.mode === 'success' && options.times === undefined && Object.keys(options).length === 1) {
      this.modes.delete(imei);
      return;
    }
    this.modes.set(imei, { ...options });
  }

  modeOf(imei: string): DeviceModeOptions {
    return this.modes.get(imei) ?? { mode: 'success' };
  }

  clearModes(): void {
    this.modes.clear();
  }

  operations(): ControlOperation[] {
    return this.operationsList.map((o) => ({ ...o, message_ids: [...o.message_ids] }));
  }

  deviceTopic(device: SimDevice, table: 'new_func_reply' | 'device_states'): string {
    return `${TRANSFER_PREFIX}/${table}/${device.tenant_id}/${device.product}/${device.block_id}/${device.imei}`;
  }

  /** The control groups and topics of a block or of one device, for the caller's tenant. */
  controlData(tenantId: string, key: { blockId?: string; imei?: string }): { controls: unknown[]; topics: string[] } {
    const controls: unknown[] = [];
    const topics = this.eachControlGroup(tenantId, key, (group, entries) => {
      const data = entries.map(([item, device]) => this.itemJson(item, device, { ...device.registers }));
      controls.push({ group_id: group.group_id, group_name: group.group_name, group_sort: group.group_sort, data });
    });
    return { controls, topics };
  }

  /**
   * `controlData` as the JSON text of its answer, the same bytes as serialising it. Every item
   * of a device repeats the device's registers ("extended_data"): a large block's answer is
   * mostly those copies. Each device's registers are written once per answer and put into its
   * items' text, rather than copied into every item and serialised item by item.
   */
  controlDataJson(tenantId: string, key: { blockId?: string; imei?: string }): string {
    const registersJson = new Map<SimDevice, string>();
    const marker = JSON.stringify(this.spliceMark);
    const groups: string[] = [];
    const topics = this.eachControlGroup(tenantId, key, (group, entries) => {
      const items = entries.map(([item, device]) => {
        let regs = registersJson.get(device);
        if (regs === undefined) registersJson.set(device, (regs = JSON.stringify(device.registers)));
        return this.itemText(item, device, regs, marker);
      });
      const shell = { group_id: group.group_id, group_name: group.group_name, group_sort: group.group_sort, data: this.spliceMark };
      groups.push(splice(JSON.stringify(shell), marker, `[${items.join(',')}]`));
    });
    return splice(JSON.stringify({ controls: this.spliceMark, topics }), marker, `[${groups.join(',')}]`);
  }

  /** Calls `each` with every group of the answer that has items the tenant sees; returns the topics of their devices. */
  private eachControlGroup(
    tenantId: string,
    key: { blockId?: string; imei?: string },
    each: (group: FixtureGroup, entries: Array<[FixtureItem, SimDevice]>) => void,
  ): string[] {
    const used = new Set<string>();
    const blockIds = key.blockId !== undefined ? [key.blockId] : Object.keys(this.blocks);
    for (const blockId of blockIds) {
      for (const group of this.blocks[blockId] ?? []) {
        const entries: Array<[FixtureItem, SimDevice]> = [];
        for (const item of group.data) {
          const device = this.devices.get(item.imei);
          if (!device || device.tenant_id !== tenantId) continue;
          if (key.imei !== undefined && device.imei !== key.imei) continue;
          used.add(device.imei);
          entries.push([item, device]);
        }
        if (entries.length > 0) each(group, entries);
      }
    }
    const topics: string[] = [];
    for (const imei of used) {
      const device = this.devices.get(imei)!;
      topics.push(this.deviceTopic(device, 'new_func_reply'), this.deviceTopic(device, 'device_states'));
    }
    return topics;
  }

  /**
   * `itemJson` as text, `registersJson` standing for its "extended_data". An item holding none of
   * the keys the answer sets (every demo and generated item) is written as its own JSON followed
   * by those keys, without copying it first; any other item goes through `itemJson`.
   */
  private itemText(item: FixtureItem, device: SimDevice, registersJson: string, marker: string): string {
    for (const k of ANSWER_ITEM_KEYS) {
      if (Object.hasOwn(item, k)) return splice(JSON.stringify(this.itemJson(item, device, this.spliceMark)), marker, registersJson);
    }
    const own = JSON.stringify(item);
    let text = `${own === '{}' ? '{' : `${own.slice(0, -1)},`}"is_online":${device.is_online ? 1 : 0},"extended_data":${registersJson}`;
    if (item.status_id !== undefined && device.registers[item.status_id] !== undefined) {
      text += jsonField('last_status', device.registers[item.status_id]) + jsonField('last_status_time', device.updated_at);
    }
    if (item.percent_status_id !== undefined && device.registers[item.percent_status_id] !== undefined) {
      text += jsonField('last_percent_status', device.registers[item.percent_status_id]);
    }
    return `${text}}`;
  }

  private itemJson(item: FixtureItem, device: SimDevice, extendedData: unknown): Record<string, unknown> {
    const out: Record<string, unknown> = { ...item, is_online: device.is_online ? 1 : 0, extended_data: extendedData };
    if (item.status_id !== undefined && device.registers[item.status_id] !== undefined) {
      out['last_status'] = device.registers[item.status_id];
      out['last_status_time'] = device.updated_at;
    }
    if (item.percent_status_id !== undefined && device.registers[item.percent_status_id] !== undefined) {
      out['last_percent_status'] = device.registers[item.percent_status_id];
    }
    if (isMap(item['last_state'])) {
      const ls = item['last_state'];
      const fields: Record<string, unknown> = {};
      for (const k of Object.keys(isMap(ls['fields']) ? ls['fields'] : {})) fields[k] = device.registers[k];
      out['last_state'] = { ...ls, fields };
    }
    return out;
  }

  lastDeviceStates(tenantId: string, imei: string): Record<string, unknown> | null {
    const device = this.devices.get(imei);
    if (!device || device.tenant_id !== tenantId) return null;
    return {
      imei,
      data: Object.entries(device.registers).map(([field_key, field_value]) => ({ field_key, field_value, ts: device.updated_at })),
    };
  }

  /** Name and type of a control of the tenant; null when it is not one of its controls. */
  controlInfo(tenantId: string, controlId: string): { name: string; type: string } | null {
    const found = this.findItem(tenantId, controlId);
    return found ? { name: found.item.name, type: found.item.type } : null;
  }

  private findItem(tenantId: string, controlId: string): { item: FixtureItem; group: FixtureGroup; blockId: string; device: SimDevice } | null {
    for (const [blockId, groups] of Object.entries(this.blocks)) {
      for (const group of groups) {
        for (const item of group.data) {
          if (String(item.id) !== controlId) continue;
          const device = this.devices.get(item.imei);
          if (!device || device.tenant_id !== tenantId) return null;
          return { item, group, blockId, device };
        }
      }
    }
    return null;
  }

  nextMessageId(): string {
    this.messageSeq++;
    return `m${this.idSalt}${String(this.messageSeq).padStart(6, '0')}`;
  }

  takeMode(imei: string): DeviceModeOptions {
    const mode = this.modes.get(imei);
    if (!mode) return { mode: 'success' };
    if (mode.times !== undefined) {
      mode.times -= 1;
      if (mode.times <= 0) this.modes.delete(imei);
    }
    return mode;
  }

  /** The registers after the command, as the device would report them. */
  nextRegisters(item: FixtureItem, device: SimDevice, data: Record<string, unknown>): Record<string, number | string> {
    const regs = { ...device.registers };
    const status = item.status_id;
    switch (family(item.type)) {
      case 'start_stop':
      case 'qm5':
        if (status) regs[status] = num(data['action'], 1);
        break;
      case 'reverse_control': {
        // The percent register counts how far the cover is retracted: 100 once fully 收起
        // (action 1), 0 once fully 展开 (action 2).
        const a = num(data['action'], 1);
        if (status) regs[status] = a;
        if (item.percent_status_id) {
          if (a === 1) regs[item.percent_status_id] = 100;
          else if (a === 2) regs[item.percent_status_id] = 0;
        }
        break;
      }
      case 'wuhua': {
        // The unit reports its on time (tenths of a second) in the percent register and its off
        // time in the status register; an on time of 0 is a stopped unit.
        if (item.percent_status_id) regs[item.percent_status_id] = num(data['on'], 30);
        if (status) regs[status] = num(data['off'], 30);
        break;
      }
      case 'pump':
        if (isMap(data['registers'])) for (const [k, v] of Object.entries(data['registers'])) regs[k] = num(v);
        if (data['action'] === 'stop') regs['100'] = 0;
        break;
      case 'penguan':
        if (status) regs[status] = data['action'] === 'stop' ? 0 : 1;
        if (data['speed'] !== undefined) regs['21'] = num(data['speed']);
        break;
      case 'stac': {
        const addr = num(data['register_address'], NaN);
        if (addr === 201) regs['100'] = 0;
        else if (addr >= 202 && addr <= 216) Object.assign(regs, { '100': 1, '101': 1, '102': addr - 186 });
        else if (addr >= 217 && addr <= 231) Object.assign(regs, { '100': 1, '101': 2, '102': addr - 201 });
        if (isMap(data['registers'])) for (const [k, v] of Object.entries(data['registers'])) regs[k] = num(v);
        break;
      }
      case 'pass_through':
        if (status) regs[status] = num(regs[status]) + 1;
        break;
      default:
        break;
    }
    return regs;
  }

  /** POST "/api/common/device/doControlV3". */
  async handleCommand(ctx: DevContext): Promise<DevReply> {
    const session = ctx.session!;
    const body = isMap(ctx.body) ? ctx.body : {};
    const controlId = String(body['control_id'] ?? '');
    if (controlId === '') return ctx.fail(40000, '参数错误：缺少 control_id');
    const found = this.findItem(session.tenantId, controlId);
    if (!found) return ctx.fail(40004, '控制项不存在或无权限');
    const { item, group, blockId, device } = found;
    const controlData = isMap(body['control_data']) ? body['control_data'] : {};
    const mode = this.takeMode(device.imei);
    const epoch = this.epoch;

    if (mode.mode === 'http_error') return ctx.status(mode.httpStatus ?? 502);
    if (mode.mode === 'rejected') {
      return ctx.fail(mode.businessCode ?? 40010, mode.message ?? `${device.name}离线，指令下发失败`);
    }
    if (mode.mode === 'slow') await this.sleep(mode.delayMs ?? 3000);
    if (epoch !== this.epoch) return ctx.status(503);

    const twoIds = mode.mode === 'two_ids' || mode.mode === 'send_failed';
    const ids = twoIds ? [this.nextMessageId(), this.nextMessageId()] : [this.nextMessageId()];
    const isBatch = body['is_batch'] === true;
    const now = Date.now();
    const operation: ControlOperation = {
      id: ++this.operationSeq,
      created_at: localTime(now),
      at: now,
      user_id: session.user.id,
      user_name: session.user.name,
      tenant_id: session.tenantId,
      block_id: blockId,
      imei: device.imei,
      product: device.product,
      control_id: controlId,
      control_name: item.name,
      control_type: item.type,
      group_name: group.group_name,
      control_data: controlData,
      is_batch: isBatch,
      batch_operation_id: isBatch && typeof body['batch_operation_id'] === 'string' ? body['batch_operation_id'] : null,
      batch_operation_name: isBatch && typeof body['batch_operation_name'] === 'string' ? body['batch_operation_name'] : null,
      message_ids: ids,
      reply_mode: mode.mode,
      outcome: 'pending',
      output: null,
      replied_at: null,
    };
    this.operationsList.push(operation);

    let outcomes: ReceiptOutcome[];
    if (mode.mode === 'two_ids') outcomes = mode.outcomes ?? ['success', 'success'];
    else if (mode.mode === 'send_failed') outcomes = ['success', 'none'];
    else if (mode.mode === 'no_reply') outcomes = ['none'];
    else if (mode.mode === 'failure') outcomes = ['failure'];
    else outcomes = [mode.outcomes?.[0] ?? 'success'];

    const nextRegs = this.nextRegisters(item, device, controlData);
    const data: Record<string, unknown> = { messageId: ids[0], message_ids: ids, ...(mode.answerData ?? {}) };
    if (mode.mode === 'send_failed') {
      data['send_results'] = [
        { message_id: ids[0], status: 'sent' },
        { message_id: ids[1], status: 'send_failed' },
      ];
    }
    if (family(item.type) === 'stac' && isMap(item['last_state'])) {
      const fields: Record<string, unknown> = {};
      for (const k of Object.keys(isMap(item['last_state']['fields']) ? item['last_state']['fields'] : {})) fields[k] = nextRegs[k];
      data['last_state'] = { ...item['last_state'], fields, updated_at: new Date(now).toISOString() };
    }

    // Only the registers this command changes: a device applies its commands one after another, so
    // a later command's reply does not undo an earlier one that was still on its way.
    const changes: Record<string, number | string> = {};
    for (const [k, v] of Object.entries(nextRegs)) if (device.registers[k] !== v) changes[k] = v;
    const deliver = () => this.deliver(epoch, operation, item, device, ids, outcomes, changes, mode);
    if (mode.mode === 'early') {
      await deliver();
      for (let i = 0; i < 5; i++) await yieldLoop();
    } else {
      const delay = mode.mode === 'late' ? (mode.delayMs ?? 7000 + Math.floor(Math.random() * 3000)) : (mode.delayMs ?? 0);
      if (mode.mode === 'slow' || delay <= 0) setImmediate(() => void deliver());
      else this.later(delay, () => void deliver());
    }
    return ctx.ok(data);
  }

  private async deliver(
    epoch: number,
    operation: ControlOperation,
    item: FixtureItem,
    device: SimDevice,
    ids: string[],
    outcomes: ReceiptOutcome[],
    changes: Record<string, number | string>,
    mode: DeviceModeOptions,
  ): Promise<void> {
    if (epoch !== this.epoch) return;
    const replyTopic = this.deviceTopic(device, 'new_func_reply');
    let anySuccess = false;
    let anyFailure = false;
    let anyNone = false;
    try {
      for (let i = 0; i < ids.length; i++) {
        const outcome = outcomes[i] ?? 'success';
        if (outcome === 'none') {
          anyNone = true;
          continue;
        }
        const success = outcome === 'success';
        if (success) anySuccess = true;
        else anyFailure = true;
        const output = success ? '执行成功' : (mode.output ?? '执行失败');
        await this.app.broker.publish(replyTopic, {
          message_id: ids[i],
          messageId: ids[i],
          imei: device.imei,
          control_id: item.id,
          msg_map: { success, output },
          ts: Date.now(),
        });
      }
      operation.outcome = anySuccess && !anyFailure && !anyNone ? 'success' : anyFailure && !anySuccess ? 'failure' : anySuccess ? 'partial' : 'no_reply';
      operation.output = anyFailure ? (mode.output ?? '执行失败') : anySuccess ? '执行成功' : null;
      operation.replied_at = anySuccess || anyFailure ? Date.now() : null;
      if (anySuccess && epoch === this.epoch && mode.mode !== 'no_readback') {
        if (mode.stateDelayMs && mode.stateDelayMs > 0) {
          this.later(mode.stateDelayMs, () => void this.applyState(device, { ...device.registers, ...changes }, item).catch(() => undefined));
        } else {
          await this.applyState(device, { ...device.registers, ...changes }, item);
        }
      }
    } catch (error) {
      this.app.log(`设备模拟回执发布失败: ${String(error)}`);
    }
  }

  /** Stores new registers and publishes them as a "device_states" message. */
  async applyState(device: SimDevice, registers: Record<string, number | string>, item?: FixtureItem): Promise<void> {
    device.registers = { ...registers };
    device.is_online = true;
    device.updated_at = localTime(Date.now());
    await this.publishState(device.imei);
    if (item && family(item.type) === 'stac' && isMap(item['last_state'])) {
      const ls = item['last_state'];
      const fields: Record<string, unknown> = {};
      for (const k of Object.keys(isMap(ls['fields']) ? ls['fields'] : {})) fields[k] = device.registers[k];
      await this.app.broker.publish(`stac/status/${device.tenant_id}/${item.id}`, {
        fields,
        builtin_page: ls['builtin_page'],
        command_label: null,
        timestamp: new Date().toISOString(),
        register_address: null,
      });
    }
  }

  /**
   * Publishes a device's present registers (or the given ones) as a "device_states" message. A
   * device that reports its state is online from then on.
   */
  async publishState(imei: string, registers?: Record<string, unknown>): Promise<void> {
    const device = this.devices.get(imei);
    if (!device) throw new Error(`unknown device ${imei}`);
    device.is_online = true;
    if (registers) {
      for (const [k, v] of Object.entries(registers)) device.registers[k] = v as number | string;
      device.updated_at = localTime(Date.now());
    }
    await this.app.broker.publish(this.deviceTopic(device, 'device_states'), {
      imei: device.imei,
      msg_map: registers ?? { ...device.registers },
      ts: Date.now(),
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    (t as { unref?: () => void }).unref?.();
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}

/** The simulator of a running platform (tests: `deviceSimulatorOf(platform.state)`). */
export function deviceSimulatorOf(target: { state: PlatformState } | PlatformState): DeviceSimulator {
  const state = 'store' in target ? target : target.state;
  const sim = state.store.get(STORE_KEY);
  if (!(sim instanceof DeviceSimulator)) throw new Error('device simulator not registered');
  return sim;
}

export function installDeviceSimulator(app: DevApp): DeviceSimulator {
  const sim = new DeviceSimulator(app);
  app.state.store.set(STORE_KEY, sim);
  return sim;
}
