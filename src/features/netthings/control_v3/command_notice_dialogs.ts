/**
 * The two notices of a command without a device receipt, as data for the dialog facade: the retry
 * dialog (re-send or acknowledge) and the real-time-channel-down notice.
 */

export interface CommandNoticeAction {
  label: string;
  /** The raised (main) button; the others are text buttons. */
  primary: boolean;
  /** Runs after the dialog has been closed by this button. */
  onPress?: () => void;
}

export interface CommandNoticeSpec {
  kind: 'retry' | 'channelDown';
  title: string;
  message: string;
  actions: CommandNoticeAction[];
}

/** A shown notice: `close()` removes it; `closed` settles when it has gone, by any means. */
export interface ShownNotice {
  close(): void;
  readonly closed: Promise<void>;
}

export type CommandNoticeShow = (spec: CommandNoticeSpec) => ShownNotice;

/** Handle of one shown notice; a dismissed handle counts as not shown. */
export class CommandNoticeHandle {
  private _dismissed = false;
  private _shown: ShownNotice | null = null;

  get dismissed(): boolean {
    return this._dismissed;
  }

  attach(shown: ShownNotice): void {
    this._shown = shown;
    if (this._dismissed) shown.close();
  }

  dismiss(): void {
    this._dismissed = true;
    this._shown?.close();
  }

  /** Marks the handle dismissed without closing anything (the notice closed by itself). */
  markClosed(): void {
    this._dismissed = true;
  }
}

export const RETRY_LABEL = '重发指令';
export const ACKNOWLEDGE_LABEL = '知道了';

/** The retry dialog of a command whose receipt did not arrive. */
export function retryDialogSpec(init: {
  groupName: string;
  controlName: string;
  actionName?: string;
  onRetry: () => void;
}): CommandNoticeSpec {
  const action = init.actionName ? `「${init.actionName}」` : '';
  return {
    kind: 'retry',
    title: `${init.groupName} ${init.controlName}`,
    message: `${action}指令已下发，但未收到设备回执。\n设备可能已执行，请稍后查看状态。`,
    actions: [
      { label: RETRY_LABEL, primary: false, onPress: init.onRetry },
      { label: ACKNOWLEDGE_LABEL, primary: true },
    ],
  };
}

/** The notice shown when the real-time channel is down and a receipt cannot come. */
export function channelDownSpec(): CommandNoticeSpec {
  return {
    kind: 'channelDown',
    title: '实时通道断开',
    message: '结果暂无法确认，请稍后查看设备状态或控制日志。',
    actions: [{ label: ACKNOWLEDGE_LABEL, primary: true }],
  };
}

