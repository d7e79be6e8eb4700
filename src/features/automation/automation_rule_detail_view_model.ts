/*
 * Holds one rule and its log pager for the detail page and sends the toggle, delete and transfer
 * requests. Rules are immutable, so each change puts a new object in `_rule` and listeners are
 * then told. The three actions catch their own errors and log them, so the page gets a plain
 * result and needs no error handling of its own.
 */
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLogger } from '../../core/utils/app_logger';
import type { AutomationRule } from './automation_rule';
import { newStateOfToggle, readRuleDetail } from './rule_answers';
import { RuleLogPager } from './rule_log_pager';

const LOG_NAME = 'AutomationRuleDetailViewModel';

/**
 * Narrowed to the calls this model makes, so a substitute passed to the constructor has to provide
 * only these.
 */
export type RuleDetailRequests = Pick<
  typeof AutomationRequests,
  'getAutomationRuleDetail' | 'getAutomationRuleLogs' | 'toggleAutomationRule' | 'deleteAutomationRule' | 'transferAutomationRule'
>;

/**
 * JavaScript can throw values that are not errors, and those have no stack to log.
 */
function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** One rule in full and its own trigger logs, page by page. */
export class AutomationRuleDetailViewModel extends LoadStateMixin(BaseViewModel) {
  private _rule: AutomationRule | null = null;
  private _logsPager: RuleLogPager | null = null;

  /**
   * The user id is passed as a function, so `isOwner` compares with the user of the moment and not
   * the one at construction.
   */
  constructor(
    readonly id: number,
    private readonly requests: RuleDetailRequests = AutomationRequests,
    private readonly currentUserId: () => number = () => AppLocationData.getUserId(),
  ) {
    super();
  }

  get rule(): AutomationRule | null {
    return this._rule;
  }

  /**
   * Created on first use and then reused. Its changes are passed on to this model's listeners, so
   * a page that listens only to the model also redraws when logs arrive.
   */
  get logsPager(): RuleLogPager {
    if (!this._logsPager) {
      this._logsPager = new RuleLogPager(
        `${LOG_NAME}.logs`,
        (page, pageSize) => this.requests.getAutomationRuleLogs(this.id, page, pageSize),
        () => this.notifyListeners(),
      );
    }
    return this._logsPager;
  }

  /** False while no rule is loaded. */
  get isOwner(): boolean {
    return this._rule !== null && this._rule.userId === this.currentUserId();
  }

  async loadRule(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        // Assigned only once the answer has been read, so a failed reload leaves the earlier rule
        // in place.
        this._rule = readRuleDetail(await this.requests.getAutomationRuleDetail(this.id));
      },
      LOG_NAME,
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
  }

  async toggleRule(): Promise<void> {
    try {
      const next = newStateOfToggle(await this.requests.toggleAutomationRule(this.id));
      // The new state comes from the server's answer and not from flipping the local flag; without
      // a readable answer or a loaded rule nothing changes.
      if (next === null || !this._rule) return;
      this._rule = this._rule.copyWith({ isActive: next });
      this.notifyListeners();
    } catch (e) {
      AppLogger.error('切换规则状态失败', e, LOG_NAME, stackOf(e));
    }
  }

  async deleteRule(): Promise<boolean> {
    try {
      const answer = await this.requests.deleteAutomationRule(this.id);
      if (!answer.isSuccess) return false;
      AppToast.showToast('删除成功');
      return true;
    } catch (e) {
      AppLogger.error('删除规则失败', e, LOG_NAME, stackOf(e));
      return false;
    }
  }

  async transferRule(targetUserId: number): Promise<boolean> {
    try {
      const answer = await this.requests.transferAutomationRule(this.id, targetUserId);
      if (!answer.isSuccess) return false;
      AppToast.showToast('转移成功');
      // The transfer gives the rule another owner, and `isOwner` follows only when the rule is
      // read again.
      await this.loadRule({ silent: true });
      return true;
    } catch (e) {
      AppLogger.error('转移规则失败', e, LOG_NAME, stackOf(e));
      return false;
    }
  }

  override dispose(): void {
    // Uses the field and not the getter, which would create a pager just to dispose of it.
    this._logsPager?.dispose();
    super.dispose();
  }
}
