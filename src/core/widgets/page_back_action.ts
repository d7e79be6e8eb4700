/**
 * The default back action of a page frame. The kit knows nothing of the router: the app hands
 * the router's back in at start-up (the callback initializer), and a frame without its own
 * `onBack` runs whatever was handed in.
 */

let _back: (() => void) | null = null;

/** Installs (or with null removes) the default back action. */
export function setPageBackAction(action: (() => void) | null): void {
  _back = action;
}

/** Runs the default back action when one is installed. */
export function runPageBackAction(): void {
  _back?.();
}
