import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { actionButtonsPanel } from './action_buttons_control';
import { chooseControlPanel, type ControlPanelChoice } from './control_panel_selector';
import { GenericControl } from './generic_control';
import { PumpControl } from '../pump/pump_control';
import { StacControl } from '../stac/stac_control';
import { WuhuaControl } from './wuhua_control';

export interface ControlTypeSelectorProps {
  item: ControlItem;
  onControl: (params: JsonMap) => void;
  singleColumn: boolean;
  /** Handed to the configuration-driven panel only. */
  viewModel?: ControlV3ViewModel | null;
  /** The app's large-font mode (the view's, as `useControlViewEnv` tells it). */
  largeFont: boolean;
  /** The item's panel, when the caller has already chosen it. */
  choice?: ControlPanelChoice;
}

/**
 * The operating panel of one item card, by its control type, as an element of the card's own tree:
 * the panel of the fixed action buttons has no component layers of its own (it is on most cards of
 * a list); the others are components of their own. The card calls it as a function, so it holds no
 * hooks.
 */
export function ControlTypeSelector(props: ControlTypeSelectorProps): React.JSX.Element {
  const choice = props.choice ?? chooseControlPanel(props.item);
  switch (choice.panel) {
    case 'actionButtons':
      return actionButtonsPanel({ item: props.item, onControl: props.onControl, table: choice.table, singleColumn: props.singleColumn }, props.largeFont);
    case 'wuhua':
      return <WuhuaControl item={props.item} onControl={props.onControl} singleColumn={props.singleColumn} />;
    case 'stac':
      return (
        <StacControl
          key={`stac_${props.item.id}`}
          controlItem={props.item}
          onControl={props.onControl}
          singleColumn={props.singleColumn}
          viewModel={props.viewModel}
        />
      );
    case 'pump':
      return <PumpControl item={props.item} onControl={props.onControl} singleColumn={props.singleColumn} viewModel={props.viewModel} />;
    case 'generic':
      return <GenericControl item={props.item} onControl={props.onControl} singleColumn={props.singleColumn} />;
  }
}
