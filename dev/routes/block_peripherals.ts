/**
 * The block detail page's legacy controls, cameras and device inventory:
 *
 *   POST /api/getDeviceControllerListByBlockId  {"block_id"} → {"controls": [{"group_name"|"title"?, "data": [{"id"?, "name"}]}]}
 *   POST /api/doControl                         {"id"}       → {"messageId"}; the receipt follows on
 *        "<prefix>/new_func_reply/<tenant>/<product>/<block>/<imei>" with "messageId" and "msg_map"."success",
 *        as the controller's reply mode says (POST "/__dev/devices/:imei/mode": success, failure,
 *        no_reply, late, early, rejected, http_error, slow)
 *   POST /api/getVideosByBlockId                {"block_id"} → camera records ("name", "snap", "is_online", "camera_id", "PTZType")
 *   POST /api/v3/getDeviceByBlockId             {"id"}       → {"data": [{"devices_count", "online_devices_count", "devices"}]}
 *   GET  /media/snap/:file, /media/products/:file           → snapshot and product pictures (public)
 *
 * Test surface:
 *   POST /__dev/block-peripherals  {"block_id", "controls"?, "cameras"?, "inventory"?} replaces a
 *        block's answers (the data as sent; paths beginning "/media/" made absolute) until reset
 *   GET  /__dev/legacy-commands    every accepted "/api/doControl", oldest first
 *
 * Block 1011 ("一区") carries the full demo set; every other block of the caller's tenant gets
 * an inventory made from its counts in the farm tree, and no cameras or legacy controls.
 */
import type { DevApp, DevContext } from '../app';
import { TRANSFER_PREFIX, deviceSimulatorOf, type DeviceModeOptions, type SimDevice } from '../device_simulator';
import { findNode, type FarmNode } from './block_tree';
import { absoluteMedia, isMap, origin, pendingTimers } from '../route_helpers';

/**
 * The same store key that the block tree routes fill, so a farm replaced there changes which
 * blocks are found here. This module only reads it.
 */
const FARM_KEY = 'farm.tenants';
const OVERRIDES_KEY = 'blockPeripherals.overrides';
const COMMANDS_KEY = 'blockPeripherals.commands';

/**
 * Ids may be numbers or text and are compared as text. A control without an id is listed but
 * cannot be commanded.
 */
interface LegacyControl {
  id?: string | number;
  name: string;
  /** The simulated controller that answers the command (not sent to the app). */
  imei: string;
}

/**
 * Both headings are optional, so a reader of the list must cope with a group that has neither.
 */
interface LegacyGroup {
  group_name?: string;
  title?: string;
  data: LegacyControl[];
}

/** The legacy groups of block 1011: one with "group_name", one with only "title", one with neither. */
const LEGACY_GROUPS: Record<string, LegacyGroup[]> = {
  '1011': [
    {
      group_name: '卷膜',
      data: [
        { id: 501, name: '东侧卷膜开', imei: '861001200000011' },
        { id: 502, name: '东侧卷膜关', imei: '861001200000011' },
        { id: '503', name: '西侧卷膜停止并复位到初始位置', imei: '861001200000011' },
        { id: 504, name: '顶部卷膜开', imei: '861001200000011' },
      ],
    },
    {
      title: '灌溉',
      data: [
        { id: 511, name: '主阀开', imei: '861001200000042' },
        { id: 512, name: '主阀关', imei: '861001200000042' },
      ],
    },
    {
      data: [
        { id: 521, name: '补光灯开', imei: '861001200000073' },
        { name: '补光灯关', imei: '861001200000073' },
      ],
    },
  ],
};

/**
 * One log entry per command that reached a known control. The message id stays null when the reply
 * mode refuses the command or a reset interrupts it.
 */
export interface LegacyCommand {
  at: number;
  control_id: string;
  name: string;
  imei: string;
  block_id: string;
  messageId: string | null;
  reply_mode: string;
}

/**
 * The records differ on purpose in shape: the third has an empty snap and no PTZType, the others
 * give PTZType as a number, as digits and as a word.
 */
function demoCameras(blockId: string): Record<string, unknown>[] {
  if (blockId !== '1011') return [];
  return [
    { camera_id: 'CAM-1011-01', name: '一区东门入口全景球机（北侧围栏与主干道交汇处）', snap: '/media/snap/east_gate.svg', is_online: 1, PTZType: 1 },
    { camera_id: 'CAM-1011-02', name: '二号 棚&育苗区', snap: '/media/snap/nursery.svg', is_online: 0, PTZType: '2' },
    { camera_id: 'CAM-1011-03', name: '水泵房', snap: '', is_online: 1 },
    { camera_id: 'CAM-1011-04', name: '西侧通道', snap: '/media/snap/west_lane.svg?size=small', is_online: 1, PTZType: 'dome' },
  ];
}

