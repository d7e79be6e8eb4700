/** One control action picked in the control picker (ids are integers; the data is frozen). */
export interface ControlPickResult {
  readonly controlId: number;
  readonly controlType: string;
  readonly controlData: Readonly<Record<string, unknown>>;
  readonly displayName: string;
}

/** Two picks are the same control action: equal ids and equal "action" values (1 and "1" differ). */
export function isSamePick(a: ControlPickResult, b: ControlPickResult): boolean {
  return a.controlId === b.controlId && Object.is(actionOf(a.controlData), actionOf(b.controlData));
}

export function actionOf(data: Readonly<Record<string, unknown>>): unknown {
  return Object.prototype.hasOwnProperty.call(data, 'action') ? data['action'] : undefined;
}
