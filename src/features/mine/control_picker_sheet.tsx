/*
 * Draws the bottom sheet that walks down the block tree and turns taps on a block's controls into
 * picks. Each render derives the level, title and cards from the tree's current state through the
 * functions of `control_picker_rules`. A tap either moves in the tree (`drillInto`, `goBack`),
 * hands a pick to `onSelected`, or toggles it in the plan model's pending picks, and the sheet
 * shows the change at its next render. `ListeningControlPickerSheet` triggers those renders by
 * following the tree's notifications, and `showControlPickerSheet` puts it in a bottom sheet that
 * answers with one pick. Loading the tree is left to the owner.
 */
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { PickerIcon } from '../../core/widgets/picker_icons';
import { useNotifier } from '../../core/widgets/use_notifier';
import { blockNodeHasChildren, blockNodeName } from '../../core/utils/block_tree_node';
import type { ChangeNotifier } from '../../core/utils/change_notifier';
import type { JsonMap } from '../../core/utils/lenient_json';
import { WuhuaActionParamsDialog } from '../netthings/control_widgets/wuhua_action_params_dialog';
import type { BlockTreeNavigation } from './block_tree_navigation_mixin';
import type { ControlPickResult } from './control_pick_result';
import {
  actionPick,
  controlIdOf,
  controlNameOf,
  groupButtonLabel,
  groupButtonPicks,
  groupNameOf,
  isGroupButtonActive,
  isPickPending,
  mistingPick,
  multiSelectSections,
  pickerLevelOf,
  pickerTitleOf,
  pressGroupButton,
  singleSelectCards,
  type ControlCard,
  type PendingPicks,
} from './control_picker_rules';
import '../../core/widgets/picker_sheets.css';
import './control_picker.css';

export type { ControlPickResult } from './control_pick_result';

const PRIMARY = '#71ad91';

/** A view model with the block-tree drill-down mixed in, and its notifications. */
export type ControlPickerTree = BlockTreeNavigation & ChangeNotifier;

/**
 * At least one of `treeSource` and `planViewModel` is required, and the plan model wins when both
 * are given. `allowWuhua` is read in single select only: in multi select, misting and pump cards
 * depend on whether `onSelected` is passed.
 */
export interface ControlPickerSheetProps {
  /** The tree in single select. */
  treeSource?: BlockTreeNavigation;
  /** Receives each pick in single select, and misting picks in multi select. */
  onSelected?: (pick: ControlPickResult) => void;
  /** The plan model: multi select into its pending picks; it is then also the tree. */
  planViewModel?: BlockTreeNavigation & PendingPicks;
  /** The action of "确认添加" (multi select). */
  onConfirm?: () => void;
  /** Offer misting controllers (type "wuhua"). */
  allowWuhua: boolean;
}

/**
 * The pick is built only when the dialog reports its times, so the result arrives through the
 * callback and the return value of `show` is dropped. Without an `onSelected` the dialog still
 * opens, but its times go nowhere.
 */
function openMistingDialog(breadcrumb: string, control: JsonMap, onSelected: ((pick: ControlPickResult) => void) | undefined): void {
  void WuhuaActionParamsDialog.show((times) => {
    if (!onSelected) return;
    // For the breadcrumb "A" and a control named "B" the pick is named "A-B-雾化". It is undefined
    // for a control without an integer id, which `cardOf` has already kept from getting a card.
    const pick = mistingPick(breadcrumb, control, times);
    if (pick) onSelected(pick);
  });
}

/**
 * Used by both modes. The control data needs times that are known only after the dialog, so there
 * is no ready pick to compare with the pending ones: the card has no selected state, and its pick
 * goes to `onSelected`, not into the pending picks.
 */
function MistingCard(props: { control: JsonMap; breadcrumb: string; onSelected?: (pick: ControlPickResult) => void }): React.JSX.Element {
  return (
    <div className="control-picker-card control-picker-card--row" data-testid="control-picker-card" data-control-id={controlIdOf(props.control)}>
      <span className="control-picker-card__name">{controlNameOf(props.control)}</span>
      <button type="button" className="control-picker-button" onClick={() => openMistingDialog(props.breadcrumb, props.control, props.onSelected)}>
        配置参数
      </button>
    </div>
  );
}

