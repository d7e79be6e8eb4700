import { appEventBus } from '../../core/services/app_event_bus';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { useViewModel } from '../../core/widgets/use_view_model';
import { AlertMessageDetailView } from './alert_message_detail_view';
import { AlertMessageDetailViewModel } from './alert_message_detail_view_model';

export interface AlertMessageDetailViewProviderProps {
  /** A positive integer: the router shows "消息不存在" for anything else and never builds this page. */
  id: number;
}

/** Creates the alarm detail's model for the route's id, loads it at once, disposes it when the page closes. */
export function AlertMessageDetailViewProvider(props: AlertMessageDetailViewProviderProps): React.JSX.Element {
  const vm = useViewModel(
    () => new AlertMessageDetailViewModel(props.id, appEventBus()),
    (model) => {
      if (model.state === AsyncLoadState.idle) void model.load();
    },
  );
  return <AlertMessageDetailView vm={vm} />;
}

export default AlertMessageDetailViewProvider;
