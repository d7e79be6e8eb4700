import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { actionButtonStates, actionParams, ControlActionTables, type ControlActionSpec } from './control_action_specs';
import { controlButtonRow, controlButtons, type ControlButtonRowProps, type ControlButtonSpec } from './control_button_row';
import { useControlViewEnv } from './control_view_context';
import { sendOrConfirmOffline } from './offline_confirm_dialog';

export interface ActionButtonsControlProps {
  item: ControlItem;
  onControl: (params: JsonMap) => void;
  table: readonly ControlActionSpec[];
  singleColumn: boolean;
}

function rowOf(props: ActionButtonsControlProps): ControlButtonRowProps {
  const { item, onControl } = props;
  const buttons: ControlButtonSpec[] = actionButtonStates(item, props.table).map(({ spec, isActive, isLoading }) => ({
    label: spec.actionName,
    shortLabel: spec.shortLabel,
    icon: spec.icon,
    isActive,
    activeColor: spec.color,
    isLoading,
    onTap: () => sendOrConfirmOffline(item, spec.actionName, () => onControl(actionParams(spec))),
  }));
  return { buttons, singleColumn: props.singleColumn, offline: !item.isOnline };
}

/**
 * The panel of the families whose commands carry one action value (start/stop, reversing, qm5):
 * one button per preset action, the one matching the last reported state highlighted. An element
 * of the caller's own tree: an item card draws it with no component layers of its own.
 */
export function actionButtonsPanel(props: ActionButtonsControlProps, largeFont: boolean): React.JSX.Element {
  return controlButtonRow(rowOf(props), largeFont);
}

/** The panel's buttons without their row, for an item card that lays them out itself. */
export function actionButtonList(props: ActionButtonsControlProps, largeFont: boolean): React.JSX.Element[] {
  return controlButtons(rowOf(props), largeFont);
}

function ActionButtonsControlView(props: ActionButtonsControlProps): React.JSX.Element {
  const { largeFont } = useControlViewEnv();
  return actionButtonsPanel(props, largeFont);
}

export const ActionButtonsControl = Object.assign(ActionButtonsControlView, {
  startStop: ControlActionTables.startStop,
  reverse: ControlActionTables.reverse,
  qm5: ControlActionTables.qm5,
  actionsFor: ControlActionTables.actionsFor,
});
