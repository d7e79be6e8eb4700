import { appEventBus } from '../../core/services/app_event_bus';
import { NetThingViewNew } from './net_thing_view';
import { NetThingViewModel } from './net_thing_view_model';
import { useViewModel } from '../../core/widgets/use_view_model';

/** The devices tab ("/netthings"): one `NetThingViewModel` for the life of the page. */
export function NetThingViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new NetThingViewModel(appEventBus()),
    (model) => model.start(),
  );
  return <NetThingViewNew vm={vm} />;
}

export default NetThingViewProvider;
