import { blockNodeId, blockNodeName } from '../utils/block_tree_node';
import type { JsonMap } from '../utils/lenient_json';

/** A block chosen in the block picker: its integer id and its name ("" when missing). */
export interface BlockPickResult {
  readonly id: number;
  readonly name: string;
}

/** The pick of a node, or undefined when its "id" is not an integer (such a node cannot be chosen). */
export function blockPickOf(node: JsonMap): BlockPickResult | undefined {
  const id = blockNodeId(node);
  return id === undefined ? undefined : Object.freeze({ id, name: blockNodeName(node) });
}