/**
 * Block 1011 gets a handwritten list with mixed value kinds and missing fields; for other nodes
 * the list is computed from the tree, so the counts and the devices agree.
 */
function demoInventory(node: FarmNode | null): Record<string, unknown>[] {
  if (!node) return [];
  const id = String(node.id);
  if (id === '1011') {
    return [
      {
        devices_count: 5,
        online_devices_count: 3,
        devices: [
          {
            name: '1号棚八路控制器（东区主控柜，带远程卷膜与补光回路）',
            is_online: 1,
            sys_signal: 1,
            sys_battery: 19,
            product: { name: '八路智能控制器 KZQ8 增强版', icon: '/media/products/controller.svg' },
            code: 'KZQ8-20240501-000011',
            lastonline_time: '2024-05-01T08:03:09Z',
            iccid_date: '2026-12-31 23:59:59',
          },
          {
            name: '1号环境监测仪',
            is_online: 1,
            sys_signal: '2',
            sys_battery: 55,
            product: { name: '环境监测仪', icon: '/media/products/sensor.svg' },
            code: 'SN0001',
            lastonline_time: '2024-05-01 08:03:09',
            iccid_date: '',
          },
          {
            name: '雾化主机',
            is_online: 1,
            sys_signal: 4,
            sys_battery: 90,
            product: { name: '雾化主机', icon: '/media/products/mist.svg' },
            code: 'WH01-0028',
            lastonline_time: '2026-12-20T10:15:00+08:00',
            iccid_date: '2027-03-01',
          },
          {
            name: '透传终端',
            is_online: true,
            product: { name: '透传终端', icon: 'icons/dtu.png' },
            code: 'DTU1-0066',
            lastonline_time: '最近一周',
            iccid_date: null,
          },
          {
            name: '备用水泵',
            is_online: 0,
            sys_signal: 0,
            sys_battery: '',
            product: { name: '变频水泵', icon: '/media/products/pump.svg' },
            code: 'PUMP-0035',
          },
        ],
      },
    ];
  }
  const total = Number(node.devices_count ?? 0);
  const online = Number(node.online_devices_count ?? 0);
  // With 5 devices of which 3 are online, indexes 0 to 2 get is_online 1 and indexes 3 and 4 get
  // 0. Signal cycles through 1 to 5. Battery stays within 20 to 99: index 1 gives 37, index 4
  // gives 88, and index 5 wraps to 25. Nothing is random, so repeated calls give the same list.
  const devices = Array.from({ length: total }, (_, i) => ({
    name: `${node.name}设备${i + 1}`,
    is_online: i < online ? 1 : 0,
    sys_signal: (i % 5) + 1,
    sys_battery: 20 + ((i * 17) % 80),
    product: { name: '环境监测仪', icon: '/media/products/sensor.svg' },
    code: `${id}-${String(i + 1).padStart(3, '0')}`,
    lastonline_time: '2026-12-26 08:00:00',
    iccid_date: '2027-12-31 00:00:00',
  }));
  return [{ devices_count: total, online_devices_count: online, devices }];
}

const PICTURE_COLOURS: Record<string, string> = {
  east_gate: '#6aa58a',
  nursery: '#8fb3c9',
  west_lane: '#c9a36a',
  controller: '#71ad91',
  sensor: '#409eff',
  mist: '#00baad',
  pump: '#e6a23c',
};

function pictureSvg(name: string): string {
  // A name without a colour still gets a picture, in grey, so any well-formed name is answered.
  const colour = PICTURE_COLOURS[name] ?? '#909399';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200"><rect width="320" height="200" fill="${colour}"/><circle cx="250" cy="55" r="24" fill="#ffffff" opacity="0.7"/><path d="M0 200 L90 110 L150 160 L220 90 L320 180 L320 200 Z" fill="#ffffff" opacity="0.35"/></svg>`;
}

