/*
 * Creates the view model of the trigger-log page, starts its first load and hands it to the view.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { TriggerLogView } from './trigger_log_view';
import { TriggerLogViewModel } from './trigger_log_view_model';

/** "/automation-rules/trigger-logs": the tenant's trigger logs, loaded when the page opens. */
export function TriggerLogViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new TriggerLogViewModel(),
    (model) => {
      // Loading only from "idle" avoids a second request when page 1 was already asked for.
      if (model.pager.state === 'idle') void model.load();
    },
  );
  return <TriggerLogView vm={vm} />;
}

export default TriggerLogViewProvider;
