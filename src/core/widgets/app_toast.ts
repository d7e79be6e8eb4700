import { AppColors, type ColorValue } from './app_colors';

/** One toast as handed to the presenter. */
export interface ToastRequest {
  /** Grows with every toast; a presenter shows only the newest. */
  id: number;
  text: string;
  backgroundColor: ColorValue;
  /** Whole seconds the toast stays (the asked milliseconds divided by 1000, fraction dropped). */
  durationSeconds: number;
  /** The milliseconds the caller asked for. */
  durationMs: number;
}

/** Draws toasts; the Ionic overlay host installs one. */
export interface ToastPresenter {
  show(toast: ToastRequest): void;
  /** Removes the toast on screen without waiting. */
  cancel(): void;
}

export interface ToastOptions {
  backgroundColor?: ColorValue;
  /** Milliseconds, default 2000. */
  duration?: number;
}

const HISTORY_LIMIT = 100;

let presenter: ToastPresenter | null = null;
/** The last toast asked while no presenter was installed, with the time it was asked. */
let waiting: { toast: ToastRequest; askedAt: number } | null = null;
let nextId = 1;
const history: ToastRequest[] = [];

/**
 * Short centred toasts: white 14 px text on the primary green for 2000 ms unless the caller passes
 * another colour or duration. A new toast replaces the one on screen. Without a presenter (Node
 * tests, or the first moments of start-up before the overlay host is up) the calls are recorded
 * in `AppToast.history`, and the last one is shown when a presenter arrives within its duration.
 */
export const AppToast = {
  showToast(text: string, options: ToastOptions = {}): void {
    if (!text) return;
    const durationMs = options.duration ?? 2000;
    const toast: ToastRequest = {
      id: nextId++,
      text,
      backgroundColor: options.backgroundColor ?? AppColors.primary,
      durationMs,
      durationSeconds: Math.floor(durationMs / 1000),
    };
    history.push(toast);
    if (history.length > HISTORY_LIMIT) history.shift();
    if (presenter) {
      presenter.cancel();
      presenter.show(toast);
    } else {
      waiting = { toast, askedAt: Date.now() };
    }
  },

  /** Same as `showToast`. */
  showCenterToast(text: string, options: ToastOptions = {}): void {
    AppToast.showToast(text, options);
  },

  /** A toast on red for 5000 ms. */
  showErrorSnackbar(text: string): void {
    AppToast.showToast(text, { backgroundColor: AppColors.snackbarRed, duration: 5000 });
  },

  setPresenter(p: ToastPresenter | null): void {
    presenter = p;
    const pending = waiting;
    waiting = null;
    if (p && pending && Date.now() - pending.askedAt < pending.toast.durationMs) p.show(pending.toast);
  },

  /** Toasts shown so far (newest last, at most 100). */
  get history(): readonly ToastRequest[] {
    return history;
  },

  /** Texts of the toasts shown so far. */
  texts(): string[] {
    return history.map((t) => t.text);
  },

  clearHistory(): void {
    history.length = 0;
    waiting = null;
  },
};
