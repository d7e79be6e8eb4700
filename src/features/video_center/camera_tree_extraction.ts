import { isJsonMap } from '../../core/utils/lenient_json';
import { CameraDevice, isCameraObject } from './camera_device';
import { AREA_GROUP_NAME, Level2Block, type SecondLevelGroup } from './level2_block';

/** Deeper trees are not walked further (no platform nests blocks this far). */
export const MAX_TREE_DEPTH = 32;
const MAX_NAME = 512;

function cut(text: string): string {
  return text.length > MAX_NAME ? text.slice(0, MAX_NAME) : text;
}

/** The node's cameras, in order; [] when "devices" is absent or not a list. */
function camerasOf(node: Record<string, unknown>): CameraDevice[] {
  const devices = node['devices'];
  if (!Array.isArray(devices)) return [];
  const out: CameraDevice[] = [];
  for (const d of devices) if (isCameraObject(d)) out.push(CameraDevice.fromJson(d));
  return out;
}

/** A block's "id" must be text and its "name" text or absent; otherwise the whole load fails. */
function strictId(node: Record<string, unknown>): string {
  const id = node['id'];
  if (typeof id !== 'string') throw new TypeError(`区块 id 类型错误: ${typeof id}`);
  return cut(id);
}

function strictName(node: Record<string, unknown>): string {
  const name = node['name'];
  if (name === undefined || name === null) return '';
  if (typeof name !== 'string') throw new TypeError(`区块 name 类型错误: ${typeof name}`);
  return cut(name);
}

function childrenOf(node: Record<string, unknown>): unknown[] {
  const children = node['children'];
  return Array.isArray(children) ? children : [];
}

function level2Block(node: Record<string, unknown>): Level2Block | null {
  const groups: SecondLevelGroup[] = [];
  const own = camerasOf(node);
  if (own.length > 0) groups.push({ name: AREA_GROUP_NAME, cameras: own, isArea: true });
  for (const child of childrenOf(node)) {
    if (!isJsonMap(child) || child['level'] !== 3) continue;
    const cameras = camerasOf(child);
    if (cameras.length === 0) continue;
    strictId(child);
    groups.push({ name: strictName(child), cameras, isArea: false });
  }
  if (groups.length === 0) return null;
  return new Level2Block(strictId(node), strictName(node), groups);
}

/**
 * The tabs of the camera list from the device tree, depth first in the server's order: every
 * level-2 node holding cameras itself or in a direct level-3 child is one tab, its own cameras
 * first ("区域摄像头"), then one group per greenhouse. Cameras on level 1 or below level 3 are not
 * listed. Throws a `TypeError` for a block with cameras whose id or name has the wrong type.
 */
export function extractBlocks(nodes: readonly unknown[]): Level2Block[] {
  const out: Level2Block[] = [];
  // An explicit stack instead of recursion: the depth bound holds whatever the answer's shape.
  const stack: Array<{ list: readonly unknown[]; index: number }> = [{ list: nodes, index: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.index >= top.list.length) {
      stack.pop();
      continue;
    }
    const node = top.list[top.index++];
    if (!isJsonMap(node)) continue;
    if (node['level'] === 2) {
      const block = level2Block(node);
      if (block) out.push(block);
    }
    const children = childrenOf(node);
    if (children.length > 0 && stack.length < MAX_TREE_DEPTH) stack.push({ list: children, index: 0 });
  }
  return out;
}
