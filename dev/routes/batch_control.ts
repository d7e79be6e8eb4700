/**
 * Batch buttons of the local platform: named sets of start/stop or forward/reverse outputs of one
 * block that the server keeps and runs as one command.
 *
 *   POST /api/common/device/batch-control/list             {"block_id"}             → [button]
 *   POST /api/common/device/batch-control/blocks           {}                       → areas with their greenhouses
 *   POST /api/common/device/batch-control/candidates       {"block_id"}             → {"start_stop", "reverse_control", "block_name"}
 *   POST /api/common/device/batch-control/save             {"id"?, "block_id", "name", "member_type", "member_ids", "group_id"?}
 *   POST /api/common/device/batch-control/delete           {"id"}
 *   POST /api/common/device/batch-control/preview          {"id", "action"}         → the frames, nothing is sent
 *   POST /api/common/device/batch-control/dispatch-status  {"message_ids"} (≤ 64)   → [{"message_id", "status", "reply", …}]
 *   GET  /api/tenant-group-sort                                                      → the tenant's control groups
 *
 * A batch button is dispatched through "/api/common/device/doControlV3" with the button's id as
 * the control id (buttons have ids of their own range, 60000001 upwards). Every call is for an
 * administrator of an active tenant.
 *
 * Only controllers on 518-series firmware take batch buttons. From firmware 5183 a device takes
 * all its members in one combined frame ("mb_batch"); older 518 firmware gets one "single" frame
 * per member. Each frame is one message; the simulated devices answer it (following their reply
 * mode, see dev/device_simulator.ts) and report their new registers.
 *
 * 3号棚 (10113) holds a generated 130-output load block with a 130-member button, so a dispatch
 * there tracks 130 messages.
 *
 * Slow, failing or odd answers for tests: POST "/__dev/behaviour" with the path.
 */
import type { DevApp, DevContext, DevReply } from '../app';
import type { Session } from '../state';
import { deviceSimulatorOf, loadItemId, type DeviceSimulator, type SimDevice } from '../device_simulator';
import { tenantTimeText } from '../tenant_time';
import { findNode, loadFarm, type FarmNode } from './block_tree';
import { bodyOf, intOf, isMap, isRefusal, pendingTimers, tenantAdministrator } from '../route_helpers';

/**
 * Buttons, messages and the dispatch command live in the platform's shared store under these keys.
 * The farm key is only read here, with loadFarm() as the fallback.
 */
const BUTTONS_KEY = 'batch_control.buttons';
const MESSAGES_KEY = 'batch_control.messages';
const COMMAND_KEY = 'batch_control.command';
const FARM_KEY = 'farm.tenants';

/** First id of the batch buttons' own range; no control id falls into it. */
export const FIRST_BATCH_BUTTON_ID = 60_000_001;
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const MAX_BUTTON_NAME_LENGTH = 50;
export const MAX_STATUS_IDS = 64;
/**
 * Applied to the list as sent, before repeated ids are dropped.
 */
const MAX_MEMBERS = 500;
/** The generated block of the chunking check. */
export const LOAD_BLOCK_ID = '10113';
/**
 * Fourth id of the seeded range; seedButtons() uses 60_000_001 to 60_000_005, so this must stay
 * distinct from the others.
 */
export const LOAD_BUTTON_ID = 60_000_004;
/**
 * The items count sizes both the generated block and the member list of its button, so changing it
 * here keeps the two in step.
 */
const LOAD_BLOCK_SIZE = { items: 130, groups: 2, devices: 10 };
/** Firmware that takes combined frames. */
const COMBINED_FRAME_FIRMWARE = 5183;

/** Firmware of the demo controllers; others are not on 518-series firmware. */
const FIRMWARE: Record<string, string> = {
  '861001200000011': '5186',
  '861001200000073': '5180',
  '861001200000080': '5186',
  '861002200000014': '5186',
};

/**
 * A stored button. member_ids holds no repeats, and its order decides the order of the frames; an
 * id in it may no longer belong to a control, and is then skipped when frames are built. sort
 * orders the buttons within one block.
 */
