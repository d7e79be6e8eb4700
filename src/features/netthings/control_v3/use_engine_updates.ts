import { useEffect, useReducer } from 'react';
import type { ControlV3ViewModel } from './control_v3_view_model';

/**
 * Redraws a page pushed from a control card on every notification of its engine: command state
 * changes, reloads of the groups and (once per frame) live device states.
 */
export function useEngineUpdates(vm: ControlV3ViewModel | null | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!vm || vm.disposed) return;
    const listener = () => bump();
    vm.addListener(listener);
    vm.liveStates.addListener(listener);
    return () => {
      vm.removeListener(listener);
      vm.liveStates.removeListener(listener);
    };
  }, [vm]);
}
