/*
 * Creates the batch-control page's view model from the shared MQTT repository and event bus, and
 * hands it to the view.
 */
import { appEventBus } from '../../core/services/app_event_bus';
import { mqttRepository } from '../../core/services/mqtt/mqtt_repository';
import { useViewModel } from '../../core/widgets/use_view_model';
import { BlockBatchControlView } from './block_batch/block_batch_control_view';
import { BlockBatchControlViewModel } from './block_batch/block_batch_control_view_model';

/** "/block-batch-control": the page model loads the tree when the page opens and goes with it. */
export function BlockBatchControlViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new BlockBatchControlViewModel(mqttRepository(), appEventBus()),
    (model) => {
      // Skipping when farms exist or a load is running keeps a repeated start from sending a
      // second tree request.
      if (model.farms.length === 0 && !model.isLoadingTree) void model.loadTreeData();
    },
  );
  return <BlockBatchControlView vm={vm} />;
}

export default BlockBatchControlViewProvider;
