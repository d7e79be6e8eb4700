/*
 * Checks the page's loosely typed parameters before the remote is built: the engine and the item
 * must be real instances, otherwise a missing-parameter page is shown.
 */
import MissingParameterPage from '../../router/missing_parameter_page';
import { ACRemoteView } from './ac_remote/ac_remote_view';
import { ControlItem } from './control_v3/control_item';
import { isJsonMap } from './control_v3/control_json';
import { ControlV3ViewModel } from './control_v3/control_v3_view_model';

export interface ACRemoteDetailPageProps {
  v3ViewModel: unknown;
  controlItem: unknown;
  buttonParams: Record<string, unknown>;
}

/** The air-conditioner remote page; it needs the tab's engine and the item. */
export function ACRemoteDetailPage(props: ACRemoteDetailPageProps): React.JSX.Element {
  // A plain object with the same fields fails instanceof too. Passing both checks also narrows the
  // types, so no casts are needed below.
  if (!(props.v3ViewModel instanceof ControlV3ViewModel) || !(props.controlItem instanceof ControlItem)) {
    return <MissingParameterPage text="参数缺失" />;
  }
  // Unlike the two objects above, unusable button parameters do not block the page; an empty map
  // replaces them.
  const params = isJsonMap(props.buttonParams) ? props.buttonParams : {};
  return <ACRemoteView v3ViewModel={props.v3ViewModel} controlItem={props.controlItem} buttonParams={params} />;
}

export default ACRemoteDetailPage;
