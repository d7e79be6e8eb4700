/*
 * Shows a load failure as an icon, the caller's message and a retry button; it keeps no state, so
 * the caller decides when to swap it for content or a spinner.
 */
import './app_widgets.css';

/** An error outline, the message and a "重试" button. */
export function AppLoadErrorView(props: { message: string; onRetry?: () => void }): React.JSX.Element {
  // The button is drawn even without `onRetry`, and a press then does nothing. The handler is
  // called without the click event.
  return (
    <div className="app-load-error" data-testid="load-error">
      <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#bdbdbd" strokeWidth="1.6" aria-hidden="true">
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
      </svg>
      <div className="app-load-error__message">{props.message}</div>
      <button type="button" className="app-retry-button" onClick={() => props.onRetry?.()}>
        <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
          <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        重试
      </button>
    </div>
  );
}

export default AppLoadErrorView;
