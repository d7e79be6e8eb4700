/**
 * The overlay host (toast, loading overlay, dialogs) is loaded when the first of them is asked
 * for, not with the first page. The facades call `request` whenever they have something to show
 * and no presenter; the app installs the loader that mounts the host. What was asked meanwhile
 * is kept by each facade and handed to its presenter when the host installs it.
 */
let loader: (() => void) | null = null;
let asked = false;

export const OverlayHostDemand = {
  request(): void {
    asked = true;
    loader?.();
  },

  /** Installs the app's loader; runs it at once when something was asked before. */
  setLoader(l: (() => void) | null): void {
    loader = l;
    if (l && asked) l();
  },

  /** True once the app has a loader: requests are kept for the host rather than dropped. */
  get hasLoader(): boolean {
    return loader !== null;
  },

  resetForTests(): void {
    loader = null;
    asked = false;
  },
};
