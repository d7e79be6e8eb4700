import { appEventBus } from '../../core/services/app_event_bus';
import { useViewModel } from '../../core/widgets/use_view_model';
import { QuickActionsView } from './quick_actions_view';
import { QuickActionsViewModel } from './quick_actions_view_model';

/** "/quick-actions": the page's model, loading at once; disposed with the page. */
export function QuickActionsViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new QuickActionsViewModel(appEventBus()),
    (model) => void model.loadAll(),
  );
  return <QuickActionsView vm={vm} />;
}

export default QuickActionsViewProvider;
