import { isIntegerText } from './number_text';
import { isJsonMap, readText, type JsonMap } from './lenient_json';

/**
 * Reading one node of the block tree ("/api/getBlockTree"): "id" (number or text), "name" (text)
 * and "children" (a list of nodes; anything else, or an empty list, means none). Keys are read as
 * own keys only, so a node named "__proto__" or carrying such a key is plain data.
 */

function own(node: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}

/** Longest name kept from a node or a control; the rest is cut. */
export const BLOCK_NAME_MAX_LENGTH = 200;

/** Text of `value` ("" when it is not text or a number), cut to `BLOCK_NAME_MAX_LENGTH`. */
export function boundedName(value: unknown): string {
  const t = readText(value);
  return t.length > BLOCK_NAME_MAX_LENGTH ? t.slice(0, BLOCK_NAME_MAX_LENGTH) : t;
}

/** The node's name as text (cut when very long); empty when missing. */
export function blockNodeName(node: JsonMap): string {
  return boundedName(own(node, 'name'));
}

/** True when the node's "children" is a non-empty list. */
export function blockNodeHasChildren(node: JsonMap): boolean {
  const children = own(node, 'children');
  return Array.isArray(children) && children.length > 0;
}

/** Copies of the map entries of the node's "children" (other entries skipped); empty when not a list. */
export function blockNodeChildren(node: JsonMap): JsonMap[] {
  const children = own(node, 'children');
  if (!Array.isArray(children)) return [];
  const out: JsonMap[] = [];
  for (const child of children) if (isJsonMap(child)) out.push({ ...child });
  return out;
}

/**
 * An integer from a number or from text that holds one (blanks around it allowed); undefined
 * otherwise (fractions, exponents, unsafe integers, other types).
 */
export function integerIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!isIntegerText(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The node's "id" as an integer (see `integerIdOf`). */
export function blockNodeId(node: JsonMap): number | undefined {
  return integerIdOf(own(node, 'id'));
}

/** The nodes shown at the end of `path`: the roots while it is empty, else the last node's children. */
export function blockLevelOf(tree: readonly JsonMap[], path: readonly JsonMap[]): JsonMap[] {
  if (path.length === 0) return tree.filter(isJsonMap);
  return blockNodeChildren(path[path.length - 1]);
}
