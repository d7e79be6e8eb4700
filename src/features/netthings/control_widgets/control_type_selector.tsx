import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { ActionButtonsControl } from './action_buttons_control';
import { chooseControlPanel } from './control_panel_selector';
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
}

/** The operating panel of one item card, by its control type. */
export function ControlTypeSelector(props: ControlTypeSelectorProps): React.JSX.Element {
  const choice = chooseControlPanel(props.item);
  switch (choice.panel) {
    case 'actionButtons':
      return <ActionButtonsControl item={props.item} onControl={props.onControl} table={choice.table} singleColumn={props.singleColumn} />;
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
