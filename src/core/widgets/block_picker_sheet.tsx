import { useState } from 'react';
import { blockPickOf, type BlockPickResult } from '../models/block_pick_result';
import { blockLevelOf, blockNodeHasChildren } from '../utils/block_tree_node';
import type { JsonMap } from '../utils/lenient_json';
import { showAppBottomSheet } from './app_dialogs';
import { BlockNodeTile } from './block_node_tile';
import { BottomSheetHandle } from './bottom_sheet_handle';
import { PickerIcon } from './picker_icons';
import './picker_sheets.css';

export type { BlockPickResult } from '../models/block_pick_result';

/**
 * The block picker's content: any node of the tree, at any level, can be chosen with "选定";
 * tapping a row opens a node with child blocks and chooses a node without. A node whose id is not
 * an integer cannot be chosen: the sheet stays open. `onPicked` receives each valid choice.
 */
export function BlockPickerSheetContent(props: { tree: readonly JsonMap[]; onPicked: (pick: BlockPickResult) => void }): React.JSX.Element {
  const [path, setPath] = useState<JsonMap[]>([]);
  const level = blockLevelOf(props.tree, path);
  const choose = (node: JsonMap) => {
    const pick = blockPickOf(node);
    if (pick !== undefined) props.onPicked(pick);
  };
  const back = path.length > 0;
  return (
    <div className="picker-sheet picker-sheet--tall" data-testid="block-picker-sheet">
      <BottomSheetHandle />
      <div className={`picker-sheet__header${back ? '' : ' picker-sheet__header--centred'}`}>
        {back && (
          <button type="button" className="picker-sheet__back" aria-label="返回" data-testid="picker-back" onClick={() => setPath((p) => p.slice(0, -1))}>
            <PickerIcon name="back" size={22} color="#333333" />
          </button>
        )}
        <div className="picker-sheet__title">选择作用域区块</div>
      </div>
      <div className="picker-sheet__hint">区块作用域覆盖所选区块及其下所有层级绑定的设备</div>
      <div className="picker-sheet__divider" />
      {level.length === 0 ? (
        <div className="picker-sheet__centre">暂无区块</div>
      ) : (
        <div className="picker-sheet__list">
          {level.map((node, i) => {
            const inner = blockNodeHasChildren(node);
            return (
              <BlockNodeTile
                key={i}
                node={node}
                onTap={() => (inner ? setPath((p) => [...p, node]) : choose(node))}
                trailing={
                  <>
                    <button
                      type="button"
                      className="block-node-tile__choose"
                      onClick={(e) => {
                        e.stopPropagation();
                        choose(node);
                      }}
                    >
                      选定
                    </button>
                    {inner && <PickerIcon name="chevron" size={22} color="#bdbdbd" />}
                  </>
                }
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/** "选择作用域区块": picks one block of the tree, at any level. */
export const BlockPickerSheet = {
  /** Shows the sheet; answers the chosen block, or nothing when the sheet is dismissed. */
  show(tree: readonly JsonMap[]): Promise<BlockPickResult | undefined> {
    return showAppBottomSheet<BlockPickResult>((close) => <BlockPickerSheetContent tree={tree} onPicked={(pick) => close(pick)} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  },
};

export default BlockPickerSheet;
