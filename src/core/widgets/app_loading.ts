import { OverlayHostDemand } from './overlay_host_demand';

/** Draws the modal loading overlay; the Ionic overlay host installs one. */
export interface LoadingPresenter {
  /**
   * Puts the overlay up. `onDismissedByUser` is to be called when the overlay goes away by other
   * means than `hide` (for example the system back gesture).
   */
  show(onDismissedByUser: () => void): void;
  hide(): void;
}

let presenter: LoadingPresenter | null = null;
let count = 0;
/** Token of the overlay currently up; a dismissal of an older one is ignored. */
let overlayToken = 0;
let calls: ('show' | 'hide')[] = [];

function putUp(p: LoadingPresenter): void {
  const token = ++overlayToken;
  p.show(() => {
    if (token !== overlayToken) return;
    overlayToken++;
    count = 0;
  });
}

/**
 * The one reference-counted loading overlay. Every `showLoading` is paired with one
 * `hideLoading`; the overlay comes up with the first show and goes with the hide that brings the
 * count back to 0. Asked before the overlay host has loaded, the count is kept and the overlay
 * comes up when the host installs its presenter, if the count is still above 0 then.
 */
export const AppLoading = {
  showLoading(): void {
    calls.push('show');
    count++;
    if (count > 1) return;
    if (!presenter) {
      OverlayHostDemand.request();
      return;
    }
    putUp(presenter);
  },

  hideLoading(): void {
    calls.push('hide');
    if (count === 0) return;
    count--;
    if (count > 0) return;
    overlayToken++;
    presenter?.hide();
  },

  /** Holders of the overlay right now. */
  get count(): number {
    return count;
  },

  get isShowing(): boolean {
    return count > 0;
  },

  /** A new presenter shows the overlay at once when it is held; the count stays as it is. */
  setPresenter(p: LoadingPresenter | null): void {
    if (presenter && count > 0) presenter.hide();
    presenter = p;
    overlayToken++;
    if (p && count > 0) putUp(p);
  },

  /** Recorded show/hide calls, oldest first. */
  get calls(): readonly ('show' | 'hide')[] {
    return calls;
  },

  resetForTests(): void {
    calls = [];
    count = 0;
    overlayToken++;
  },
};
