import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { useViewModel } from '../../core/widgets/use_view_model';
import { ControlLogView } from './control_log_view';
import { ControlLogViewModel } from './control_log_view_model';

/** Models whose first load has been started (the start hook may run twice). */
const started = new WeakSet<ControlLogViewModel>();

export interface ControlLogViewProviderProps {
  /** The block the page was opened for ("block_id" of the route), if any. */
  blockId?: string;
}

/** "/control-logs": creates the browser's model, starts the first load after the first frame, disposes it on close. */
export function ControlLogViewProvider(props: ControlLogViewProviderProps): React.JSX.Element {
  const vm = useViewModel(
    () => new ControlLogViewModel(props.blockId ?? null),
    (model) => {
      if (started.has(model) || model.pager.state !== AsyncLoadState.idle) return;
      started.add(model);
      requestAnimationFrame(() => void model.initialFetch());
    },
  );
  return <ControlLogView vm={vm} />;
}

export default ControlLogViewProvider;
