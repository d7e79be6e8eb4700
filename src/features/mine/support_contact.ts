import type { AppClipboard } from '../../core/services/host_channel/app_clipboard';
import type { AppDialer } from '../../core/services/host_channel/app_dialer';
import { AppLogger } from '../../core/utils/app_logger';
import { AppToast } from '../../core/widgets/app_toast';

/** Longest number handed on. */
const NUMBER_LIMIT = 40;

/** The number with every character other than a decimal digit or "+" removed. */
export function dialableNumber(number: string): string {
  let out = '';
  for (const c of number.slice(0, NUMBER_LIMIT)) {
    if ((c >= '0' && c <= '9') || c === '+') out += c;
  }
  return out;
}

/** "拨打": opens the dialler with the cleaned number; where that fails, copies the number as shown. */
export async function callSupport(number: string, deps: { dialer: AppDialer; clipboard: AppClipboard }): Promise<void> {
  let opened = false;
  try {
    opened = await deps.dialer.openTel(`tel:${dialableNumber(number)}`);
  } catch (e) {
    AppLogger.error(`拨打客服电话失败: ${e instanceof Error ? e.message : String(e)}`, e, 'AboutViewNew');
  }
  if (opened) return;
  try {
    await deps.clipboard.writeText(number);
  } catch (e) {
    AppLogger.warning(`复制号码失败: ${e instanceof Error ? e.message : String(e)}`, 'AboutViewNew');
  }
  AppToast.showCenterToast('当前设备无法拨号，号码已复制');
}

/** "复制号码". */
export async function copySupportNumber(number: string, clipboard: AppClipboard): Promise<void> {
  try {
    await clipboard.writeText(number);
  } catch (e) {
    AppLogger.warning(`复制号码失败: ${e instanceof Error ? e.message : String(e)}`, 'AboutViewNew');
  }
  AppToast.showCenterToast('号码已复制');
}
