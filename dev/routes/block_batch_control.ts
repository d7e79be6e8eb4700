/**
 * Every control of a block and of the blocks below it, for the block batch-control page:
 *
 *   POST /api/common/device/getBlockBatchControlData  {"block_id"} → {"controls", "block_name", "topics", "imeis"}
 *
 * The demo groups of the block and its descendants (dev/fixtures/control_groups.json, answered by
 * the device simulator) are merged by group name, in tree order; each group holds one sub-group
 * per block with its "block_name", "block_id", "block_level" and "data". Only the caller's tenant
 * is seen; a block of another tenant answers 40400.
 *
 * Test surface:
 *   POST /__dev/block-batch/wrong-kind  {"on"}  answers "group_sort" as text (a wrong kind) until reset
 */
import type { DevApp } from '../app';
import { deviceSimulatorOf } from '../device_simulator';
import { findNode, type FarmNode } from './block_tree';

const FARM_KEY = 'farm.tenants';
const WRONG_KIND_KEY = 'blockBatch.wrongKind';

interface SubGroup {
  block_name: string;
  block_id: string;
  block_level: number;
  data: unknown[];
}

interface Group {
  group_id: string;
  group_name: string;
  group_sort: number | string;
  sub_groups: SubGroup[];
}

function descendants(node: FarmNode, out: FarmNode[] = []): FarmNode[] {
  out.push(node);
  for (const c of node.children ?? []) descendants(c, out);
  return out;
}

export default function register(app: DevApp): void {
  app.onReset(() => {
    app.state.store.set(WRONG_KIND_KEY, false);
  });

  app.post('/api/common/device/getBlockBatchControlData', (ctx) => {
    const body = (ctx.body ?? {}) as { block_id?: unknown };
    const id = body.block_id === undefined || body.block_id === null ? '' : String(body.block_id);
    if (id === '') return ctx.fail(40000, '参数错误：缺少 block_id');
    const tenantId = ctx.session!.tenantId;
    const farms = (app.state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined)?.[tenantId] ?? [];
    const node = findNode(farms, id);
    if (!node) return ctx.fail(40400, '区块不存在');
    const sim = deviceSimulatorOf(app.state);
    const groups = new Map<string, Group>();
    const topics = new Set<string>();
    const imeis = new Set<string>();
    for (const block of descendants(node)) {
      const data = sim.controlData(tenantId, { blockId: String(block.id) });
      for (const t of data.topics) topics.add(t);
      for (const g of data.controls as Array<{ group_id: string; group_name: string; group_sort: number; data: Array<{ imei?: string }> }>) {
        let group = groups.get(g.group_name);
        if (!group) {
          group = { group_id: g.group_id, group_name: g.group_name, group_sort: g.group_sort, sub_groups: [] };
          groups.set(g.group_name, group);
        }
        group.sub_groups.push({ block_name: block.name, block_id: String(block.id), block_level: Number(block.level ?? 3), data: g.data });
        for (const item of g.data) if (typeof item.imei === 'string') imeis.add(item.imei);
      }
    }
    const controls = [...groups.values()];
    if (app.state.store.get(WRONG_KIND_KEY) === true) for (const g of controls) g.group_sort = String(g.group_sort);
    return ctx.ok({ controls, block_name: node.name, topics: [...topics], imeis: [...imeis] });
  });

  app.post('/__dev/block-batch/wrong-kind', (ctx) => {
    const body = (ctx.body ?? {}) as { on?: unknown };
    app.state.store.set(WRONG_KIND_KEY, body.on === true);
    return ctx.ok(null);
  }, { auth: false });
}
