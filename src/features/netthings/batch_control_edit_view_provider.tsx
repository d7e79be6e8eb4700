/*
 * Builds the edit model for a block, starts its load and hands it to the edit view together with
 * the optional save callback from the route.
 */
import { useRouteExtra } from '../../router/route_extras';
import { useViewModel } from '../../core/widgets/use_view_model';
import { BatchButtonSummary } from './batch_control/batch_button_records';
import { BatchControlEditView } from './batch_control/batch_control_edit_view';
import { BatchControlEditViewModel } from './batch_control/batch_control_edit_view_model';

export interface BatchControlEditViewProviderProps {
  blockId: string;
  blockName: string;
  existing?: unknown;
}

/** "…/batch-control-config/edit": a new button, or the list's button handed over as "existing". */
export function BatchControlEditViewProvider(props: BatchControlEditViewProviderProps): React.JSX.Element {
  const extra = useRouteExtra();
  // Anything but a real BatchButtonSummary instance, a plain object with the same fields included,
  // is ignored and the page edits a new button.
  const existing = props.existing instanceof BatchButtonSummary ? props.existing : undefined;
  // Route extras are untyped, so the callback is checked at run time before the cast.
  const onSaved = typeof extra?.onSaved === 'function' ? (extra.onSaved as () => void) : undefined;
  const vm = useViewModel(
    () => new BatchControlEditViewModel(props.blockId, existing),
    (model) => void model.load(),
  );
  return <BatchControlEditView vm={vm} blockName={props.blockName} onSaved={onSaved} />;
}

export default BatchControlEditViewProvider;
