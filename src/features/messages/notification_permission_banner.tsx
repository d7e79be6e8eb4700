import { useEffect, useState } from 'react';
import { AppStateManager } from '../../core/services/app_state_manager';
import { PushService } from '../../core/services/push/push_service';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { AlertMessageIcons } from './alert_message_icons';
import './alert_messages.css';

/** What the banner asks of the push service; replaceable in tests. */
export interface NotificationSettingsPort {
  notificationsEnabled(): Promise<boolean | null>;
  openNotificationSettings(): void;
}

const defaultPort = (): NotificationSettingsPort => PushService.instance;

/**
 * "系统通知未开启…" while the system does not let the app show notifications. It asks when it
 * appears and again on every return to the foreground (so it goes once notifications have been
 * switched on in the system settings); a pending or failed answer shows nothing. It never asks
 * for the permission itself.
 */
export function NotificationPermissionBanner(props: { port?: NotificationSettingsPort }): React.JSX.Element | null {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const port = props.port;
  useEffect(() => {
    let shown = true;
    const p = port ?? defaultPort();
    const refresh = () => {
      void p.notificationsEnabled().then(
        (value) => {
          if (shown) setEnabled(value);
        },
        () => {
          if (shown) setEnabled(null);
        },
      );
    };
    refresh();
    const sub = AppStateManager.instance.onLifecycle((state) => {
      if (state === 'resumed') refresh();
    });
    return () => {
      shown = false;
      sub.cancel();
    };
  }, [port]);
  if (enabled !== false) return null;
  return (
    <div className="alert-permission-banner" data-testid="notification-banner" role="status">
      <MaskIcon url={AlertMessageIcons.notificationsOff} size={18} color="#e6a23c" />
      <span className="alert-permission-banner__text">系统通知未开启，消息仍可在这里查看。</span>
      <button type="button" className="alert-permission-banner__action" onClick={() => (port ?? defaultPort()).openNotificationSettings()}>
        去设置
      </button>
    </div>
  );
}

export default NotificationPermissionBanner;
