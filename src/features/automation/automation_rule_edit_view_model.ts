import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { ControlPlanRequests } from '../../core/services/http/requests/control_plan_requests';
import type { AppBaseModel } from '../../core/models/app_base_model';
import { AppLogger } from '../../core/utils/app_logger';
import { copyKeyMap } from '../../core/utils/key_map';
import { isJsonMap, readText, type JsonMap } from '../../core/utils/lenient_json';
import { BlockTreeNavigationMixin } from '../mine/block_tree_navigation_mixin';
import { AutomationRule } from './automation_rule';
import { RulePropertyCandidate } from './rule_property_candidate';
import { entryOf, objectsOf, toIntOrNull } from './rule_json';
import type { RuleEditSource } from './rule_edit_form';

const LOG_NAME = 'AutomationRuleEditViewModel';
/** The deepest block tree searched for a name. */
const MAX_TREE_DEPTH = 32;
/** The most plans one list answer is read for. */
const MAX_PLANS = 1000;

export type RuleEditRequests = Pick<
  typeof AutomationRequests,
  'getAutomationRuleDetail' | 'getRulePropertyCandidates' | 'createAutomationRule' | 'updateAutomationRule'
> & {
  getMyControlPlans(): Promise<AppBaseModel>;
  getTenantControlPlans(): Promise<AppBaseModel>;
};

const defaultRequests: RuleEditRequests = {
  getAutomationRuleDetail: (id) => AutomationRequests.getAutomationRuleDetail(id),
  getRulePropertyCandidates: (blockId) => AutomationRequests.getRulePropertyCandidates(blockId),
  createAutomationRule: (body) => AutomationRequests.createAutomationRule(body),
  updateAutomationRule: (id, body) => AutomationRequests.updateAutomationRule(id, body),
  getMyControlPlans: () => AppRequests.getControlPlans(),
  getTenantControlPlans: () => ControlPlanRequests.getControlPlans('tenant'),
};

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The property candidates of a block and its device count. */
export interface PropertyCandidates {
  totalDevices: number;
  properties: RulePropertyCandidate[];
}

/**
 * The rule editor's server side: the rule to edit, the aggregatable properties of a block, the
 * plans a rule may start, the save; the block tree every picker walks comes with the mixin.
 */
export class AutomationRuleEditViewModel extends BlockTreeNavigationMixin(BaseViewModel) implements RuleEditSource {
  constructor(private readonly requests: RuleEditRequests = defaultRequests) {
    super();
  }

  async loadRuleDetail(id: number): Promise<AutomationRule | null> {
    try {
      const answer = await this.requests.getAutomationRuleDetail(id);
      if (!answer.isSuccess || !isJsonMap(answer.data)) return null;
      return AutomationRule.fromJson(copyKeyMap(answer.data));
    } catch (e) {
      AppLogger.error('加载规则详情失败', e, LOG_NAME, stackOf(e));
      return null;
    }
  }

  async loadPropertyCandidates(blockId: number): Promise<PropertyCandidates | null> {
    try {
      const answer = await this.requests.getRulePropertyCandidates(blockId);
      if (!answer.isSuccess || !isJsonMap(answer.data)) return null;
      const data = answer.data;
      return {
        properties: objectsOf(entryOf(data, 'properties')).map((p) => RulePropertyCandidate.fromJson(p)),
        totalDevices: toIntOrNull(readText(entryOf(data, 'total_devices'))) ?? 0,
      };
    } catch (e) {
      AppLogger.error('加载属性候选失败', e, LOG_NAME, stackOf(e));
      return null;
    }
  }

  /** The caller's own plans, then the tenant's, both asked at once; a failed list adds nothing. */
  async loadPlansMerged(): Promise<JsonMap[]> {
    try {
      const [mine, tenant] = await Promise.all([this.requests.getMyControlPlans(), this.requests.getTenantControlPlans()]);
      return [...plansOf(mine), ...plansOf(tenant)];
    } catch (e) {
      AppLogger.error('加载一键方案列表失败', e, LOG_NAME, stackOf(e));
      return [];
    }
  }

  /** Depth first, a node before its children; ids compared as text. */
  findBlockName(blockId: number | null): string | null {
    if (blockId === null) return null;
    return searchName(this.blockTree, String(blockId), 0);
  }

  async saveRule(body: Record<string, unknown>, id: number | null): Promise<boolean> {
    try {
      const answer = id === null ? await this.requests.createAutomationRule(body) : await this.requests.updateAutomationRule(id, body);
      return answer.isSuccess;
    } catch (e) {
      AppLogger.error('保存规则失败', e, LOG_NAME, stackOf(e));
      return false;
    }
  }
}

function plansOf(answer: AppBaseModel): JsonMap[] {
  if (!answer.isSuccess || !Array.isArray(answer.data)) return [];
  return objectsOf(answer.data, MAX_PLANS);
}

function searchName(nodes: readonly unknown[], id: string, depth: number): string | null {
  if (depth > MAX_TREE_DEPTH) return null;
  for (const node of nodes) {
    if (!isJsonMap(node)) continue;
    if (readText(entryOf(node, 'id')) === id) {
      // The first match ends the search of its level; a nameless one lets the search go on above.
      const name = entryOf(node, 'name');
      return name === undefined || name === null ? null : readText(name);
    }
    const children = entryOf(node, 'children');
    if (Array.isArray(children)) {
      const found = searchName(children, id, depth + 1);
      if (found !== null) return found;
    }
  }
  return null;
}
