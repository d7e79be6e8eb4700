import { ControlDispatchResult } from '../core/models/control_dispatch_result';

/**
 * The pump page sends its commands through the control view model it was opened with; without one
 * every command reports at once that the control service is unavailable.
 *
 * The engine is recognised by its shape, not imported: the route table is part of the first chunk
 * and must not pull the control engine into the sign-in page.
 */
export type PumpCommand = (params: Record<string, unknown>) => Promise<ControlDispatchResult>;

interface ControlEngine {
  executeControlV3(args: { controlId: string; controlName: string; controlType: string; params: Record<string, unknown> }): Promise<ControlDispatchResult>;
}

interface ControlItemLike {
  id: string;
  name: string;
  type: string;
}

function isEngine(vm: unknown): vm is ControlEngine {
  return typeof vm === 'object' && vm !== null && typeof (vm as ControlEngine).executeControlV3 === 'function';
}

export function pumpCommandCallback(item: unknown, vm: unknown): PumpCommand {
  if (isEngine(vm)) {
    const control = item as ControlItemLike;
    return (params) =>
      vm.executeControlV3({ controlId: String(control.id), controlType: String(control.type), controlName: String(control.name), params });
  }
  return async () => ControlDispatchResult.notSubmitted('控制服务不可用');
}
