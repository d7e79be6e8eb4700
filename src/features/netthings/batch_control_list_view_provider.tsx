/*
 * Creates the list model for the given block, starts its first load and renders the list view on
 * it.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { BatchControlListView } from './batch_control/batch_control_list_view';
import { BatchControlListViewModel } from './batch_control/batch_control_list_view_model';

export interface BatchControlListViewProviderProps {
  blockId: string;
  blockName: string;
}

/** "…/batch-control-config": the block's batch buttons, loaded when the page opens. */
export function BatchControlListViewProvider(props: BatchControlListViewProviderProps): React.JSX.Element {
  // The load promise can be dropped: a failed request ends in the model's load state and does not
  // reject.
  const vm = useViewModel(
    () => new BatchControlListViewModel(props.blockId, props.blockName),
    (model) => void model.load(),
  );
  return <BatchControlListView vm={vm} />;
}

export default BatchControlListViewProvider;
