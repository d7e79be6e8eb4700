import type { ReactNode } from 'react';
import type { ColorValue } from './app_colors';
import { OverlayHostDemand } from './overlay_host_demand';

/** One button of an alert dialog; the dialog closes with its `value`. */
export interface DialogButton {
  text: string;
  value: unknown;
  /** A raised (filled) button instead of a text button. */
  raised?: boolean;
  /** Fill of a raised button, or the text colour of a text button. */
  color?: ColorValue;
}

export interface AlertDialogRequest {
  kind: 'alert';
  title?: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside closes it with nothing. */
  backdropDismiss: boolean;
}

/** Closes the dialog or sheet it was handed to, with an answer (or nothing). */
export type CloseDialog = (value?: unknown) => void;

export interface CustomDialogRequest {
  kind: 'custom';
  render: (close: CloseDialog) => ReactNode;
  backdropDismiss: boolean;
  /** Extra CSS class of the dialog frame. */
  className?: string;
  /** For logs and tests. */
  label?: string;
  /**
   * The modal covers the whole screen transparently and centres the card itself (same size,
   * corners, shadow and backdrop; a tap beside the card closes it as a tap on the backdrop
   * does). Ionic measures a modal smaller than the screen while presenting it, which lays the
   * page out once more in the opening frame; a dialog with a dear first layout asks for this.
   */
  fullScreenFrame?: boolean;
}

export interface SheetRequest {
  kind: 'sheet';
  render: (close: CloseDialog) => ReactNode;
  backgroundColor?: ColorValue;
  /** The sheet follows a drag down (and can be dragged away). */
  enableDrag: boolean;
  /** A tap outside (or the back gesture) closes it with nothing. */
  isDismissible: boolean;
  /** The sheet may grow up to the full height; otherwise it stops at 9/16 of the screen. */
  isScrollControlled: boolean;
  /** Corner radius of the two top corners. */
  topRadius?: number;
  /** A fixed height in CSS pixels; content height when absent. */
  height?: number;
  /** The most of the screen height the sheet may take (0..1). */
  maxHeightRatio?: number;
  /** Centre the content vertically over the whole screen (a modal card rather than a sheet). */
  centred?: boolean;
  label?: string;
}

export type DialogRequest = AlertDialogRequest | CustomDialogRequest | SheetRequest;

/** Draws dialogs and sheets; the Ionic overlay host installs one. */
export interface DialogPresenter {
  /** Shows `request`; calls `settle` once when it has gone, with its answer. */
  present(id: number, request: DialogRequest, settle: (value: unknown) => void): void;
  /** Closes the dialog `id` with `value`. */
  close(id: number, value: unknown): void;
}

/** A dialog on screen: `result` settles when it has gone, by any means. */
export interface PresentedDialog<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

/** Answers dialogs in Node tests, where no presenter exists. */
export type DialogResponder = (request: DialogRequest) => unknown | Promise<unknown>;

let presenter: DialogPresenter | null = null;
/** Dialogs asked for while the app's overlay host is still loading, in order. */
let waiting: { id: number; request: DialogRequest; settle: (value: unknown) => void }[] = [];
let responder: DialogResponder | null = null;
let nextId = 1;
const history: DialogRequest[] = [];
const HISTORY_LIMIT = 100;

/**
 * The dialog and sheet facade. Every function answers asynchronously when the dialog closes;
 * a dialog closed by a tap outside (where allowed) answers nothing. Without a presenter the
 * request is recorded and answered by the test responder, else with nothing.
 */
export const AppDialogs = {
  present<T>(request: DialogRequest): PresentedDialog<T> {
    const id = nextId++;
    history.push(request);
    if (history.length > HISTORY_LIMIT) history.shift();
    let settled = false;
    let resolveResult!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolveResult = r));
    const settle = (value: unknown) => {
      if (settled) return;
      settled = true;
      resolveResult(value as T | undefined);
    };
    const p = presenter;
    let queued: (typeof waiting)[number] | null = null;
    if (p) {
      p.present(id, request, settle);
    } else if (OverlayHostDemand.hasLoader) {
      queued = { id, request, settle };
      waiting.push(queued);
      OverlayHostDemand.request();
    } else if (responder) {
      const answer = responder;
      void Promise.resolve()
        .then(() => answer(request))
        .then(settle, () => settle(undefined));
    } else {
      queueMicrotask(() => settle(undefined));
    }
    return {
      id,
      result,
      close(value?: T) {
        if (settled) return;
        if (p) p.close(id, value);
        else if (queued && presenter) presenter.close(id, value);
        else if (queued) {
          waiting = waiting.filter((w) => w !== queued);
          settle(value);
        } else settle(value);
      },
    };
  },

  /** A new presenter shows the dialogs asked for while the host was loading. */
  setPresenter(p: DialogPresenter | null): void {
    presenter = p;
    if (!p) return;
    const list = waiting;
    waiting = [];
    for (const w of list) p.present(w.id, w.request, w.settle);
  },

  /** Answers dialogs while no presenter is installed (tests); null: answer nothing. */
  setResponderForTests(r: DialogResponder | null): void {
    responder = r;
  },

  get history(): readonly DialogRequest[] {
    return history;
  },

  clearHistory(): void {
    history.length = 0;
  },
};

