/*
 * Lists blocks in a sheet and reports the chosen one through onPick. A top-level block without
 * children is a plain row that picks at once; one with children becomes an ExpandableNode that
 * opens to show them. Nothing here closes the sheet after a pick, so that is left to whoever
 * supplies onPick.
 */
import { useState } from 'react';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { PickerSheetShell } from '../../../core/widgets/picker_sheet_shell';
import type { BatchBlockNode } from './batch_button_records';
import { BatchControlIcons } from './batch_control_icons';

/**
 * A pick carries just these two values, copied from the node, so the receiver does not get the
 * block's children.
 */
export interface PickedBlock {
  id: string;
  name: string;
}

/**
 * Tapping the header only opens or closes the node, so the first inner row exists to pick the
 * block itself. Children are plain rows and their own children are not drawn: for A > B > C, the
 * sheet offers A and B but not C.
 */
function ExpandableNode(props: { node: BatchBlockNode; onPick: (b: PickedBlock) => void }): React.JSX.Element {
  // Each node keeps its own flag and starts closed, so several can be open at once. The parent
  // keys nodes by id, which ties the flag to the block and requires ids to be unique within the
  // list.
  const [open, setOpen] = useState(false);
  const { node } = props;
  return (
    <div data-testid="batch-block-node" data-block-id={node.id}>
      <button type="button" className="picker-sheet-row" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="picker-sheet-row__label">{node.name}</span>
        <MaskIcon url={BatchControlIcons.expandMore} size={20} color="#999" className={open ? 'batch-expand batch-expand--open' : 'batch-expand'} />
      </button>
      {open && (
        <>
          <button type="button" className="picker-sheet-row batch-block-picker__inner batch-block-picker__self" onClick={() => props.onPick({ id: node.id, name: node.name })}>
            <span className="picker-sheet-row__label">{`选择「${node.name}」本级`}</span>
          </button>
          {node.children.map((child) => (
            <button
              type="button"
              key={child.id}
              className="picker-sheet-row batch-block-picker__inner"
              data-testid="batch-block-child"
              onClick={() => props.onPick({ id: child.id, name: child.name })}
            >
              <span className="picker-sheet-row__label">{child.name}</span>
            </button>
          ))}
        </>
      )}
    </div>
  );
}

/** "切换区块": the top level of the tree, each node with children expandable to its children. */
export function BatchBlockPickerSheet(props: { blocks: readonly BatchBlockNode[]; onPick: (b: PickedBlock) => void }): React.JSX.Element {
  // An empty list gets a notice in place of rows. Otherwise the choice of row is made per node by
  // its number of children.
  return (
    <PickerSheetShell title="切换区块" maxHeightFraction={0.7} testId="batch-block-picker">
      {props.blocks.length === 0 ? (
        <div className="batch-block-picker__empty">暂无可选区块</div>
      ) : (
        props.blocks.map((node) =>
          node.children.length === 0 ? (
            <button type="button" key={node.id} className="picker-sheet-row" data-testid="batch-block-node" onClick={() => props.onPick({ id: node.id, name: node.name })}>
              <span className="picker-sheet-row__label">{node.name}</span>
              <MaskIcon url={BatchControlIcons.chevronRight} size={20} color="#bbb" />
            </button>
          ) : (
            <ExpandableNode key={node.id} node={node} onPick={props.onPick} />
          ),
        )
      )}
    </PickerSheetShell>
  );
}

export default BatchBlockPickerSheet;
