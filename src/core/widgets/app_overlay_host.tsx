/*
 * Turns requests made through the toast, loading and dialog facades into Ionic overlays. On mount
 * the host installs a presenter in each facade; the presenters only change the host's state, and
 * rendering does the rest. A dialog entry stays in the list from `present` until its overlay
 * reports that it is gone, and only then is its answer settled and the entry removed. Closing from
 * the app therefore takes a detour: the entry is marked, the hosted component dismisses its
 * overlay, and the answer comes back in the dismissal event.
 */
import { useEffect, useRef, useState } from 'react';
import { IonAlert } from '../ionic/ion_alert';
import { IonLoading } from '../ionic/ion_loading';
import { IonModal } from '../ionic/ion_modal';
import { IonToast } from '../ionic/ion_toast';
import { AppToast, toastVisibleMs, type ToastRequest } from './app_toast';
import { AppLoading } from './app_loading';
import { AppDialogs, type AlertDialogRequest, type CustomDialogRequest, type DialogRequest, type SheetRequest } from './app_dialogs';
import { AppColors, cssColor } from './app_colors';
import { overlayRootHiding, rootHidingEvents } from './overlay_root_hiding';
import './app_widgets.css';

interface OpenDialog {
  id: number;
  request: DialogRequest;
  /**
   * Delivers the answer to whoever opened the dialog; undefined means it was dismissed without
   * one.
   */
  settle: (value: unknown) => void;
  /** Set when the app asked to close it: the answer to give. */
  closing?: { value: unknown };
}

/**
 * Role given to dismissals made by the app itself. It lets them through `canDismiss`, and it tells
 * the dismissal handlers that the event's data is the answer.
 */
const APP_CLOSE_ROLE = 'app-close';

/**
 * Shows one alert and works out its answer from the role it was dismissed with. The cast below
 * relies on the host choosing this component only for requests of kind 'alert'.
 */
function HostedAlert(props: { entry: OpenDialog; onGone: (id: number, value: unknown) => void }): React.JSX.Element {
  const { entry, onGone } = props;
  const request = entry.request as AlertDialogRequest;
  const ref = useRef<HTMLIonAlertElement>(null);
  useEffect(() => {
    // The answer is wrapped in an object, so closing with undefined is still noticed here. The
    // overlay is dismissed rather than unmounted, which lets it play its closing animation.
    if (entry.closing) void ref.current?.dismiss(entry.closing.value, APP_CLOSE_ROLE);
  }, [entry.closing]);
  return (
    <IonAlert
      ref={ref}
      isOpen
      mode="md"
      header={request.title}
      message={request.message}
      backdropDismiss={request.backdropDismiss}
      cssClass="app-alert"
      buttons={request.buttons.map((b, i) => ({
        text: b.text,
        role: `app-button-${i}`,
        cssClass: b.raised ? 'app-alert-button app-alert-button--raised' : 'app-alert-button',
        htmlAttributes: {
          style: b.raised
            ? { background: b.color !== undefined ? cssColor(b.color) : cssColor(AppColors.primary), color: '#fff' }
            : b.color !== undefined
              ? { color: cssColor(b.color) }
              : undefined,
        },
      }))}
      {...rootHidingEvents}
      onDidDismiss={(e) => {
        overlayRootHiding.dismissed(e.target);
        // Each button's role carries its index: 'app-button-1' leads to `buttons[1].value`. Roles
        // of other origin, such as a backdrop tap, leave the answer undefined.
        const role = e.detail.role ?? '';
        let value: unknown = undefined;
        if (role === APP_CLOSE_ROLE) value = e.detail.data;
        else if (role.startsWith('app-button-')) value = request.buttons[Number(role.slice('app-button-'.length))]?.value;
        onGone(entry.id, value);
      }}
    />
  );
}

/**
 * Shows a custom dialog or a sheet in a modal. Both kinds share the closing path: content calls
 * `close`, the value travels as the dismissal's data, and `onDidDismiss` reports it to the host.
 */
