import type { AppBaseModel } from '../models/app_base_model';
import { AutomationRequests } from './http/requests/automation_requests';
import { AppLogger } from '../utils/app_logger';
import { ChangeNotifier } from '../utils/change_notifier';

/** The feature key of the rule engine in the tenant's web features. */
export const RULE_ENGINE_FEATURE_KEY = 'rule_engine';

/** The most feature keys looked at in one answer. */
const MAX_FEATURE_KEYS = 1000;

/**
 * Whether an answer of "/api/tenant/web-features" switches the rule engine on: only a success
 * whose data is an object with a "feature_keys" array holding exactly the text "rule_engine".
 */
export function ruleEngineOnIn(envelope: AppBaseModel): boolean {
  if (!envelope.isSuccess) return false;
  const data = envelope.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const keys = (data as Record<string, unknown>)['feature_keys'];
  if (!Array.isArray(keys)) return false;
  const n = Math.min(keys.length, MAX_FEATURE_KEYS);
  for (let i = 0; i < n; i++) if (keys[i] === RULE_ENGINE_FEATURE_KEY) return true;
  return false;
}

/**
 * The tenant's rule-engine switch, shared by the home page (its "自动化规则" card) and whoever
 * else asks. It starts off; `refresh` asks the server and sets it from the answer; a thrown
 * error is logged and leaves it as it was.
 */
export class RuleEngineSwitch extends ChangeNotifier {
  private _enabled = false;

  constructor(private readonly fetch: () => Promise<AppBaseModel> = () => AutomationRequests.getTenantWebFeatures()) {
    super();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Gives the switch after the answer. Never throws. */
  async refresh(): Promise<boolean> {
    try {
      const next = ruleEngineOnIn(await this.fetch());
      if (next !== this._enabled) {
        this._enabled = next;
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.error('拉取 Web 功能灰度失败', e, 'RuleEngineSwitch', e instanceof Error ? e.stack : undefined);
    }
    return this._enabled;
  }
}
