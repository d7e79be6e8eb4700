/**
 * The device tree of the caller's tenant (the camera list, "监控中心"):
 *
 *   POST /api/getDevicesTreeByBlockId  {"blockId", "apply_permission", "product_id"?, "filter_empty_devices", "devices_with"?}
 *        → the tenant's level 1–3 nodes {"id" (text), "name", "level", "devices", "children"}. A device is
 *        {"id", "name", "imei"?, "is_online": 1|0, "cameras"}; with "devices_with": "cameras" a camera carries
 *        "cameras": {"snapUrl", "c_PTZType"?} and every other device "cameras": null. "product_id" keeps only
 *        that product's devices; it is read from the body text, so only the exact digits 1516653349523427328
 *        select the cameras (a rounded id is another product: no devices). "filter_empty_devices" drops
 *        nodes without devices in their subtree. The caller's tenant only, whatever "apply_permission" says.
 *   GET  /media/cameras/:file          → camera snapshots (JPEG, public); a missing file answers 404
 *
 * Test surface:
 *   POST /__dev/cameras/tree           {"tenant_id"?, "tree"} → the answer's data for that tenant (default: the
 *                                       administrator's current tenant 1001) is "tree" as given, "/media/" paths
 *                                       made absolute, until reset (still only for the exact camera product id)
 *   GET  /__dev/cameras/tree           the body texts of every tree request so far, oldest first
 *
 * The demo cameras are the "cameras" of the farm's nodes (dev/fixtures/farm.json); each one also
 * answers startPlay (dev/routes/video.ts).
 */
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevApp } from '../app';
import type { FarmNode, FarmSensor } from './block_tree';
import { sensorDevicesTree } from './sensor_tree';
import { isMap, origin, absoluteMedia } from '../route_helpers';

export const CAMERA_PRODUCT_ID = '1516653349523427328';
const SENSOR_PRODUCT_ID = '1516653349523427001';

const FARM_KEY = 'farm.tenants';
const OVERRIDES_KEY = 'deviceTree.overrides';
const REQUESTS_KEY = 'deviceTree.requests';
const SNAP_DIR = fileURLToPath(new URL('../media/cameras/', import.meta.url));

export interface FarmCamera {
  id: string;
  name: string;
  is_online: number;
  snapUrl: string;
  c_PTZType?: string;
}

interface Device {
  productId: string;
  json: Record<string, unknown>;
  camera: boolean;
}

/**
 * The digits of "product_id" as the body text writes them; null when absent, "" when it is not
 * a plain integer. One pass over the text; keys inside strings are not mistaken for it.
 */
export function productIdDigits(text: string): string | null {
  const key = '"product_id"';
  let at = -1;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
      continue;
    }
    if (c === '"') {
      if (text.startsWith(key, i)) {
        at = i + key.length;
        break;
      }
      inText = true;
    }
  }
  if (at < 0) return null;
  let i = at;
  while (text[i] === ' ' || text[i] === '\n' || text[i] === '\t' || text[i] === '\r') i++;
  if (text[i] !== ':') return '';
  i++;
  while (text[i] === ' ' || text[i] === '\n' || text[i] === '\t' || text[i] === '\r') i++;
  const start = i;
  while (i < text.length && text[i] >= '0' && text[i] <= '9') i++;
  const digits = text.slice(start, i);
  const next = text[i];
  if (digits === '' || next === '.' || next === 'e' || next === 'E') return '';
  return digits;
}

function devicesOf(node: FarmNode, withCameras: boolean): Device[] {
  const out: Device[] = [];
  for (const s of (node.sensors ?? []) as FarmSensor[]) {
    const json: Record<string, unknown> = { id: String(s.id), name: s.name, imei: s.imei, is_online: s.is_online === true || s.is_online === 1 ? 1 : 0 };
    if (withCameras) json.cameras = null;
    out.push({ productId: SENSOR_PRODUCT_ID, json, camera: false });
  }
  for (const c of (node.cameras ?? []) as FarmCamera[]) {
    const cameras: Record<string, unknown> = { snapUrl: c.snapUrl };
    if (c.c_PTZType !== undefined) cameras.c_PTZType = c.c_PTZType;
    const json: Record<string, unknown> = { id: c.id, name: c.name, is_online: c.is_online };
    if (withCameras) json.cameras = cameras;
    out.push({ productId: CAMERA_PRODUCT_ID, json, camera: true });
  }
  return out;
}