function SingleCard(props: { card: ControlCard; breadcrumb: string; onSelected?: (pick: ControlPickResult) => void }): React.JSX.Element {
  const { card, breadcrumb, onSelected } = props;
  // This return also narrows the type: below it the card is of kind "actions", so `card.actions`
  // exists.
  if (card.kind === 'misting') return <MistingCard control={card.control} breadcrumb={breadcrumb} onSelected={onSelected} />;
  // Single select does not group its cards, so the group name is shown as a tag on the card
  // itself; an empty name gives no tag.
  const group = groupNameOf(card.control);
  return (
    <div className="control-picker-card" data-testid="control-picker-card" data-control-id={controlIdOf(card.control)}>
      <div className="control-picker-card__head">
        <span className="control-picker-card__name">{controlNameOf(card.control)}</span>
        {group !== '' && <span className="control-picker-card__tag">{group}</span>}
      </div>
      <div className="control-picker-card__buttons">
        {card.actions.map((option) => (
          <button
            type="button"
            key={option.action}
            className="control-picker-button"
            onClick={() => {
              // Built at the tap, since nothing drawn on this card depends on the pick. It is
              // undefined when the control's type has no control data for the action, and the tap
              // then does nothing.
              const pick = actionPick(breadcrumb, card.control, option);
              if (pick && onSelected) onSelected(pick);
            }}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function MultiSelectControls(props: {
  controls: readonly JsonMap[];
  breadcrumb: string;
  pending: PendingPicks;
  onSelected?: (pick: ControlPickResult) => void;
}): React.JSX.Element {
  const { breadcrumb, pending, onSelected } = props;
  // The presence of `onSelected` decides whether misting and pump controllers get cards here. Pump
  // cards still use the chips below, so their picks go to the pending ones; only misting picks
  // reach `onSelected`.
  const sections = multiSelectSections(props.controls, onSelected !== undefined);
  return (
    <>
      {sections.map((section, si) => (
        <div className="control-picker-section" key={si} data-testid="control-picker-section">
          {section.name !== '' && (
            <div className="control-picker-section__head">
              <span className="control-picker-section__name">{section.name}</span>
              {section.buttons.map((option) => {
                // The same list serves the highlight and the press, so both judge the same picks.
                // With three picks of which two are pending, the button is not active and a press
                // toggles only the third; once all three are pending it is active, and a press
                // toggles all three off. An empty list is never active and a press changes
                // nothing.
                const picks = groupButtonPicks(breadcrumb, section, option);
                const active = isGroupButtonActive(pending, picks);
                return (
                  <button
                    type="button"
                    key={option.action}
                    className={`control-picker-group-button${active ? ' control-picker-group-button--active' : ''}`}
                    aria-pressed={active}
                    onClick={() => pressGroupButton(pending, picks)}
                  >
                    {groupButtonLabel(option)}
                  </button>
                );
              })}
            </div>
          )}
          {section.cards.map((card, ci) =>
            card.kind === 'misting' ? (
              <MistingCard key={ci} control={card.control} breadcrumb={breadcrumb} onSelected={onSelected} />
            ) : (
              <div className="control-picker-card control-picker-card--row" key={ci} data-testid="control-picker-card" data-control-id={controlIdOf(card.control)}>
                <span className="control-picker-card__name control-picker-card__name--multi">{controlNameOf(card.control)}</span>
                <span className="control-picker-card__chips">
                  {card.actions.map((option) => {
                    const pick = actionPick(breadcrumb, card.control, option);
                    // Matched by control id and "action" value only, so the breadcrumb and label
                    // in the display name play no part. An option without a pick is never shown as
                    // selected, and its tap is ignored.
                    const selected = pick !== undefined && isPickPending(pending, pick);
                    return (
                      <button
                        type="button"
                        key={option.action}
                        className={`control-picker-chip${selected ? ' control-picker-chip--selected' : ''}`}
                        aria-pressed={selected}
                        onClick={() => {
                          if (pick) pending.togglePendingItem(pick);
                        }}
                      >
                        {option.label}
                      </button>
                    );
                  })}
                </span>
              </div>
            ),
          )}
        </div>
      ))}
    </>
  );
}

/**
 * The control picker: walks the block tree down to one block and picks actions of its controls.
 * It holds no state: every render reads the tree's drill-down state (and, in multi select, the
 * plan model's pending picks). Its owner re-renders it on the tree's notifications (see
 * `ListeningControlPickerSheet`) and closes it; the sheet never closes itself.
 */
export function ControlPickerSheet(props: ControlPickerSheetProps): React.JSX.Element {
  const tree = props.planViewModel ?? props.treeSource;
  if (!tree) throw new TypeError('ControlPickerSheet needs a tree source or a plan model');
  // Also the mode switch: when it is set the controls are drawn as multi select, otherwise as
  // single select.
  const pending = props.planViewModel;
  const level = pickerLevelOf(tree);
  const path = tree.blockPath;
  const title = pickerTitleOf(level, path);
  // The controls level has a back button even when the path is empty, while the blocks level has
  // one only below the root. There is none while the tree loads.
  const back = level === 'controls' || (level === 'blocks' && path.length > 0);
  // Counts the whole pending list, not just the picks of the block in view. It is 0 in single
  // select, which keeps the badge, the bottom bar and the list's extra class away.
  const pendingCount = pending?.pendingItems.length ?? 0;
  const breadcrumb = tree.breadcrumbPath;

  let content: React.JSX.Element;
  // `pickerLevelOf` answers "controls" while a block's controls load, so the title and back button
  // are already those of that level and only the body waits. Checking the flag here also keeps
  // controls still held in `blockControls` from being drawn during the load.
  if (level === 'loadingTree' || (level === 'controls' && tree.isLoadingControls)) {
    content = (
      <div className="picker-sheet__centre" data-testid="control-picker-loading">
        <AppLoadingIndicator size={36} />
      </div>
    );
  } else if (level === 'controls') {
    // A block without children counts as the controls level even when it has no controls, and that
    // is how the empty text is reached: a path ending in a block with `children: []` and an empty
    // `blockControls` shows it.
    content =
      tree.blockControls.length === 0 ? (
        <div className="picker-sheet__centre">该区块下暂无可用控制项</div>
      ) : (
        <div className={`picker-sheet__list${pendingCount > 0 ? ' control-picker-list--with-bar' : ''}`}>
          {pending ? (
            <MultiSelectControls controls={tree.blockControls} breadcrumb={breadcrumb} pending={pending} onSelected={props.onSelected} />
          ) : (
            singleSelectCards(tree.blockControls, props.allowWuhua).map((card, i) => (
              <SingleCard key={i} card={card} breadcrumb={breadcrumb} onSelected={props.onSelected} />
            ))
          )}
        </div>
      );
  } else {
    // Here there are no controls to show, and the path is either empty or ends in a block that has
    // children.
    const nodes = tree.currentChildren;
    content =
      nodes.length === 0 ? (
        <div className="picker-sheet__centre">暂无区块</div>
      ) : (
        <div className="picker-sheet__list">
          {nodes.map((node, i) => (
            <button type="button" key={i} className="control-picker-node" data-testid="control-picker-node" onClick={() => tree.drillInto(node)}>
              <PickerIcon name={blockNodeHasChildren(node) ? 'folder' : 'house'} size={22} color={PRIMARY} />
              <span className="control-picker-node__name">{blockNodeName(node)}</span>
              <PickerIcon name="chevron" size={22} color="#bdbdbd" />
            </button>
          ))}
        </div>
      );
  }

  // The bar's confirm button only calls `onConfirm`; closing the sheet and using the pending picks
  // are up to the owner.
  return (
    <div className="picker-sheet picker-sheet--tall" data-testid="control-picker-sheet">
      <BottomSheetHandle />
      <div className={`picker-sheet__header${back ? '' : ' picker-sheet__header--centred'}`}>
        {back && (
          <button type="button" className="picker-sheet__back" aria-label="返回" data-testid="picker-back" onClick={() => tree.goBack()}>
            <PickerIcon name="back" size={22} color="#333333" />
          </button>
        )}
        <div className="picker-sheet__title" data-testid="control-picker-title">
          {title}
        </div>
        {pendingCount > 0 && (
          <span className="control-picker-badge" data-testid="control-picker-badge">
            已选 {pendingCount}
          </span>
        )}
      </div>
      {path.length > 0 && (
        <div className="picker-sheet__breadcrumb" data-testid="control-picker-breadcrumb">
          {path.map((n) => blockNodeName(n)).join(' / ')}
        </div>
      )}
      <div className="picker-sheet__divider" />
      {content}
      {pending && pendingCount > 0 && (
        <div className="control-picker-bar" data-testid="control-picker-bar">
          <button type="button" className="control-picker-bar__clear" onClick={() => pending.clearPendingItems()}>
            清空
          </button>
          <span className="control-picker-bar__gap" />
          <span className="control-picker-bar__count">已选 {pendingCount} 项</span>
          <button type="button" className="control-picker-bar__confirm" onClick={() => props.onConfirm?.()}>
            确认添加
          </button>
        </div>
      )}
    </div>
  );
}

/** `ControlPickerSheet` that re-renders on every notification of its tree (the owner's listenable builder). */
export function ListeningControlPickerSheet(props: Omit<ControlPickerSheetProps, 'treeSource' | 'planViewModel'> & {
  /**
   * Both sources are narrowed to types that also notify, since this component has to subscribe to
   * the one it draws.
   */
  treeSource?: ControlPickerTree;
  planViewModel?: ControlPickerTree & PendingPicks;
}): React.JSX.Element {
  // Must keep the same precedence as `ControlPickerSheet`, or the sheet would listen to one object
  // and draw another. The cast relies on the caller passing one of the two.
  const tree = (props.planViewModel ?? props.treeSource) as ControlPickerTree;
  useNotifier(tree);
  return <ControlPickerSheet {...props} />;
}

/**
 * Single select for the common owner: shows the picker over `treeSource` (scroll-controlled, on
 * a transparent ground) and answers the first pick, or nothing when the sheet is dismissed. The
 * owner starts `loadBlockTree` (and empties the path) before or while showing it.
 */
export function showControlPickerSheet(treeSource: ControlPickerTree, options: { allowWuhua: boolean }): Promise<ControlPickResult | undefined> {
  // No plan model is passed, so this is single select, and an action pick and a misting pick both
  // end in `close(pick)`, which settles the answer. `onConfirm` is not needed because the bar
  // appears only with pending picks.
  return showAppBottomSheet<ControlPickResult>(
    (close) => <ListeningControlPickerSheet treeSource={treeSource} allowWuhua={options.allowWuhua} onSelected={(pick) => close(pick)} />,
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
}

export default ControlPickerSheet;