export interface BatchButtonRecord {
  id: number;
  tenant_id: string;
  block_id: string;
  name: string;
  member_type: 'start_stop' | 'reverse_control';
  member_ids: number[];
  group_id: string | null;
  sort: number;
  compiled_at: string;
}

/**
 * group_id is text, and a button refers to it by strict comparison, so the number 2 would not
 * match '2'.
 */
interface TenantGroup {
  group_id: string;
  name: string;
  sort: number;
  is_custom: boolean;
}

/**
 * One record per frame sent. reply stays null until the simulated device answers, and for good if
 * it does not; its created_at is the time of the answer, while the outer one is the time of
 * dispatch.
 */
interface MessageRecord {
  message_id: string;
  tenant_id: string;
  imei: string;
  device_name: string;
  control_name: string;
  status: 'sent' | 'send_failed';
  reply: { payload: Record<string, unknown>; created_at: string } | null;
  created_at: string;
}

/**
 * Fixed data that no route here changes. A tenant without an entry is treated as having no groups.
 */
const TENANT_GROUPS: Record<string, TenantGroup[]> = {
  '1001': [
    { group_id: '1', name: '卷膜与通风', sort: 1, is_custom: false },
    { group_id: '2', name: '灌溉', sort: 2, is_custom: false },
    { group_id: '3', name: '环境调节', sort: 3, is_custom: false },
    { group_id: '5', name: '冬季夜间补光与保温（温室东西两侧）', sort: 5, is_custom: true },
  ],
  '1002': [{ group_id: '21', name: '育秧控制', sort: 1, is_custom: false }],
};

/**
 * Builds new records on each call, so edits made to stored buttons do not survive a reset. Button
 * 60_000_001 sits on an area and has members from two of its greenhouses, which shows that members
 * need not belong to the button's own block.
 */
function seedButtons(): Map<number, BatchButtonRecord> {
  const at = '2026-12-20 09:30:00';
  const list: BatchButtonRecord[] = [
    { id: 60_000_001, tenant_id: '1001', block_id: '1011', name: '一区风机与补光', member_type: 'start_stop', member_ids: [1011102, 1011103, 1011104, 1011111, 1011202, 1011211], group_id: null, sort: 1, compiled_at: at },
    { id: 60_000_002, tenant_id: '1001', block_id: '10111', name: '全部卷膜收起', member_type: 'reverse_control', member_ids: [1011101], group_id: '1', sort: 1, compiled_at: at },
    { id: 60_000_003, tenant_id: '1001', block_id: '10111', name: '1号棚夏季午间高温时段全部风机与滴灌电磁阀一键启停', member_type: 'start_stop', member_ids: [1011102, 1011104, 1011111], group_id: '5', sort: 2, compiled_at: at },
    { id: LOAD_BUTTON_ID, tenant_id: '1001', block_id: LOAD_BLOCK_ID, name: '负载输出全部启停（130 路）', member_type: 'start_stop', member_ids: Array.from({ length: LOAD_BLOCK_SIZE.items }, (_, n) => loadItemId(LOAD_BLOCK_ID, n)), group_id: null, sort: 1, compiled_at: at },
    { id: 60_000_005, tenant_id: '1002', block_id: '20111', name: '育秧补光与加湿', member_type: 'start_stop', member_ids: [2011101, 2011102], group_id: '21', sort: 1, compiled_at: at },
  ];
  return new Map(list.map((b) => [b.id, b]));
}

/** The batch family of a control type, with the simulator's aliases. */
function familyOf(type: unknown): 'start_stop' | 'reverse_control' | null {
  // Case and outer spaces are ignored, so ' StartStop ' gives start_stop. A missing type becomes
  // an empty text and ends in null, meaning the control cannot be a batch member.
  const t = String(type ?? '').toLowerCase().trim();
  if (t === 'start_stop' || t === 'startstop' || t === 'qm5' || t === 'qm5control') return 'start_stop';
  if (t === 'reverse_control' || t === 'reversecontrol') return 'reverse_control';
  return null;
}

/**
 * The values each family accepts, with the label shown for them. 0 stops in both families; 2 is
 * known only to forward/reverse buttons.
 */
