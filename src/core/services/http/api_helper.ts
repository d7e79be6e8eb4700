import { AppLogger } from '../../utils/app_logger';
import { AppLoading } from '../../widgets/app_loading';
import { AppToast } from '../../widgets/app_toast';
import type { AppBaseModel } from '../../models/app_base_model';

export const ApiHelper = {
  /**
   * Runs a one-shot action (save, reset, change) under the loading overlay; toasts `successText`
   * on success. A failure's own toast came from the envelope handler. Never throws.
   */
  async run(action: () => Promise<AppBaseModel>, successText: string): Promise<boolean> {
    AppLoading.showLoading();
    try {
      const envelope = await action();
      if (envelope.isSuccess) {
        AppToast.showToast(successText);
        return true;
      }
      return false;
    } catch (e) {
      AppLogger.error('ApiHelper.run 异常（非网络层 — cast / 编程异常）', e, 'ApiHelper', e instanceof Error ? e.stack : undefined);
      return false;
    } finally {
      AppLoading.hideLoading();
    }
  },
};
