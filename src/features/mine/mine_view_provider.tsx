/*
 * Builds the tab's model from three of the app's services and renders the view with it; creation
 * is left to `useViewModel`, which receives a factory rather than an instance.
 */
import { useAppServices } from '../../app/app_providers';
import { useViewModel } from '../../core/widgets/use_view_model';
import { MineViewNew } from './mine_view';
import { MineViewModel } from './mine_view_model';

/** "/mine": creates the tab's model with the app's services. */
export function MineViewProvider(): React.JSX.Element {
  const services = useAppServices();
  const vm = useViewModel(() => new MineViewModel(services.authRepository, services.eventBus, services.pushRepository));
  return <MineViewNew vm={vm} />;
}

export default MineViewProvider;