function HostedModal(props: { entry: OpenDialog; onGone: (id: number, value: unknown) => void }): React.JSX.Element {
  const { entry, onGone } = props;
  const request = entry.request as CustomDialogRequest | SheetRequest;
  const ref = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (entry.closing) void ref.current?.dismiss(entry.closing.value, APP_CLOSE_ROLE);
  }, [entry.closing]);
  const close = (value?: unknown) => void ref.current?.dismiss(value, APP_CLOSE_ROLE);
  const onDidDismiss = (e: CustomEvent<{ data?: unknown; role?: string }>) => {
    overlayRootHiding.dismissed(e.target);
    // Data is taken as the answer only from the app's own dismissals; a backdrop tap or a drag
    // answers undefined.
    onGone(entry.id, e.detail.role === APP_CLOSE_ROLE ? e.detail.data : undefined);
  };

  if (request.kind === 'custom') {
    const card = <div className="app-dialog-card">{request.render(close)}</div>;
    const full = request.fullScreenFrame === true;
    // A tap beside the card is a tap on the backdrop: the same role, so canDismiss and the
    // answer (nothing) are those of the backdrop.
    const onFrameClick = (e: { target: EventTarget; currentTarget: EventTarget }) => {
      // Clicks inside the card bubble up to the frame too; comparing the targets keeps those from
      // closing the dialog.
      if (e.target === e.currentTarget && request.backdropDismiss) void ref.current?.dismiss(undefined, 'backdrop');
    };
    return (
      <IonModal
        ref={ref}
        isOpen
        mode="md"
        className={`app-dialog-modal${full ? ' app-dialog-modal--full' : ''} ${request.className ?? ''}`}
        backdropDismiss={request.backdropDismiss}
        canDismiss={async (_data?: unknown, role?: string) => request.backdropDismiss || role === APP_CLOSE_ROLE}
        {...rootHidingEvents}
        onDidDismiss={onDidDismiss}
      >
        {full ? (
          <div className="app-dialog-frame" onClick={onFrameClick}>
            <div className="app-dialog-frame__card">{card}</div>
          </div>
        ) : (
          card
        )}
      </IonModal>
    );
  }

  const style: Record<string, string> = {};
  if (request.backgroundColor !== undefined) style['--background'] = cssColor(request.backgroundColor);
  // Rounds the two top corners only.
  if (request.topRadius !== undefined) style['--border-radius'] = `${request.topRadius}px ${request.topRadius}px 0 0`;
  if (request.height !== undefined) style['--height'] = `${request.height}px`;
  // An explicit ratio wins. Without one, a scroll-controlled sheet may take the full height and
  // others 9/16 of it: 56.25 is rounded, giving '56%'.
  const maxRatio = request.maxHeightRatio ?? (request.isScrollControlled ? 1 : 9 / 16);
  style['--max-height'] = `${Math.round(maxRatio * 100)}%`;
  const classes = ['app-sheet-modal'];
  if (request.centred) classes.push('app-sheet-modal--centred');
  // Without a fixed height the sheet is marked to be sized by its content, still under the maximum
  // set above.
  if (request.height === undefined) classes.push('app-sheet-modal--auto');
  // Breakpoints turn the modal into an Ionic sheet that opens at 1 and is dismissed when dragged
  // to 0. A centred one never gets them, even with `enableDrag`.
  const dragSheet = request.enableDrag && !request.centred;
  return (
    <IonModal
      ref={ref}
      isOpen
      mode="md"
      className={classes.join(' ')}
      style={style}
      backdropDismiss={request.isDismissible}
      canDismiss={async (_data?: unknown, role?: string) => request.isDismissible || role === APP_CLOSE_ROLE}
      breakpoints={dragSheet ? [0, 1] : undefined}
      initialBreakpoint={dragSheet ? 1 : undefined}
      handle={false}
      {...rootHidingEvents}
      onDidDismiss={onDidDismiss}
    >
      <div className="app-sheet-body">{request.render(close)}</div>
    </IonModal>
  );
}

