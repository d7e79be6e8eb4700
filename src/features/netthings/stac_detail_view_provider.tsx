/*
 * Narrows loosely typed route arguments before the stac detail view is built: a control item of
 * the wrong class ends at the missing-parameter page, while a view model of the wrong class merely
 * becomes null and the view still opens.
 */
import MissingParameterPage from '../../router/missing_parameter_page';
import { ControlItem } from './control_v3/control_item';
import { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { StacDetailView } from './stac/stac_detail_view';

export interface StacDetailViewProviderProps {
  controlItem: unknown;
  pageId: number;
  v3ViewModel?: unknown;
}

/** The configured detail page of a stac item, from the route's extra. */
export function StacDetailViewProvider(props: StacDetailViewProviderProps): React.JSX.Element {
  if (!(props.controlItem instanceof ControlItem)) return <MissingParameterPage text="参数缺失" />;
  const vm = props.v3ViewModel instanceof ControlV3ViewModel ? props.v3ViewModel : null;
  return <StacDetailView controlItem={props.controlItem} pageId={props.pageId} v3ViewModel={vm} />;
}

export default StacDetailViewProvider;
