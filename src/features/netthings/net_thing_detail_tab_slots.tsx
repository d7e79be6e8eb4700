import type { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { NetThingDetailControlV3View } from './control_widgets/net_thing_detail_control_v3_view';

/** One centred line for a tab whose page has not opened yet. */
export function TabNotOpenYet(): React.JSX.Element {
  return (
    <div className="app-centred-line" data-testid="feature-placeholder">
      该功能尚未开放
    </div>
  );
}

/**
 * The control tab ("控制V3") of the block detail page. It receives the page's one command engine
 * and the layout flag; the control views take this slot when they open.
 */
export function ControlV3TabSlot(props: { viewModel: ControlV3ViewModel; singleColumn: boolean }): React.JSX.Element {
  return <NetThingDetailControlV3View viewModel={props.viewModel} singleColumn={props.singleColumn} />;
}
