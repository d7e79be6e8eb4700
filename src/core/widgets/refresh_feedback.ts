import { AppToast } from './app_toast';
import { FAILURE_TOAST_DELAY_MS } from '../services/http/api_response_handler';

export const REFRESH_SUCCESS_TEXT = '刷新成功';
export const REFRESH_FAILURE_TEXT = '刷新失败';

/**
 * The refresh step of pull-to-refresh: runs the action, decides success (a failure of the action
 * or of the test counts as failed; a test answering nothing counts as success) and, while the
 * view is still shown when the refresh ends and feedback is on, toasts "刷新成功" (1000 ms) or "刷新失败" on red.
 *
 * The HTTP layer shows the failure toast of an answer `FAILURE_TOAST_DELAY_MS` after it arrived.
 * The outcome is toasted only once that time has passed since the action ended, so a failure
 * toast of the refresh's own requests comes first and the pull's outcome is the text that stays.
 */
export async function refreshWithFeedback(
  onRefresh: () => Promise<unknown> | unknown,
  successTest: (() => boolean | null | undefined) | null | undefined,
  feedback: boolean,
  isShown: () => boolean = () => true,
): Promise<void> {
  let success: boolean;
  try {
    await onRefresh();
    if (!successTest) success = true;
    else {
      try {
        success = successTest() ?? true;
      } catch {
        success = false;
      }
    }
  } catch {
    success = false;
  }
  // Whether the view is still there is decided when the refresh ends: a refresh whose outcome
  // replaces the list (a failed reload showing the error view) still reports that outcome.
  if (!feedback || !isShown()) return;
  await new Promise<void>((resolve) => setTimeout(resolve, FAILURE_TOAST_DELAY_MS));
  if (success) AppToast.showToast(REFRESH_SUCCESS_TEXT, { duration: 1000 });
  else AppToast.showToast(REFRESH_FAILURE_TEXT, { backgroundColor: 0xfff44336, duration: 2000 });
}