export default function register(app: DevApp): void {
  // Reads the store on each call because a reset puts a new map there; a reference kept from
  // before would go on writing to the discarded one.
  const overrides = (): Map<string, Record<string, unknown>> => app.state.store.get(OVERRIDES_KEY) as Map<string, Record<string, unknown>>;
  const commands = (): LegacyCommand[] => app.state.store.get(COMMANDS_KEY) as LegacyCommand[];
  const timers = pendingTimers();
  const later = timers.later;
  // Counts resets. A command remembers the value it started with, and a difference later means its
  // platform state is gone.
  let epoch = 0;

  // Raising the epoch stops work already past its timer, and clearing the timers drops work still
  // waiting. The map and the list are created only here in this module, so the accessors above
  // rely on this having run.
  app.onReset(() => {
    epoch++;
    timers.clear();
    app.state.store.set(OVERRIDES_KEY, new Map());
    app.state.store.set(COMMANDS_KEY, []);
  });

  // Looks only in the farm of the caller's tenant, so a block of another tenant gives null just
  // like an unknown one. It needs a session, so it must not be used from routes registered with
  // auth off.
  const nodeOf = (ctx: DevContext, id: string): FarmNode | null => {
    const farms = app.state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined;
    return findNode(farms?.[ctx.session!.tenantId] ?? [], id);
  };
  // Undefined means "not replaced". Callers must compare with undefined, since an empty list is a
  // valid replacement.
  const override = (blockId: string, key: string): unknown => overrides().get(blockId)?.[key];
  // Turns any id field into text: 1011 and "1011" both give "1011", while a missing or null value,
  // or a body that is no map, gives "". The command route uses it for control ids too.
  const blockIdOf = (body: unknown, key: string): string => {
    const v = isMap(body) ? body[key] : undefined;
    return v === undefined || v === null ? '' : String(v);
  };

  /** The legacy control of an id among the blocks of the caller's tenant. */
  const findControl = (ctx: DevContext, id: string): { control: LegacyControl; blockId: string; device: SimDevice } | null => {
    const sim = deviceSimulatorOf(app.state);
    for (const [blockId, groups] of Object.entries(LEGACY_GROUPS)) {
      // Skips blocks the caller's tenant does not have, so their control ids look unknown.
      if (!nodeOf(ctx, blockId)) continue;
      for (const group of groups) {
        for (const control of group.data) {
          if (control.id === undefined || String(control.id) !== id) continue;
          const device = sim.devices.get(control.imei);
          // Ends the search instead of trying further controls: a matching id whose controller is
          // absent or belongs to another tenant is refused.
          if (!device || device.tenant_id !== ctx.session!.tenantId) return null;
          return { control, blockId, device };
        }
      }
    }
    return null;
  };

  app.post('/api/getDeviceControllerListByBlockId', (ctx) => {
    const blockId = blockIdOf(ctx.body, 'block_id');
    if (!blockId) return ctx.fail(40000, '参数错误：缺少 block_id');
    if (!nodeOf(ctx, blockId)) return ctx.fail(40400, '区块不存在');
    const replaced = override(blockId, 'controls');
    // Replaced controls are sent as given. Commands do not consult them, since the lookup by id
    // searches only the built-in groups.
    if (replaced !== undefined) return ctx.ok({ controls: replaced });
    // Rebuilds each control from id and name so that the controller's imei stays on the server.
    // Blocks without built-in groups answer an empty list.
    const groups = (LEGACY_GROUPS[blockId] ?? []).map((g) => ({
      ...(g.group_name !== undefined ? { group_name: g.group_name } : {}),
      ...(g.title !== undefined ? { title: g.title } : {}),
      data: g.data.map((c) => (c.id !== undefined ? { id: c.id, name: c.name } : { name: c.name })),
    }));
    return ctx.ok({ controls: groups });
  });

  app.post('/api/doControl', async (ctx) => {
    const id = blockIdOf(ctx.body, 'id');
    if (!id) return ctx.fail(40000, '参数错误：缺少 id');
    const found = findControl(ctx, id);
    if (!found) return ctx.fail(40004, '控制项不存在或无权限');
    const { control, blockId, device } = found;
    const sim = deviceSimulatorOf(app.state);
    const mode: DeviceModeOptions = sim.takeMode(device.imei);
    // Taken before the first await, so that a reset during any later wait can be noticed.
    const started = epoch;
    const record: LegacyCommand = { at: Date.now(), control_id: id, name: control.name, imei: device.imei, block_id: blockId, messageId: null, reply_mode: mode.mode };
    // Logged before the mode is acted on, so refused commands appear as well. The same object gets
    // its message id further down.
    commands().push(record);
    if (mode.mode === 'http_error') return ctx.status(mode.httpStatus ?? 502);
    if (mode.mode === 'rejected') return ctx.fail(mode.businessCode ?? 40010, mode.message ?? `${device.name}离线，指令下发失败`);
    if (mode.mode === 'slow') await new Promise<void>((resolve) => later(mode.delayMs ?? 3000, resolve));
    // A reset during the slow wait ends the command here, before it draws a message id or plans a
    // receipt.
    if (started !== epoch) return ctx.status(503);

    const messageId = sim.nextMessageId();
    record.messageId = messageId;
    const topic = `${TRANSFER_PREFIX}/new_func_reply/${device.tenant_id}/${device.product}/${blockId}/${device.imei}`;
    const success = mode.mode !== 'failure';
    // Errors are caught inside because most callers start this without awaiting it, where a
    // rejection would go unhandled. A failed publish therefore leaves the HTTP answer unaffected.
    const deliver = async () => {
      if (started !== epoch) return;
      try {
        await app.broker.publish(topic, {
          messageId,
          imei: device.imei,
          msg_map: { success, output: success ? '执行成功' : (mode.output ?? '执行失败') },
          ts: Date.now(),
        });
      } catch (error) {
        app.log(`旧版控制回执发布失败: ${String(error)}`);
      }
    };
    // Publishes first and then holds the answer for 30 ms, so the app can see a receipt whose
    // message id it does not know yet.
    if (mode.mode === 'early') {
      await deliver();
      await new Promise((resolve) => setTimeout(resolve, 30));
    } else if (mode.mode === 'late') {
      // The addition binds tighter than "??", so a configured delay is used alone: 120 gives 120
      // ms. Without one the delay is 7000 to 9999 ms.
      later(mode.delayMs ?? 7000 + Math.floor(Math.random() * 3000), () => void deliver());
    } else if (mode.mode !== 'no_reply') {
      const delay = mode.delayMs ?? 0;
      // Slow mode has already spent its delay before the answer, so it must not wait again.
      // setImmediate lets the handler return before the receipt is published.
      if (mode.mode === 'slow' || delay <= 0) setImmediate(() => void deliver());
      else later(delay, () => void deliver());
    }
    // The configured answer data is spread last, so a messageId in it would replace the real one
    // in the answer but not in the receipt.
    return ctx.ok({ messageId, ...(mode.answerData ?? {}) });
  });

  app.post('/api/getVideosByBlockId', (ctx) => {
    const blockId = blockIdOf(ctx.body, 'block_id');
    if (!blockId) return ctx.fail(40000, '参数错误：缺少 block_id');
    if (!nodeOf(ctx, blockId)) return ctx.fail(40400, '区块不存在');
    const replaced = override(blockId, 'cameras');
    return ctx.ok(absoluteMedia(replaced !== undefined ? replaced : demoCameras(blockId), origin(ctx), 8));
  });

  app.post('/api/v3/getDeviceByBlockId', (ctx) => {
    const blockId = blockIdOf(ctx.body, 'id');
    if (!blockId) return ctx.fail(40000, '参数错误：缺少区块ID');
    const node = nodeOf(ctx, blockId);
    if (!node) return ctx.fail(40400, '区块不存在');
    const replaced = override(blockId, 'inventory');
    return ctx.ok({ data: absoluteMedia(replaced !== undefined ? replaced : demoInventory(node), origin(ctx), 8) });
  });

  const picture = (ctx: DevContext) => {
    const file = ctx.params.file;
    // Other extensions become an empty name, which the pattern below rejects with 404. The picture
    // is drawn from the name alone and no file is read.
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!/^[a-z_]{1,40}$/.test(name)) return ctx.status(404);
    return { kind: 'reply' as const, status: 200, body: pictureSvg(name), raw: true, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' } };
  };
  app.get('/media/snap/:file', picture);
  app.get('/media/products/:file', picture);

  app.post('/__dev/block-peripherals', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const blockId = blockIdOf(body, 'block_id');
    if (!blockId) return ctx.fail(40000, '需要 block_id');
    // Starts from the earlier entry, so sending cameras after inventory keeps both. A key that is
    // present replaces its answer even when its value is null or empty.
    const entry = { ...(overrides().get(blockId) ?? {}) };
    for (const key of ['controls', 'cameras', 'inventory']) if (key in body) entry[key] = body[key];
    overrides().set(blockId, entry);
    return ctx.ok(null);
  }, { auth: false });
  // Answers copies, so a command still in progress cannot change a list already handed out when it
  // fills in its message id.
  app.get('/__dev/legacy-commands', (ctx) => ctx.ok(commands().map((c) => ({ ...c }))), { auth: false });
}