const ACTIONS: Record<'start_stop' | 'reverse_control', Array<{ value: number; name: string }>> = {
  start_stop: [{ value: 1, name: '启动' }, { value: 0, name: '停止' }],
  reverse_control: [{ value: 1, name: '收起' }, { value: 2, name: '展开' }, { value: 0, name: '停止' }],
};

/**
 * null means the device takes no batch buttons, and controlsOf() then leaves out its controls.
 * Load devices report 5180, below the combined-frame limit, so the load button yields one frame
 * per member. The own-property check keeps inherited object names from being read as an IMEI's
 * entry.
 */
function firmwareOf(device: SimDevice): string | null {
  if (device.product === 'LOAD') return '5180';
  return Object.prototype.hasOwnProperty.call(FIRMWARE, device.imei) ? FIRMWARE[device.imei] : null;
}

/**
 * A control resolved to its device. status_id becomes the register number in the frames, and item
 * keeps the simulator's own record because nextRegisters() is fed from it.
 */
interface Member {
  id: number;
  name: string;
  type: string;
  status_id?: string;
  group_name: string;
  block_id: string;
  device: SimDevice;
  item: Record<string, unknown>;
}

/**
 * A plain null, not a promise of null, says that the id is outside the button range, so the caller
 * can tell without awaiting and go on to other handling.
 */
export type BatchCommand = (ctx: DevContext) => Promise<DevReply> | null;

/** The doControlV3 handler for batch-button ids, or null when the control id is no button. */
export function batchButtonCommandOf(state: { store: Map<string, unknown> }): BatchCommand | null {
  // null at this point only means that no command has been stored yet; the control id itself is
  // judged when the returned command runs.
  const command = state.store.get(COMMAND_KEY);
  return typeof command === 'function' ? (command as BatchCommand) : null;
}

/**
 * Registers the routes and stores the dispatch command. The handlers share the closures below,
 * while buttons and messages stay in the platform's store.
 */
