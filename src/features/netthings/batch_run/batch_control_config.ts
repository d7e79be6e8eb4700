import { BatchControlAction, BatchControlType } from '../control_v3/batch_control_type';
import type { ControlItem } from '../control_v3/control_item';
import { batchCandidatesOf, canBatchControl } from '../control_widgets/control_layout';

/** One action button of the batch dialog. */
export interface BatchActionButton {
  readonly action: BatchControlAction;
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  /** A material symbol name. */
  readonly icon: string;
}

const GREEN = 0xff67c23a;
const RED = 0xfff56c6c;
const ORANGE = 0xffe6a23c;

function buttonOf(action: BatchControlAction): BatchActionButton {
  switch (action) {
    case BatchControlAction.start:
      return { action, label: action.label, color: GREEN, icon: 'play_arrow' };
    case BatchControlAction.forward:
      return { action, label: action.label, color: GREEN, icon: 'arrow_upward' };
    case BatchControlAction.reverse:
      return { action, label: action.label, color: ORANGE, icon: 'arrow_downward' };
    default:
      return { action, label: action.label, color: RED, icon: 'stop' };
  }
}

/** Stop and halt (code "0") are stop-type actions. */
export function isStopAction(action: BatchControlAction | undefined): boolean {
  return action !== undefined && action.code === '0';
}

/** The batch of one control group: its title, family, candidate items and actions. */
export class BatchControlConfig {
  readonly actions: readonly BatchControlAction[];

  constructor(
    readonly title: string,
    readonly batchType: BatchControlType,
    /** The group's items whose `isBatch` is false, all of one type text. */
    readonly items: readonly ControlItem[],
    actions?: readonly BatchControlAction[],
  ) {
    this.actions = actions ?? batchType.actions;
  }

  get actionButtons(): BatchActionButton[] {
    return this.actions.map(buttonOf);
  }
}

/**
 * The batch of a group's items, or undefined when the group cannot run one (no candidates, a
 * type other than start/stop, qm5 or reversing, or candidates of different type texts).
 */
export function batchControlConfigOf(title: string, items: readonly ControlItem[]): BatchControlConfig | undefined {
  if (!canBatchControl(items)) return undefined;
  const candidates = batchCandidatesOf(items);
  const batchType = BatchControlType.ofControlType(candidates[0].type);
  return batchType ? new BatchControlConfig(title, batchType, candidates) : undefined;
}