/**
 * Draws the toast, the loading overlay, the dialogs and the sheets of the facades. Mounted once
 * inside IonApp, when the first of them is asked for (`OverlayHostDemand`); installing the
 * presenters hands over what was asked meanwhile.
 */
export default function AppOverlayHost(): React.JSX.Element {
  // At most one toast is up, and a new request replaces it. Its id is the element's key, so the
  // replacement is mounted afresh with its own duration, and a late dismissal of the older toast
  // does not clear the newer one.
  const [toast, setToast] = useState<ToastRequest | null>(null);
  const [loadingUp, setLoadingUp] = useState(false);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  // Kept in refs because the dismissal handler needs their current values and nothing drawn
  // depends on them.
  const loadingDismissedByUser = useRef<(() => void) | null>(null);
  const loadingHiddenByApp = useRef(false);

  // Installed once, with no dependencies: the presenters touch only state setters and refs, which
  // stay the same between renders. Reading state directly in here would see the values of the
  // first render.
  useEffect(() => {
    AppToast.setPresenter({
      show: (t) => setToast(t),
      cancel: () => setToast(null),
    });
    AppLoading.setPresenter({
      show: (onDismissedByUser) => {
        loadingDismissedByUser.current = onDismissedByUser;
        loadingHiddenByApp.current = false;
        setLoadingUp(true);
      },
      hide: () => {
        // Set before the overlay closes, so that `onDidDismiss` can tell this closing from one the
        // app did not ask for.
        loadingHiddenByApp.current = true;
        setLoadingUp(false);
      },
    });
    AppDialogs.setPresenter({
      // Appending allows several dialogs to be open at once, in the order they were asked for.
      present: (id, request, settle) => setDialogs((list) => [...list, { id, request, settle }]),
      // Only marks the entry. An entry already closing is left alone, so the first answer stands;
      // an unknown id changes nothing.
      close: (id, value) =>
        setDialogs((list) => list.map((d) => (d.id === id && !d.closing ? { ...d, closing: { value } } : d))),
    });
    // Detaches the facades, so that they no longer call into a host that has been unmounted.
    return () => {
      AppToast.setPresenter(null);
      AppLoading.setPresenter(null);
      AppDialogs.setPresenter(null);
    };
  }, []);

  const onGone = (id: number, value: unknown) => {
    // Works on the latest list, since several overlays may go before the next render. An id that
    // was already removed finds no entry and settles nothing.
    setDialogs((list) => {
      const entry = list.find((d) => d.id === id);
      entry?.settle(value);
      return list.filter((d) => d.id !== id);
    });
  };

  return (
    <>
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          mode="md"
          message={toast.text}
          duration={toastVisibleMs(toast)}
          position="middle"
          cssClass="app-toast"
          style={{ '--background': cssColor(toast.backgroundColor), '--color': '#ffffff' } as React.CSSProperties}
          onDidDismiss={() => setToast((t) => (t?.id === toast.id ? null : t))}
        />
      )}
      <IonLoading
        isOpen={loadingUp}
        mode="md"
        spinner="circular"
        cssClass="app-loading-overlay"
        backdropDismiss={false}
        showBackdrop
        {...rootHidingEvents}
        onDidDismiss={(e) => {
          overlayRootHiding.dismissed(e.target);
          // The overlay went away without `hide`: the caller is told, and the state is brought
          // into line with what is on screen.
          if (!loadingHiddenByApp.current) {
            loadingDismissedByUser.current?.();
            setLoadingUp(false);
          }
          loadingHiddenByApp.current = false;
        }}
      />
      {dialogs.map((d) =>
        d.request.kind === 'alert' ? (
          <HostedAlert key={d.id} entry={d} onGone={onGone} />
        ) : (
          <HostedModal key={d.id} entry={d} onGone={onGone} />
        ),
      )}
    </>
  );
}

export { AppOverlayHost };