export default function register(app: DevApp): void {
  const state = app.state;
  // Looked up on every use, because a reset puts new maps in the store; a map held on to would be
  // stale.
  const buttons = (): Map<number, BatchButtonRecord> => state.store.get(BUTTONS_KEY) as Map<number, BatchButtonRecord>;
  const messages = (): Map<string, MessageRecord> => state.store.get(MESSAGES_KEY) as Map<string, MessageRecord>;
  // New buttons start at 60_000_101, which leaves the first hundred ids of the range to the seeded
  // ones.
  let nextId = FIRST_BATCH_BUTTON_ID + 100;
  // Counts resets. A reply carries the number that was current at its dispatch and is dropped if
  // the two differ.
  let generation = 0;
  const timers = pendingTimers();
  const later = timers.later;

  // Both maps exist only after this has run, so it must run once before the first request. Pending
  // replies are cancelled here, since their messages vanish with the old map.
  app.onReset(() => {
    generation++;
    timers.clear();
    state.store.set(BUTTONS_KEY, seedButtons());
    state.store.set(MESSAGES_KEY, new Map());
    nextId = FIRST_BATCH_BUTTON_ID + 100;
  });

  // An unknown tenant gets an empty farm, so each block lookup for it fails as not found instead
  // of throwing.
  const farm = (tenantId: string): FarmNode[] => {
    const tenants = (state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined) ?? loadFarm();
    return Object.prototype.hasOwnProperty.call(tenants, tenantId) ? tenants[tenantId] : [];
  };

  /** The simulator, with the generated load block of 3号棚 in place. */
  const simulator = (): DeviceSimulator => {
    const sim = deviceSimulatorOf(state);
    // The block is generated on first use only: once it has controls, later calls leave it alone.
    // Handlers should get the simulator from here, or the members of the load button would not
    // resolve.
    const probe = sim.controlData('1001', { blockId: LOAD_BLOCK_ID });
    if (probe.controls.length === 0) sim.loadBlock(LOAD_BLOCK_ID, { ...LOAD_BLOCK_SIZE, tenantId: '1001' });
    return sim;
  };

  // Gives either the session or a ready refusal, so each handler must test isRefusal() before it
  // uses the result.
  const administrator = (ctx: DevContext): Session | DevReply => tenantAdministrator(ctx, '无权限：仅企业管理员可配置批量按钮');

  /** The block ids of a node's subtree, the node first. */
  function subtreeIds(node: FarmNode): string[] {
    // Depth first with a stack, so siblings come out last to first: 1011 with 10111, 10112 and
    // 10113 gives 1011, 10113, 10112, 10111. The candidates are gathered in this order.
    const out: string[] = [];
    const stack = [node];
    while (stack.length > 0) {
      const n = stack.pop()!;
      out.push(String(n.id));
      for (const c of n.children ?? []) stack.push(c);
    }
    return out;
  }

  /** Every control of the tenant on 518-series firmware, by id. */
  function controlsOf(sim: DeviceSimulator, tenantId: string, blockIds?: string[]): Map<number, Member> {
    // Given block ids narrow the search; without them the whole farm of the tenant is walked.
    // Callers that resolve stored members leave them out, because a button may reach beyond its
    // own block.
    const out = new Map<number, Member>();
    const tree = farm(tenantId);
    const names = new Map<string, string>();
    const walk = (nodes: readonly FarmNode[]) => {
      for (const n of nodes) {
        names.set(String(n.id), n.name);
        walk(n.children ?? []);
      }
    };
    walk(tree);
    const blocks = blockIds ?? [...names.keys()];
    for (const blockId of blocks) {
      for (const group of sim.controlData(tenantId, { blockId }).controls as Array<Record<string, unknown>>) {
        for (const item of (group['data'] as Array<Record<string, unknown>>) ?? []) {
          const device = sim.devices.get(String(item['imei']));
          // Controls whose device is unknown or not on 518-series firmware are left out, so for
          // the callers they do not exist.
          if (!device || firmwareOf(device) === null) continue;
          const id = Number(item['id']);
          out.set(id, {
            id,
            name: String(item['name'] ?? ''),
            type: String(item['type'] ?? ''),
            status_id: item['status_id'] === undefined ? undefined : String(item['status_id']),
            group_name: String(group['group_name'] ?? ''),
            block_id: blockId,
            device,
            item,
          });
        }
      }
    }
    return out;
  }

  function blockNameOf(tenantId: string, blockId: string): string {
    return findNode(farm(tenantId), blockId)?.name ?? '';
  }

  function buttonJson(sim: DeviceSimulator, b: BatchButtonRecord): Record<string, unknown> {
    // member_count is the number of stored ids, while device_count covers only ids that still
    // resolve. A button whose members have all gone would show its full member count with 0
    // devices.
    const controls = controlsOf(sim, b.tenant_id);
    const devices = new Set<string>();
    for (const id of b.member_ids) {
      const m = controls.get(id);
      if (m) devices.add(m.device.imei);
    }
    const group = (TENANT_GROUPS[b.tenant_id] ?? []).find((g) => g.group_id === b.group_id);
    return {
      id: b.id,
      name: b.name,
      member_type: b.member_type,
      member_ids: [...b.member_ids],
      member_count: b.member_ids.length,
      group_id: b.group_id,
      group_name: group?.name ?? '',
      device_count: devices.size,
      sort: b.sort,
      compiled_at: b.compiled_at,
    };
  }

  // A button of another tenant gets the same 40400 as one that does not exist, so the answer does
  // not reveal that the id is taken.
  function ownButton(ctx: DevContext, session: Session, raw: unknown): BatchButtonRecord | DevReply {
    const id = intOf(raw);
    if (id === null) return ctx.fail(40000, '参数错误：id 须为整数');
    const button = buttons().get(id);
    if (!button || button.tenant_id !== session.tenantId) return ctx.fail(40400, '批量按钮不存在');
    return button;
  }

  // Tells a record from a refusal by a key that only the record has; a top-level member_ids on
  // DevReply would break this.
  const isButton = (v: BatchButtonRecord | DevReply): v is BatchButtonRecord => 'member_ids' in v;

  // members is the short form for the preview's answer. targets holds the live members that
  // answerFrame() needs, and is taken out before a frame is sent to a client.
  interface Frame {
    imei: string;
    device_name: string;
    topic: string;
    mode: 'mb_batch' | 'single';
    payload_preview: Record<string, unknown>;
    payload_bytes: number;
    member_count: number;
    members: Array<{ id: number; name: string; r: number }>;
    targets: Member[];
  }

  /** The frames a button sends for an action, device by device in member order. */
  function framesOf(sim: DeviceSimulator, b: BatchButtonRecord, action: number): { frames: Frame[]; gate: Record<string, unknown> } {
    // Members are grouped by device first. The map keeps insertion order, so devices appear in the
    // order of their first member and each device's members keep the button's order.
    const controls = controlsOf(sim, b.tenant_id);
    const byDevice = new Map<string, Member[]>();
    for (const id of b.member_ids) {
      const m = controls.get(id);
      // Ids that no longer resolve, or whose control has changed family, are skipped silently; a
      // button can therefore send to fewer members than it lists.
      if (!m || familyOf(m.type) !== b.member_type) continue;
      const list = byDevice.get(m.device.imei) ?? [];
      list.push(m);
      byDevice.set(m.device.imei, list);
    }
    const frames: Frame[] = [];
    // Made without a prototype, so that whatever text serves as an IMEI is stored as a plain key.
    const gate: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [imei, members] of byDevice) {
      const device = members[0].device;
      const fw = firmwareOf(device) ?? '';
      // 5186 passes and 5180 does not. An empty firmware text would count as 0 and so fall to
      // single frames.
      const supported = Number(fw) >= COMBINED_FRAME_FIRMWARE;
      gate[imei] = {
        supported,
        reason: supported ? `固件 ${fw} 支持合并下发` : `固件 ${fw} 低于 ${COMBINED_FRAME_FIRMWARE}，逐路下发`,
        product_code: device.product,
        fw_version_num: fw,
      };
      // Uses the block of the device, which can lie below the block the button belongs to.
      const topic = `transfer/new_func/${device.tenant_id}/${device.product}/${device.block_id}/${imei}`;
      // A missing or non-numeric status_id gives register 0.
      const reg = (m: Member) => Number(m.status_id ?? 0) || 0;
      // The size is the UTF-8 length of the JSON text: {"cmd":"single","action":1,"r":3,"v":1}
      // counts 39 bytes.
      const frame = (mode: Frame['mode'], targets: Member[], payload: Record<string, unknown>): Frame => ({
        imei,
        device_name: device.name,
        topic,
        mode,
        payload_preview: payload,
        payload_bytes: Buffer.byteLength(JSON.stringify(payload)),
        member_count: targets.length,
        members: targets.map((m) => ({ id: m.id, name: m.name, r: reg(m) })),
        targets,
      });
      // For button 60_000_001 this gives one combined frame with four registers for the first
      // device, then two single frames for the second: three frames, and so three messages.
      if (supported) {
        frames.push(frame('mb_batch', members, { cmd: 'mb_batch', action, regs: members.map((m) => ({ r: reg(m), v: action })) }));
      } else {
        for (const m of members) frames.push(frame('single', [m], { cmd: 'single', action, r: reg(m), v: action }));
      }
    }
    return { frames, gate };
  }

  function actionOf(ctx: DevContext, b: BatchButtonRecord, raw: unknown): { value: number; name: string } | DevReply {
    // Only real integers count; the text "1" becomes null, matches no action and is refused.
    const action = typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
    const found = ACTIONS[b.member_type].find((a) => a.value === action);
    return found ?? ctx.fail(40000, `参数错误：${b.member_type === 'start_stop' ? '启停' : '正反转'}按钮不支持动作 ${String(raw)}`);
  }

  // Checks two keys, since value or name alone would be weaker proof that this is an action and
  // not a refusal.
  const isAction = (v: { value: number; name: string } | DevReply): v is { value: number; name: string } => 'value' in v && 'name' in v;

  app.post('/api/common/device/batch-control/list', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const blockId = String(bodyOf(ctx)['block_id'] ?? '');
    // The lookup is confined to the caller's own farm, so a block of another tenant is simply not
    // found.
    if (!findNode(farm(session.tenantId), blockId)) return ctx.fail(40400, '区块不存在或无权限');
    const sim = simulator();
    // Matches the exact block, without those below it. Equal sort values fall back to the id,
    // which keeps the order stable between calls.
    const list = [...buttons().values()]
      .filter((b) => b.tenant_id === session.tenantId && b.block_id === blockId)
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .map((b) => buttonJson(sim, b));
    return ctx.ok(list);
  });

  app.post('/api/common/device/batch-control/blocks', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const areas: unknown[] = [];
    // The top level of the farm is skipped: its children are the areas, and theirs the
    // greenhouses. Anything deeper is cut off by the empty children list.
    for (const base of farm(session.tenantId)) {
      for (const area of base.children ?? []) {
        areas.push({ id: area.id, name: area.name, children: (area.children ?? []).map((g) => ({ id: g.id, name: g.name, children: [] })) });
      }
    }
    return ctx.ok(areas);
  });

  app.post('/api/common/device/batch-control/candidates', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const blockId = String(bodyOf(ctx)['block_id'] ?? '');
    const node = findNode(farm(session.tenantId), blockId);
    if (!node) return ctx.fail(40400, '区块不存在或无权限');
    const out: Record<'start_stop' | 'reverse_control', unknown[]> = { start_stop: [], reverse_control: [] };
    // The whole subtree is searched, so asking for an area offers the controls of all its
    // greenhouses, each with the name of its own block.
    for (const m of controlsOf(simulator(), session.tenantId, subtreeIds(node)).values()) {
      const family = familyOf(m.type);
      if (!family) continue;
      out[family].push({
        control_id: m.id,
        name: m.name,
        device_id: m.device.imei,
        device_name: m.device.name,
        imei: m.device.imei,
        block_id: m.block_id,
        block_name: blockNameOf(session.tenantId, m.block_id),
        group_name: m.group_name,
      });
    }
    return ctx.ok({ ...out, block_name: node.name });
  });

  app.post('/api/common/device/batch-control/save', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    // All checks come before the first write, so a refused save leaves the stored buttons as they
    // were.
    const body = bodyOf(ctx);
    const blockId = String(body['block_id'] ?? '');
    if (!findNode(farm(session.tenantId), blockId)) return ctx.fail(40400, '区块不存在或无权限');
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    if (name === '') return ctx.fail(40000, '请填写按钮名称');
    // Spreading counts a character outside the basic plane as one, where length would count two.
    if ([...name].length > MAX_BUTTON_NAME_LENGTH) return ctx.fail(40000, `按钮名称不能超过 ${MAX_BUTTON_NAME_LENGTH} 个字`);
    const type = body['member_type'];
    if (type !== 'start_stop' && type !== 'reverse_control') return ctx.fail(40000, '参数错误：member_type 须为 start_stop 或 reverse_control');
    const rawIds = body['member_ids'];
    if (!Array.isArray(rawIds) || rawIds.length === 0) return ctx.fail(40000, '请至少勾选一个成员控制');
    if (rawIds.length > MAX_MEMBERS) return ctx.fail(40000, `成员不能超过 ${MAX_MEMBERS} 个`);
    const memberIds: number[] = [];
    for (const raw of rawIds) {
      // Ids are not converted: '1011102' as text refuses the whole save.
      if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) return ctx.fail(40000, '参数错误：member_ids 须为整数列表');
      // Keeps the first occurrence and its place: [1011202, 1011211, 1011202] becomes [1011202,
      // 1011211].
      if (!memberIds.includes(raw)) memberIds.push(raw);
    }
    // A member of the wrong family is refused; one that is no longer a control is kept as it was.
    const controls = controlsOf(simulator(), session.tenantId);
    for (const id of memberIds) {
      const m = controls.get(id);
      if (m && familyOf(m.type) !== type) return ctx.fail(40000, `「${m.name}」不是${type === 'start_stop' ? '启停' : '正反转'}控制`);
    }
    let groupId: string | null = null;
    if (body['group_id'] !== undefined && body['group_id'] !== null) {
      // Turned into text before comparing, so 2 and '2' name the same group. A missing or null
      // group_id means no group, and on an edit clears the earlier one.
      groupId = String(body['group_id']);
      if (!(TENANT_GROUPS[session.tenantId] ?? []).some((g) => g.group_id === groupId)) return ctx.fail(40000, '分组不存在');
    }
    const compiledAt = tenantTimeText(Date.now());
    // An id means edit, none means create. The id is looked up only here, after the other fields
    // have passed, so a bad name is reported ahead of an unknown button.
    if (body['id'] !== undefined && body['id'] !== null) {
      const existing = ownButton(ctx, session, body['id']);
      if (!isButton(existing)) return existing;
      // Changes the stored record in place, so the map needs no new entry. id, tenant_id and sort
      // keep their values, even when the button moves to another block.
      Object.assign(existing, { block_id: blockId, name, member_type: type, member_ids: memberIds, group_id: groupId, compiled_at: compiledAt });
      return ctx.ok({ id: existing.id }, '保存成功');
    }
    // The new button goes to the end of its block: with sort values 1 and 2 present it gets 3, and
    // in an empty block 1.
    const sameBlock = [...buttons().values()].filter((b) => b.tenant_id === session.tenantId && b.block_id === blockId);
    // Counts on without looking at deletions, so an id is not given out twice between two resets.
    const id = nextId++;
    buttons().set(id, {
      id,
      tenant_id: session.tenantId,
      block_id: blockId,
      name,
      member_type: type,
      member_ids: memberIds,
      group_id: groupId,
      sort: sameBlock.reduce((max, b) => Math.max(max, b.sort), 0) + 1,
      compiled_at: compiledAt,
    });
    return ctx.ok({ id }, '新建成功');
  });

  app.post('/api/common/device/batch-control/delete', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const button = ownButton(ctx, session, bodyOf(ctx)['id']);
    if (!isButton(button)) return button;
    // Messages already sent stay available, since each record carries its own copy of the button's
    // name.
    buttons().delete(button.id);
    return ctx.ok(null, '删除成功');
  });

  app.post('/api/common/device/batch-control/preview', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const body = bodyOf(ctx);
    const button = ownButton(ctx, session, body['id']);
    if (!isButton(button)) return button;
    const action = actionOf(ctx, button, body['action']);
    if (!isAction(action)) return action;
    // Built by the same function as a real dispatch, so the preview shows the frames that would go
    // out. No message is recorded and no reply mode is used up.
    const { frames, gate } = framesOf(simulator(), button, action.value);
    return ctx.ok({
      action: action.value,
      action_name: action.name,
      member_type: button.member_type,
      device_count: Object.keys(gate).length,
      frame_count: frames.length,
      total_payload_bytes: frames.reduce((sum, f) => sum + f.payload_bytes, 0),
      gate,
      frames: frames.map(({ targets: _t, ...f }) => f),
    });
  });

  app.post('/api/common/device/batch-control/dispatch-status', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const ids = bodyOf(ctx)['message_ids'];
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) return ctx.fail(40000, '参数错误：message_ids 须为文本列表');
    // A longer list is refused as a whole, not cut; a client following 130 messages has to ask in
    // parts.
    if (ids.length > MAX_STATUS_IDS) return ctx.fail(40000, `一次最多查询 ${MAX_STATUS_IDS} 条消息`);
    const rows: unknown[] = [];
    for (const id of ids as string[]) {
      const m = messages().get(id);
      // Unknown ids and those of other tenants are left out without an error, so there can be
      // fewer rows than ids. Rows follow the order asked, but should be matched by message_id.
      if (!m || m.tenant_id !== session.tenantId) continue;
      rows.push({ message_id: m.message_id, imei: m.imei, device_name: m.device_name, control_name: m.control_name, status: m.status, reply: m.reply, created_at: m.created_at });
    }
    return ctx.ok(rows);
  });

  app.get('/api/tenant-group-sort', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    // Copies are handed out, so nothing done to the answer can alter the shared group table.
    return ctx.ok((TENANT_GROUPS[session.tenantId] ?? []).map((g) => ({ ...g })));
  });

  /** The device's answer to one frame, as its reply mode says. */
  function answerFrame(sim: DeviceSimulator, record: MessageRecord, frame: Frame, action: number, gen: number): void {
    // Taken once per frame and at dispatch time, so a mode limited to one use affects the first
    // frame of the device and not the rest.
    const mode = sim.takeMode(frame.imei);
    // Set before the dispatch is answered; the message id is still returned, and the failure shows
    // only in dispatch-status.
    if (mode.mode === 'send_failed') {
      record.status = 'send_failed';
      return;
    }
    // The record stays 'sent' with a null reply, which is how a client sees a silent device.
    if (mode.mode === 'no_reply' || mode.mode === 'http_error') return;
    const success = mode.mode !== 'failure' && mode.mode !== 'rejected';
    // An explicit delay wins in either case. Otherwise a late answer takes 7000 ms and a normal
    // one 300 to 699 ms.
    const delay = mode.mode === 'late' ? (mode.delayMs ?? 7000) : (mode.delayMs ?? 300 + Math.floor(Math.random() * 400));
    later(delay, () => {
      // A second guard beside clearing the timers: an answer from before a reset must not touch
      // the devices of the new state.
      if (gen !== generation) return;
      const output = success ? 'ok' : (mode.output ?? mode.message ?? '执行失败');
      record.reply = { payload: { success: success ? 1 : 0, output }, created_at: tenantTimeText(Date.now()) };
      // All targets of a frame share one device, and a frame has at least one target, so the first
      // is enough.
      const device = frame.targets[0].device;
      // Not awaited, and a failed publish is swallowed: the reply is already on the record, so the
      // status query works without the broker.
      void app.broker
        .publish(sim.deviceTopic(device, 'new_func_reply'), { message_id: record.message_id, messageId: record.message_id, imei: device.imei, msg_map: { success, output }, ts: Date.now() })
        .catch(() => undefined);
      // A device that reports failure keeps its registers.
      if (!success) return;
      // Works on a copy that is carried from member to member, so the second output builds on the
      // result of the first; starting each time from device.registers would keep only the last
      // change. The device is updated once, at the end.
      let regs = { ...device.registers };
      for (const m of frame.targets) {
        regs = sim.nextRegisters({ ...m.item, id: m.id, name: m.name, type: m.type, imei: device.imei } as Parameters<DeviceSimulator['nextRegisters']>[0], { ...device, registers: regs }, { action });
      }
      void sim.applyState(device, regs).catch(() => undefined);
    });
  }

  const command: BatchCommand = (ctx) => {
    const controlId = intOf(bodyOf(ctx)['control_id']);
    // Accepts 60_000_001 up to 70_000_000. This is decided before any role check, so ids outside
    // the range pass through untouched, whoever is calling.
    if (controlId === null || controlId < FIRST_BATCH_BUTTON_ID || controlId >= FIRST_BATCH_BUTTON_ID + 10_000_000) return null;
    // From here on the id counts as a button: one in the range that does not exist is answered
    // with 40400 and no longer with null.
    return (async () => {
      const session = administrator(ctx);
      if (isRefusal(session)) return session;
      const button = ownButton(ctx, session, controlId);
      if (!isButton(button)) return button;
      const data = bodyOf(ctx)['control_data'];
      // control_data that is not a map leaves the action undefined, which actionOf() refuses with
      // 40000.
      const action = actionOf(ctx, button, isMap(data) ? data['action'] : undefined);
      if (!isAction(action)) return action;
      const sim = simulator();
      const { frames } = framesOf(sim, button, action.value);
      // Happens when none of the members resolves any more. It also guarantees that ids[0] exists
      // in the answer below.
      if (frames.length === 0) return ctx.fail(40000, '批量按钮没有可下发的成员');
      const ids: string[] = [];
      const now = tenantTimeText(Date.now());
      for (const frame of frames) {
        const record: MessageRecord = {
          message_id: sim.nextMessageId(),
          tenant_id: session.tenantId,
          imei: frame.imei,
          device_name: frame.device_name,
          control_name: button.name,
          status: 'sent',
          reply: null,
          created_at: now,
        };
        // The map and answerFrame() share this one object, so a later change to status or reply is
        // seen by dispatch-status without storing it again.
        messages().set(record.message_id, record);
        ids.push(record.message_id);
        answerFrame(sim, record, frame, action.value, generation);
      }
      // messageId repeats the first entry of message_ids; the full list is needed to follow all
      // the frames.
      return ctx.ok({ messageId: ids[0], message_ids: ids });
    })();
  };
  // Kept in the store so that batchButtonCommandOf() can reach it from the platform state alone,
  // without access to this closure.
  state.store.set(COMMAND_KEY, command);
}
