import { appEventBus } from '../../core/services/app_event_bus';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { useViewModel } from '../../core/widgets/use_view_model';
import { AlertMessageListView } from './alert_message_list_view';
import { AlertMessageListViewModel } from './alert_message_list_view_model';

/** "/messages": creates the message centre's model, loads it visibly at once, disposes it when the page closes. */
export function AlertMessageListViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new AlertMessageListViewModel(appEventBus()),
    (model) => {
      // Safe to run twice: a second start while the first page loads is a no-op re-fetch at most.
      if (model.pager.state === AsyncLoadState.idle) void model.load();
    },
  );
  return <AlertMessageListView vm={vm} />;
}

export default AlertMessageListViewProvider;