/**
 * A dialog with the title, the content and the actions "取消" (false) and a raised button with
 * the confirm label (true); `confirmColor` fills that button.
 */
export function showConfirmDialog(
  title: string,
  content: string,
  confirmLabel: string,
  options: { confirmColor?: ColorValue } = {},
): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title,
    message: content,
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: confirmLabel, value: true, raised: true, color: options.confirmColor },
    ],
  }).result;
}

/** The content of the delete confirmation: "确定要删除" + name + "吗？", and the extra text on a second line. */
export function confirmDeleteContent(name: string, extra?: string | null): string {
  return extra !== undefined && extra !== null ? `确定要删除${name}吗？\n${extra}` : `确定要删除${name}吗？`;
}

/** "确认删除" with "取消" (false) and a red "删除" (true). Callers pass the name already decorated. */
export function showConfirmDeleteDialog(name: string, options: { extra?: string | null } = {}): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '确认删除',
    message: confirmDeleteContent(name, options.extra),
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '删除', value: true, color: 0xfff44336 },
    ],
  }).result;
}

export interface BottomSheetOptions {
  backgroundColor?: ColorValue;
  enableDrag?: boolean;
  isDismissible?: boolean;
  isScrollControlled?: boolean;
  /** Radius of the two top corners (the "shape"). */
  topRadius?: number;
}

/** A modal bottom sheet; answers what the sheet closes with, or nothing. */
export function showAppBottomSheet<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return AppDialogs.present<T>({
    kind: 'sheet',
    render: builder as (close: CloseDialog) => ReactNode,
    backgroundColor: options.backgroundColor,
    enableDrag: options.enableDrag ?? true,
    isDismissible: options.isDismissible ?? true,
    isScrollControlled: options.isScrollControlled ?? false,
    topRadius: options.topRadius,
  }).result;
}

/** A custom dialog frame (white card) holding the caller's content. */
export function showAppDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { backdropDismiss?: boolean; className?: string; label?: string; fullScreenFrame?: boolean } = {},
): PresentedDialog<T> {
  return AppDialogs.present<T>({
    kind: 'custom',
    render: render as (close: CloseDialog) => ReactNode,
    backdropDismiss: options.backdropDismiss ?? true,
    className: options.className,
    label: options.label,
    ...(options.fullScreenFrame ? { fullScreenFrame: true } : {}),
  });
}

export const AppDialogUtil = {
  /** Shows `view` centred in a transparent modal sheet that cannot be dragged; answers when it closes. */
  showUpdateToView<T = unknown>(
    view: ReactNode | ((close: (value?: T) => void) => ReactNode),
    options: { isDismissible?: boolean } = {},
  ): PresentedDialog<T> {
    return AppDialogs.present<T>({
      kind: 'sheet',
      render: (close) => (typeof view === 'function' ? (view as (c: CloseDialog) => ReactNode)(close) : view),
      isScrollControlled: true,
      isDismissible: options.isDismissible ?? true,
      enableDrag: false,
      backgroundColor: 'transparent',
      centred: true,
    });
  },

  /** Shows `view` in a white bottom panel of (screen height − `heightOffset`) with round top corners. */
  showCommonBottomSheet(
    view: ReactNode | ((close: CloseDialog) => ReactNode),
    heightOffset: number,
  ): PresentedDialog<unknown> {
    const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
    return AppDialogs.present({
      kind: 'sheet',
      render: (close) => (typeof view === 'function' ? (view as (c: CloseDialog) => ReactNode)(close) : view),
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: false,
      backgroundColor: 0xffffffff,
      topRadius: 10,
      height: Math.max(0, screenHeight - heightOffset),
    });
  },
};
