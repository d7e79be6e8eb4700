/*
 * Creates the view model for one control plan page, starts its loads and hands model, id and a
 * load-finished flag to the edit view.
 */
import { useState } from 'react';
import { useViewModel } from '../../core/widgets/use_view_model';
import { ControlPlanEditView } from './control_plan_edit_view';
import { ControlPlanViewModel } from './control_plan_view_model';

export interface ControlPlanEditViewProviderProps {
  id: number;
}

/** "/mine/control-plans/:id": the page's own plan model, loading the plan and its executions at once. */
export function ControlPlanEditViewProvider(props: ControlPlanEditViewProviderProps): React.JSX.Element {
  const [detailHandled, setDetailHandled] = useState(false);
  const vm = useViewModel(
    () => new ControlPlanViewModel(),
    (model) => {
      // `finally` sets the flag whether the load resolves or rejects, so it means "finished", not
      // "succeeded". The history request starts without waiting for it and never touches the flag.
      void model.loadPlanDetail(props.id).finally(() => setDetailHandled(true));
      void model.loadExecutionHistory(props.id);
    },
  );
  return <ControlPlanEditView id={props.id} vm={vm} detailHandled={detailHandled} />;
}

export default ControlPlanEditViewProvider;
