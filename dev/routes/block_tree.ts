/**
 * Block tree and latest readings of the demo farms (dev/fixtures/farm.json, one farm per tenant):
 *
 *   POST /api/getBlockTree            {}                 → the bases of the caller's tenant
 *   POST /api/v3/getLastSensorsData   {"id", "extend"?}  → {"block_info", "sensor_data"}
 *   GET  /media/crops/:file                              → crop pictures (public)
 *   POST /__dev/farm                  {"tenant_id", "tree"} replaces a tenant's tree until reset
 *
 * Without "extend" only the node's own sensor devices are listed; with "extend": true the devices
 * of its child blocks and greenhouses follow. Crop picture paths become absolute addresses on
 * the host the request came to; each device's "age_minutes" becomes its reading time "ts".
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { basename, extname } from 'node:path';
import type { DevApp } from '../app';
import { tenantTimeText } from '../tenant_time';
import { origin } from '../route_helpers';

export interface FarmNode {
  id: number | string;
  name: string;
  level?: number;
  children?: FarmNode[];
  online_devices_count?: number;
  devices_count?: number;
  plant_type?: unknown;
  block_info?: Record<string, unknown>;
  sensors?: FarmSensor[];
  [key: string]: unknown;
}

export interface FarmSensor {
  id: number | string;
  imei: string;
  code?: string;
  name: string;
  is_online: boolean | number;
  age_minutes?: number;
  data: Array<Record<string, unknown>>;
}

interface FarmFixture {
  tenants: Record<string, FarmNode[]>;
}

const FARM_PATH = fileURLToPath(new URL('../fixtures/farm.json', import.meta.url));
const CROPS_DIR = fileURLToPath(new URL('../media/crops/', import.meta.url));
const STORE_KEY = 'farm.tenants';

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

export function loadFarm(): Record<string, FarmNode[]> {
  return (JSON.parse(readFileSync(FARM_PATH, 'utf8')) as FarmFixture).tenants;
}

/** Finds a node of a tree by id (compared as text). */
export function findNode(nodes: readonly FarmNode[], id: string): FarmNode | null {
  for (const node of nodes) {
    if (String(node.id) === id) return node;
    const found = findNode(node.children ?? [], id);
    if (found) return found;
  }
  return null;
}

function absolutePictures(value: unknown, base: string): unknown {
  const fix = (crop: unknown): unknown => {
    if (typeof crop !== 'object' || crop === null || Array.isArray(crop)) return crop;
    const c = { ...(crop as Record<string, unknown>) };
    if (typeof c.pictures === 'string' && c.pictures.startsWith('/')) c.pictures = base + c.pictures;
    return c;
  };
  return Array.isArray(value) ? value.map(fix) : fix(value);
}

/** The node as the tree endpoint sends it: with its parent's id ("0" for a base), without its block information and devices. */
function treeNode(node: FarmNode, base: string, parentId = '0'): Record<string, unknown> {
  const { block_info: _info, sensors: _sensors, cameras: _cameras, children, ...rest } = node;
  const out: Record<string, unknown> = { parent_id: parentId, ...rest, plant_type: absolutePictures(node.plant_type ?? [], base) };
  if (children) out.children = children.map((c) => treeNode(c, base, String(node.id)));
  return out;
}

/** A reading time as the platform writes it: wall-clock text in the tenant's zone. */
export function localTime(date: Date): string {
  return tenantTimeText(date);
}

function sensorRecord(sensor: FarmSensor, now: number): Record<string, unknown> {
  const { age_minutes: age, ...rest } = sensor;
  return { ...rest, ts: localTime(new Date(now - (age ?? 5) * 60_000)) };
}

function collectSensors(node: FarmNode, extend: boolean, out: FarmSensor[]): FarmSensor[] {
  out.push(...(node.sensors ?? []));
  if (extend) for (const child of node.children ?? []) collectSensors(child, true, out);
  return out;
}

function tenantTree(app: DevApp, tenantId: string): FarmNode[] {
  const farms = app.state.store.get(STORE_KEY) as Record<string, FarmNode[]> | undefined;
  return farms?.[tenantId] ?? [];
}

export default function register(app: DevApp): void {
  app.onReset(() => {
    app.state.store.set(STORE_KEY, loadFarm());
  });

  app.post('/api/getBlockTree', (ctx) => {
    const base = origin(ctx);
    return ctx.ok(tenantTree(app, ctx.session!.tenantId).map((n) => treeNode(n, base)));
  });

  app.post('/api/v3/getLastSensorsData', (ctx) => {
    const body = (ctx.body ?? {}) as { id?: unknown; extend?: unknown };
    const id = body.id === undefined || body.id === null ? '' : String(body.id);
    if (!id) return ctx.fail(40000, '参数错误：缺少区块ID');
    const node = findNode(tenantTree(app, ctx.session!.tenantId), id);
    if (!node) return ctx.fail(40400, '区块不存在');
    const base = origin(ctx);
    const info = { id: node.id, name: node.name, level: node.level, ...(node.block_info ?? {}) };
    if ('plant_type' in info) info.plant_type = absolutePictures(info.plant_type, base);
    const now = Date.now();
    const sensors = collectSensors(node, body.extend === true, []).map((s) => sensorRecord(s, now));
    return ctx.ok({ block_info: info, sensor_data: sensors });
  });

  app.get('/media/crops/:file', (ctx) => {
    const file = basename(ctx.params.file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()];
    if (!type || file !== ctx.params.file) return ctx.status(404);
    try {
      return { kind: 'reply', status: 200, body: readFileSync(CROPS_DIR + file), raw: true, headers: { 'Content-Type': type, 'Cache-Control': 'max-age=3600' } };
    } catch {
      return ctx.status(404);
    }
  });

  /** Test hook: replace one tenant's farm (an empty tree, a renamed block …) until the next reset. */
  app.post('/__dev/farm', (ctx) => {
    const body = (ctx.body ?? {}) as { tenant_id?: unknown; tree?: unknown };
    if (body.tenant_id === undefined || !Array.isArray(body.tree)) return ctx.fail(40000, '需要 tenant_id 和 tree');
    const farms = { ...((app.state.store.get(STORE_KEY) as Record<string, FarmNode[]>) ?? {}) };
    farms[String(body.tenant_id)] = body.tree as FarmNode[];
    app.state.store.set(STORE_KEY, farms);
    return ctx.ok(null);
  });
}
