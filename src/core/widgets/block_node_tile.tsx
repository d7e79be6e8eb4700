import type { ReactNode } from 'react';
import { blockNodeHasChildren, blockNodeName } from '../utils/block_tree_node';
import type { JsonMap } from '../utils/lenient_json';
import { PickerIcon } from './picker_icons';
import './picker_sheets.css';

const PRIMARY = '#71ad91';

/**
 * The row of one block-tree node: a folder on light blue for a node with child blocks, a house on
 * light green otherwise, the node's name, then `trailing` (a chevron when not given). Tapping the
 * row calls `onTap`; controls inside `trailing` stop their own taps from reaching the row.
 */
export function BlockNodeTile(props: { node: JsonMap; onTap: () => void; trailing?: ReactNode }): React.JSX.Element {
  const inner = blockNodeHasChildren(props.node);
  const name = blockNodeName(props.node);
  return (
    <div
      role="button"
      tabIndex={0}
      className="block-node-tile"
      data-testid="block-node-tile"
      data-kind={inner ? 'inner' : 'leaf'}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onTap();
        }
      }}
    >
      <span className={`block-node-tile__lead${inner ? ' block-node-tile__lead--inner' : ''}`}>
        <PickerIcon name={inner ? 'folder' : 'house'} size={22} color={PRIMARY} />
      </span>
      <span className="block-node-tile__title">{name}</span>
      <span className="block-node-tile__trailing">{props.trailing ?? <PickerIcon name="chevron" size={22} color="#bdbdbd" />}</span>
    </div>
  );
}

export default BlockNodeTile;
