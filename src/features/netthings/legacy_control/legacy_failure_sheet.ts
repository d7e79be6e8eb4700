import { createElement } from 'react';
import { AppDialogUtil } from '../../../core/widgets/app_dialogs';
import { AppErrorToView } from '../../../core/widgets/app_error_to_view';

/** The failure sheet of a legacy command: "<label> 控制失败， 请重新尝试" and "确定". */
export function showLegacyFailureSheet(label: string): void {
  AppDialogUtil.showUpdateToView((close) => createElement(AppErrorToView, { label, onClose: () => close() }));
}
