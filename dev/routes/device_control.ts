/**
 * Control data and commands of the demo controllers (dev/fixtures/control_groups.json), answered
 * by the device simulator (dev/device_simulator.ts):
 *
 *   POST /api/common/device/getControlV3Data     exactly one of {"block_id"} / {"imei"} → {"controls", "topics"}
 *   POST /api/common/device/doControlV3          {"control_id", "control_data", "is_batch"?, …} → {"messageId", "message_ids"}
 *   POST /api/common/device/getLastDeviceStates  {"imei"} → {"imei", "data": [{"field_key", "field_value", "ts"}]}
 *
 * Test surface:
 *   POST /__dev/devices/:imei/mode    {"mode", "output"?, "delayMs"?, "httpStatus"?, "businessCode"?, "message"?, "outcomes"?, "answerData"?, "times"?}
 *   POST /__dev/devices/modes/clear   every device back to "success"
 *   POST /__dev/devices/:imei/states  {"registers"} publishes a "device_states" message
 *   GET  /__dev/devices               the simulated devices with their registers and modes
 *   POST /__dev/blocks/:blockId/load  {"items", "groups", "devices"} replaces the block's groups with generated start/stop items
 *   GET  /__dev/control-operations    every accepted command, oldest first (also `state.store.get("control.operations")`)
 */
import { okJson, type DevApp } from '../app';
import { REPLY_MODES, installDeviceSimulator, type DeviceModeOptions } from '../device_simulator';
import { batchButtonCommandOf } from './batch_control';
import { isMap } from '../route_helpers';

function present(body: Record<string, unknown>, key: string): boolean {
  return body[key] !== undefined && body[key] !== null && String(body[key]) !== '';
}

export default function register(app: DevApp): void {
  const sim = installDeviceSimulator(app);
  app.onReset(() => sim.seed());

  app.post('/api/common/device/getControlV3Data', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const hasBlock = present(body, 'block_id');
    const hasImei = present(body, 'imei');
    if (hasBlock === hasImei) return ctx.fail(40000, '参数错误：block_id 与 imei 必须且只能传一个');
    const tenantId = ctx.session!.tenantId;
    // Written as text: a large block's answer is hundreds of kilobytes (see `controlDataJson`).
    return okJson(sim.controlDataJson(tenantId, hasImei ? { imei: String(body['imei']) } : { blockId: String(body['block_id']) }));
  });

  // A batch button's id runs the button (dev/routes/batch_control.ts); any other id one control.
  app.post('/api/common/device/doControlV3', (ctx) => batchButtonCommandOf(app.state)?.(ctx) ?? sim.handleCommand(ctx));

  app.post('/api/common/device/getLastDeviceStates', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    if (!present(body, 'imei')) return ctx.fail(40000, '参数错误：缺少 imei');
    const data = sim.lastDeviceStates(ctx.session!.tenantId, String(body['imei']));
    if (!data) return ctx.fail(40004, '设备不存在或无权限');
    return ctx.ok(data);
  });

  const opts = { auth: false };
  app.post('/__dev/devices/:imei/mode', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const mode = String(body['mode'] ?? '');
    if (!(REPLY_MODES as readonly string[]).includes(mode)) return ctx.fail(40000, `未知的回执模式: ${mode}`);
    if (!sim.devices.has(ctx.params.imei)) return ctx.fail(40004, '设备不存在');
    sim.setMode(ctx.params.imei, { ...body, mode } as DeviceModeOptions);
    return ctx.ok(sim.modeOf(ctx.params.imei));
  }, opts);
  app.post('/__dev/devices/modes/clear', (ctx) => {
    sim.clearModes();
    return ctx.ok(null);
  }, opts);
  app.post('/__dev/devices/:imei/states', async (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    if (!sim.devices.has(ctx.params.imei)) return ctx.fail(40004, '设备不存在');
    await sim.publishState(ctx.params.imei, isMap(body['registers']) ? body['registers'] : undefined);
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/devices', (ctx) =>
    ctx.ok([...sim.devices.values()].map((d) => ({ ...d, reply_mode: sim.modeOf(d.imei) }))), opts);
  app.post('/__dev/blocks/:blockId/load', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const size = { items: body['items'], groups: body['groups'] ?? 10, devices: body['devices'] ?? 30 };
    const bounds: Record<string, number> = { items: 5000, groups: 100, devices: 1000 };
    for (const [key, max] of Object.entries(bounds)) {
      const v = size[key as keyof typeof size];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) return ctx.fail(40000, `${key} 须为 1–${max} 的整数`);
    }
    return ctx.ok(sim.loadBlock(ctx.params.blockId, size as { items: number; groups: number; devices: number }));
  }, opts);
  app.get('/__dev/control-operations', (ctx) => ctx.ok(sim.operations()), opts);
}
