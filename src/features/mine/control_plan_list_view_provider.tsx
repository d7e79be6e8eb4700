import { useViewModel } from '../../core/widgets/use_view_model';
import { ControlPlanListView } from './control_plan_list_view';
import { ControlPlanViewModel } from './control_plan_view_model';

/** "/mine/control-plans": one model for the page, its dialogs and sheets; disposed with the page. */
export function ControlPlanListViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new ControlPlanViewModel(),
    (model) => void model.loadPlans(),
  );
  return <ControlPlanListView vm={vm} />;
}

export default ControlPlanListViewProvider;
