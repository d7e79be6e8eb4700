/**
 * The device tree and the sensor tree of the demo farms, for the smart-perception page:
 *
 *   POST /api/getDevicesTreeByBlockId                   {"blockId", "apply_permission", "filter_empty_devices"}
 *        → the caller's tenant's blocks (levels 1–3) with "area", "children" and "devices" ({"imei", "name", "is_online"})
 *        (served by dev/routes/device_tree.ts, which hands requests without "product_id" to `sensorDevicesTree`)
 *   POST /api/common/device/getLastSensorsDataTreeByBlockId  {"block_id", "extend"}
 *        → [the block's node with its greenhouses and their "sensor_data"]
 *
 * Built from the sensors of dev/fixtures/farm.json. Tenant 1001 also has, at the top level, a
 * level-2 block "直属示范区" (its sensor tree answers an empty list), a block whose level is given
 * as text and one whose devices are all offline (its greenhouse's device reports "is_online" as
 * the text "1"); its block 二区 has a greenhouse without devices.
 */
import type { DevApp } from '../app';
import { findNode, localTime, type FarmNode, type FarmSensor } from './block_tree';

const FARM_KEY = 'farm.tenants';

const EXTRA_TOP_LEVEL: Record<string, Array<Record<string, unknown>>> = {
  '1001': [
    { id: 1031, name: '直属示范区', level: 2, area: '300', devices: [{ imei: '861001100009001', name: '示范区气象站', is_online: 1 }], children: [] },
    { id: 1041, name: '文本层级区', level: '2', devices: [{ imei: '861001100009002', name: '文本层级监测仪', is_online: 1 }], children: [] },
    {
      id: 1051,
      name: '离线区',
      level: 2,
      devices: [{ imei: '861001100009003', name: '离线监测仪', is_online: 0 }],
      children: [{ id: 10511, name: '离线棚', level: 3, devices: [{ imei: '861001100009004', name: '离线棚监测仪', is_online: '1' }], children: [] }],
    },
  ],
};
const EMPTY_GREENHOUSE: Record<string, { id: number; name: string; level: number }> = {
  '1012': { id: 10129, name: '育苗棚', level: 3 },
};

function tree(app: DevApp, tenantId: string): FarmNode[] {
  return (app.state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined)?.[tenantId] ?? [];
}

function deviceNode(node: FarmNode): Record<string, unknown> {
  return {
    id: node.id,
    name: node.name,
    level: node.level,
    area: node.block_info?.['area'] ?? null,
    devices: (node.sensors ?? []).map((s) => ({ imei: s.imei, name: s.name, is_online: s.is_online ? 1 : 0 })),
    children: (node.children ?? []).map(deviceNode),
  };
}

function sensorRecord(sensor: FarmSensor, now: number): Record<string, unknown> {
  const { age_minutes: age, ...rest } = sensor;
  return { ...rest, ts: localTime(new Date(now - (age ?? 5) * 60_000)) };
}

function sensorNode(node: FarmNode, now: number): Record<string, unknown> {
  const children = (node.children ?? []).map((c) => sensorNode(c, now));
  const empty = EMPTY_GREENHOUSE[String(node.id)];
  if (empty) children.push({ ...empty, children: [], sensor_data: [] });
  return {
    id: node.id,
    name: node.name,
    level: node.level,
    area: node.block_info?.['area'] ?? null,
    sensorCount: (node.sensors ?? []).length,
    children,
    sensor_data: (node.sensors ?? []).map((s) => sensorRecord(s, now)),
  };
}

/**
 * The device tree that smart perception asks for (no "product_id"): every block of the tenant with
 * its sensors, plus the extra top-level blocks. dev/routes/device_tree.ts answers the endpoint and
 * hands such requests here.
 */
export function sensorDevicesTree(app: DevApp, tenantId: string): unknown[] {
  return [...tree(app, tenantId).map(deviceNode), ...(EXTRA_TOP_LEVEL[tenantId] ?? [])];
}

export default function register(app: DevApp): void {
  app.post('/api/common/device/getLastSensorsDataTreeByBlockId', (ctx) => {
    const body = (ctx.body ?? {}) as { block_id?: unknown };
    const id = body.block_id === undefined || body.block_id === null ? '' : String(body.block_id);
    if (id === '') return ctx.fail(40000, '参数错误：缺少 block_id');
    const tenantId = ctx.session!.tenantId;
    if ((EXTRA_TOP_LEVEL[tenantId] ?? []).some((n) => String(n['id']) === id)) return ctx.ok([]);
    const node = findNode(tree(app, tenantId), id);
    if (!node) return ctx.fail(40400, '区块不存在');
    return ctx.ok([sensorNode(node, Date.now())]);
  });
}
