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

/**
 * The one reference-counted loading overlay. Every `showLoading` is paired with one
 * `hideLoading`; the overlay comes up with the first show and goes with the hide that brings the
 * count back to 0. Without a presenter nothing is shown and the count stays 0 (calls are still
 * recorded for tests).
 */
export const AppLoading = {
  showLoading(): void {
    calls.push('show');
    count++;
    if (count > 1) return;
    if (!presenter) {
      count = 0;
      return;
    }
    const token = ++overlayToken;
    presenter.show(() => {
      if (token !== overlayToken) return;
      overlayToken++;
      count = 0;
    });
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

  setPresenter(p: LoadingPresenter | null): void {
    if (presenter && count > 0) presenter.hide();
    presenter = p;
    count = 0;
    overlayToken++;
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
