import { IonButton } from '../../../core/ionic/ion_button';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { fs } from '../../../theme/typography';
import { MaterialIcon } from './control_icon_source';
import { CustomIcon } from './custom_icon';

/** The warning before a command is sent to a device that is offline. */
export const OfflineConfirmDialog = {
  /**
   * Opens the dialog and returns at once. "继续" closes it and then runs `onConfirm`; "取消" and a
   * tap outside close it without any action.
   */
  show(deviceName: string, onConfirm: () => void, actionName: string): void {
    const dialog = showAppDialog<boolean>(
      (close) => (
        <div data-testid="offline-confirm-dialog">
          <div className="control-dialog-title" style={{ fontSize: fs(17) }}>
            <CustomIcon icon={MaterialIcon.of('warning')} size={22} color="#e6a23c" />
            <span>设备离线提示</span>
          </div>
          <p className="control-dialog-text" style={{ fontSize: fs(14) }}>
            设备 <span style={{ fontWeight: 600, color: '#303133' }}>{deviceName}</span> 当前离线，指令可能下发失败。
          </p>
          <p className="control-dialog-text" style={{ fontSize: fs(14), color: '#409eff' }}>
            确定要继续{actionName}操作吗？
          </p>
          <div className="control-dialog-actions">
            <IonButton fill="clear" color="medium" onClick={() => close(false)}>
              取消
            </IonButton>
            <IonButton fill="clear" onClick={() => close(true)}>
              继续
            </IonButton>
          </div>
        </div>
      ),
      { backdropDismiss: true, label: 'offline-confirm' },
    );
    void dialog.result.then((confirmed) => {
      if (confirmed === true) onConfirm();
    });
  },
};

/** Sends at once for an online item; asks first for an offline one. */
export function sendOrConfirmOffline(item: { isOnline: boolean; name: string }, actionName: string, send: () => void): void {
  if (item.isOnline) send();
  else OfflineConfirmDialog.show(item.name, send, actionName);
}
