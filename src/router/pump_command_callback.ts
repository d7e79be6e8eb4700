/**
 * The pump page sends its commands through the control view model it was opened with; without one
 * every command reports at once that the control service is unavailable.
 */
export type PumpCommand = (params: Record<string, unknown>) => Promise<unknown>;

interface ControlEngineLike {
  executeControlV3(controlId: unknown, controlType: unknown, controlName: unknown, params: Record<string, unknown>): Promise<unknown>;
}

interface ControlItemLike {
  id?: unknown;
  type?: unknown;
  name?: unknown;
}

export function pumpCommandCallback(item: unknown, vm: unknown): PumpCommand {
  const engine = vm as ControlEngineLike | undefined;
  const control = item as ControlItemLike;
  if (engine && typeof engine.executeControlV3 === 'function') {
    return (params) => engine.executeControlV3(control.id, control.type, control.name, params);
  }
  return async () => ({
    outcome: 'notSubmitted',
    message: '控制服务不可用',
    messageIds: [],
    failedMessageIds: [],
    data: {},
  });
}
