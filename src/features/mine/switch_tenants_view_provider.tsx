/*
 * Creates the page's view model on the app's event bus, hands it to the view and schedules the
 * first load.
 */
import { useAppServices } from '../../app/app_providers';
import { useViewModel } from '../../core/widgets/use_view_model';
import { SwitchTenantsViewNew } from './switch_tenants_view';
import { SwitchTenantsViewModel } from './switch_tenants_view_model';

/** "/mine/switch-tenants". The first load starts after the first frame. */
export function SwitchTenantsViewProvider(): React.JSX.Element {
  const { eventBus } = useAppServices();
  const vm = useViewModel(
    () => new SwitchTenantsViewModel(eventBus),
    (model) => {
      if (model.isLoaded || model.isLoading) return;
      requestAnimationFrame(() => {
        // The page can be left before the frame callback runs, so disposal is checked inside it.
        if (!model.disposed) void model.getUserInfoList();
      });
    },
  );
  return <SwitchTenantsViewNew vm={vm} />;
}

export default SwitchTenantsViewProvider;