interface TreeOptions {
  productId: string | null;
  withCameras: boolean;
  filterEmpty: boolean;
}

function treeNode(node: FarmNode, opts: TreeOptions): Record<string, unknown> | null {
  const level = typeof node.level === 'number' ? node.level : 0;
  if (level < 1 || level > 3) return null;
  const devices = devicesOf(node, opts.withCameras)
    .filter((d) => opts.productId === null || d.productId === opts.productId)
    .map((d) => d.json);
  const children: Record<string, unknown>[] = [];
  for (const child of node.children ?? []) {
    const c = treeNode(child, opts);
    if (c) children.push(c);
  }
  if (opts.filterEmpty && devices.length === 0 && children.length === 0) return null;
  const out: Record<string, unknown> = { id: String(node.id), name: node.name, level, devices };
  if (children.length > 0) out.children = children;
  return out;
}

export default function register(app: DevApp): void {
  const overrides = (): Map<string, unknown> => {
    let m = app.state.store.get(OVERRIDES_KEY) as Map<string, unknown> | undefined;
    if (!m) app.state.store.set(OVERRIDES_KEY, (m = new Map()));
    return m;
  };
  const requests = (): string[] => {
    let list = app.state.store.get(REQUESTS_KEY) as string[] | undefined;
    if (!list) app.state.store.set(REQUESTS_KEY, (list = []));
    return list;
  };

  app.onReset(() => {
    overrides().clear();
    requests().length = 0;
  });

  app.post('/api/getDevicesTreeByBlockId', (ctx) => {
    // The parsed body has already rounded a 64-bit id: the product is read from the text.
    const text = ctx.rawBody.toString('utf8');
    requests().push(text.slice(0, 4096));
    const body = isMap(ctx.body) ? ctx.body : {};
    const productId = productIdDigits(text);
    const tenantId = String(ctx.session!.tenantId);
    // Without a product and without cameras: the sensor tree of smart perception.
    if (productId === null && body['devices_with'] === undefined) return ctx.ok(sensorDevicesTree(app, tenantId));
    const base = origin(ctx);
    if (overrides().has(tenantId)) {
      return ctx.ok(productId === CAMERA_PRODUCT_ID ? absoluteMedia(overrides().get(tenantId), base, 32) : []);
    }
    const farm = (app.state.store.get(FARM_KEY) as Record<string, FarmNode[]> | undefined)?.[tenantId] ?? [];
    const opts: TreeOptions = {
      productId,
      withCameras: body['devices_with'] === 'cameras',
      filterEmpty: body['filter_empty_devices'] === true,
    };
    const nodes: Record<string, unknown>[] = [];
    for (const n of farm) {
      const out = treeNode(n, opts);
      if (out) nodes.push(out);
    }
    return ctx.ok(absoluteMedia(nodes, base, 32));
  });

  app.get('/media/cameras/:file', (ctx) => {
    const file = basename(ctx.params.file);
    if (file !== ctx.params.file || extname(file).toLowerCase() !== '.jpg') return ctx.status(404);
    try {
      return { kind: 'reply', status: 200, body: readFileSync(SNAP_DIR + file), raw: true, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-cache' } };
    } catch {
      return ctx.status(404);
    }
  }, { auth: false });

  app.post('/__dev/cameras/tree', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    if (!('tree' in body)) return ctx.fail(40000, '需要 tree');
    overrides().set(body['tenant_id'] === undefined ? '1001' : String(body['tenant_id']), body['tree']);
    return ctx.ok(null);
  });

  app.get('/__dev/cameras/tree', (ctx) => ctx.ok([...requests()]));
}
