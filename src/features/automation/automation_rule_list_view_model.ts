import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppBaseModelUnwrap } from '../../core/models/app_base_model';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLogger } from '../../core/utils/app_logger';
import { AutomationRule } from './automation_rule';
import { newStateOfToggle, readRuleList } from './rule_answers';

const LOG_NAME = 'AutomationRuleListViewModel';

/** The rule calls the list uses (tests hand in their own). */
export type RuleListRequests = Pick<
  typeof AutomationRequests,
  'getAutomationRules' | 'toggleAutomationRule' | 'deleteAutomationRule' | 'transferAutomationRule'
>;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * Every rule of the tenant, split by creator. Any member may toggle a rule; only its creator
 * edits, transfers or deletes it (the server refuses the others). Toggles, transfers and deletes
 * are not guarded against repeats: two taps send two toggles and the last answer shows.
 */
export class AutomationRuleListViewModel extends LoadStateMixin(BaseViewModel) {
  private _rules: readonly AutomationRule[] = [];

  constructor(
    private readonly requests: RuleListRequests = AutomationRequests,
    private readonly currentUserId: () => number = () => AppLocationData.getUserId(),
  ) {
    super();
  }

  get rules(): readonly AutomationRule[] {
    return this._rules;
  }

  /** The signed-in user's rules, in list order. */
  get myRules(): AutomationRule[] {
    const me = this.currentUserId();
    return this._rules.filter((r) => r.userId === me);
  }

  /** The other members' rules, in list order. */
  get tenantRules(): AutomationRule[] {
    const me = this.currentUserId();
    return this._rules.filter((r) => r.userId !== me);
  }

  isOwner(rule: AutomationRule): boolean {
    return rule.userId === this.currentUserId();
  }

  async loadRules(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const answer = await this.requests.getAutomationRules();
        AppBaseModelUnwrap.ensureSuccess(answer, '加载自动化规则失败');
        this._rules = Object.freeze(readRuleList(answer));
      },
      LOG_NAME,
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
  }

  /** Switches the rule; the card shows the state of the answer. */
  async toggleRule(id: number): Promise<void> {
    try {
      const next = newStateOfToggle(await this.requests.toggleAutomationRule(id));
      if (next === null) return;
      const i = this._rules.findIndex((r) => r.id === id);
      if (i < 0) return;
      const rules = [...this._rules];
      rules[i] = rules[i].copyWith({ isActive: next });
      this._rules = Object.freeze(rules);
      this.notifyListeners();
    } catch (e) {
      AppLogger.error('切换规则状态失败', e, LOG_NAME, stackOf(e));
    }
  }

  async deleteRule(id: number): Promise<boolean> {
    try {
      const answer = await this.requests.deleteAutomationRule(id);
      if (!answer.isSuccess) return false;
      this._rules = Object.freeze(this._rules.filter((r) => r.id !== id));
      this.notifyListeners();
      AppToast.showToast('删除成功');
      return true;
    } catch (e) {
      AppLogger.error('删除规则失败', e, LOG_NAME, stackOf(e));
      return false;
    }
  }

  async transferRule(id: number, targetUserId: number): Promise<boolean> {
    try {
      const answer = await this.requests.transferAutomationRule(id, targetUserId);
      if (!answer.isSuccess) return false;
      AppToast.showToast('转移成功');
      await this.loadRules({ silent: true });
      return true;
    } catch (e) {
      AppLogger.error('转移规则失败', e, LOG_NAME, stackOf(e));
      return false;
    }
  }
}
