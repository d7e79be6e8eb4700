import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppBaseModelUnwrap } from '../../core/models/app_base_model';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLogger } from '../../core/utils/app_logger';
import { afterNextFrame } from '../../core/utils/after_next_frame';
import { AutomationRule } from './automation_rule';
import { MAX_RULES, RuleListReader, newStateOfToggle } from './rule_answers';

const LOG_NAME = 'AutomationRuleListViewModel';

/** Rules read with the answer of a shown load: about four screenfuls of cards. */
export const RULES_READ_FIRST = 24;
/** Rules read per frame for the rest of the list. */
const RULES_READ_PER_STEP = 50;

/** The rule calls the list uses (tests hand in their own). */
export type RuleListRequests = Pick<
  typeof AutomationRequests,
  'getAutomationRules' | 'toggleAutomationRule' | 'deleteAutomationRule' | 'transferAutomationRule'
>;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * What the reader has left, a step after each frame, so the frames of the cards already drawn
 * (and of a scroll) come on time; stops early when `wanted` turns false.
 */
async function readRestAfterFrames(reader: RuleListReader, wanted: () => boolean): Promise<AutomationRule[]> {
  const out: AutomationRule[] = [];
  for (;;) {
    await afterNextFrame();
    if (reader.done || !wanted()) return out;
    for (const rule of reader.read(RULES_READ_PER_STEP)) out.push(rule);
  }
}

/**
 * Every rule of the tenant, split by creator. Any member may toggle a rule; only its creator
 * edits, transfers or deletes it (the server refuses the others). Toggles, transfers and deletes
 * are not guarded against repeats: two taps send two toggles and the last answer shows.
 */
export class AutomationRuleListViewModel extends LoadStateMixin(BaseViewModel) {
  private _rules: readonly AutomationRule[] = [];
  private _allRead = true;
  /** Counts the answers taken, so the rest of an older answer is never added to a newer one. */
  private _answers = 0;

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

  /**
   * False while the rest of a shown load's answer is still being read (`rules` then holds its
   * first rules only): a tab without rules so far may still get some.
   */
  get allRead(): boolean {
    return this._allRead;
  }

  isOwner(rule: AutomationRule): boolean {
    return rule.userId === this.currentUserId();
  }

  /** `isOwner` for many rules, with the signed-in user looked up once. */
  ownerTest(): (rule: AutomationRule) => boolean {
    const me = this.currentUserId();
    return (rule) => rule.userId === me;
  }

  /**
   * A shown load (the spinner is up) reads the answer's first rules at once and the rest in
   * tasks of their own after the first cards are drawn; a silent reload (the cards stay on
   * screen) reads the whole answer at once, as the list it replaces. Resolves once every rule is
   * read.
   */
  async loadRules(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    let rest: { reader: RuleListReader; answer: number } | null = null;
    await this.runWithLoadState(
      async () => {
        const answer = await this.requests.getAutomationRules();
        AppBaseModelUnwrap.ensureSuccess(answer, '加载自动化规则失败');
        const n = ++this._answers;
        const reader = new RuleListReader(answer);
        if (silent) {
          this._rules = Object.freeze(reader.read(MAX_RULES));
          this._allRead = true;
          return;
        }
        this._rules = Object.freeze(reader.read(RULES_READ_FIRST));
        this._allRead = reader.done;
        if (!reader.done) rest = { reader, answer: n };
      },
      LOG_NAME,
      { silent, dedupWhileLoading: true },
    );
    if (rest !== null) await this.readRest(rest);
  }

  /** Adds the rest of a shown load's answer, unless a newer answer came meanwhile. */
  private async readRest(rest: { reader: RuleListReader; answer: number }): Promise<void> {
    const current = () => rest.answer === this._answers && !this.disposed;
    const more = await readRestAfterFrames(rest.reader, current);
    if (!current()) return;
    // Appended to the list as it is now: a delete of one of the first rules meanwhile stays.
    this._rules = Object.freeze([...this._rules, ...more]);
    this._allRead = true;
    this.notifyListeners();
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
