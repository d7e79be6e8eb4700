import { appEventBus } from '../../core/services/app_event_bus';
import { NetThingViewNew } from './net_thing_view';
import { NetThingViewModel } from './net_thing_view_model';
import { usePageViewModel } from './use_page_models';

/** The devices tab ("/netthings"): one `NetThingViewModel` for the life of the page. */
export function NetThingViewProvider(): React.JSX.Element {
  const vm = usePageViewModel(
    () => new NetThingViewModel(appEventBus()),
    (model) => model.start(),
  );
  return <NetThingViewNew vm={vm} />;
}

export default NetThingViewProvider;
