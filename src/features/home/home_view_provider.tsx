import { appEventBus } from '../../core/services/app_event_bus';
import { mqttRepository } from '../../core/services/mqtt/mqtt_repository';
import { useViewModel } from '../../core/widgets/use_view_model';
import { HomeViewNew } from './home_view';
import { HomeViewModel } from './home_view_model';

/** "/": one dashboard model for as long as the home tab's page lives. */
export function HomeViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new HomeViewModel(mqttRepository(), appEventBus()),
    (model) => model.attach(),
  );
  return <HomeViewNew vm={vm} />;
}

export default HomeViewProvider;
