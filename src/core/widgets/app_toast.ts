import { AppColors, type ColorValue } from './app_colors';
import { OverlayHostDemand } from './overlay_host_demand';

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
  /** Set on a toast asked for before the host existed: what is left of its time on screen. */
  remainingMs?: number;
}

/** How long a presenter keeps a toast up: whole seconds, at least one. */
export function toastVisibleMs(toast: ToastRequest): number {
  return toast.remainingMs ?? Math.max(1, toast.durationSeconds) * 1000;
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
let nextId = 1;
const history: ToastRequest[] = [];
/** The newest toast asked for while no presenter was installed, with the time it was asked. */
let pending: { toast: ToastRequest; askedAt: number } | null = null;

/**
 * Short centred toasts: white 14 px text on the primary green for 2000 ms unless the caller passes
 * another colour or duration. A new toast replaces the one on screen. Without a presenter (Node
 * tests) the calls are recorded in `AppToast.history`; the newest is kept and shown when a
 * presenter comes, for what is left of its time.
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
      pending = { toast, askedAt: Date.now() };
      OverlayHostDemand.request();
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
    if (!p || !pending) return;
    const { toast, askedAt } = pending;
    pending = null;
    const left = toastVisibleMs(toast) - (Date.now() - askedAt);
    if (left > 0) p.show({ ...toast, remainingMs: left });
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
    pending = null;
  },
};
