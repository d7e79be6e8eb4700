/*
 * Checks the untyped values handed over by the route before opening the pump view, and shows a
 * missing-parameter page when the item is not a ControlItem.
 */
import type { ControlDispatchResult } from '../../core/models/control_dispatch_result';
import MissingParameterPage from '../../router/missing_parameter_page';
import { ControlItem } from './control_v3/control_item';
import { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { PumpDetailView } from './pump/pump_detail_view';

export interface PumpDetailPageProps {
  controlItem: unknown;
  v3ViewModel?: unknown;
  onCommand: (params: Record<string, unknown>) => Promise<ControlDispatchResult>;
}

/** The pump page, from the route's extra (the item and, when the tab provides it, its engine). */
export function PumpDetailPage(props: PumpDetailPageProps): React.JSX.Element {
  // After this check the compiler treats controlItem as a ControlItem, so no cast is needed below.
  if (!(props.controlItem instanceof ControlItem)) return <MissingParameterPage text="参数缺失" />;
  // An engine of another type counts as absent.
  const vm = props.v3ViewModel instanceof ControlV3ViewModel ? props.v3ViewModel : null;
  return <PumpDetailView controlItem={props.controlItem} v3ViewModel={vm} onCommand={props.onCommand} />;
}

export default PumpDetailPage;
