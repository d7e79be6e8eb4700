import type { JsonMap } from '../../core/utils/lenient_json';
import type { ControlPickResult } from '../mine/control_pick_result';
import type { AutomationRuleEditViewModel } from './automation_rule_edit_view_model';

/**
 * The pickers of the rule editor that the plan editor shares: the block, the plan and the
 * control picker (single-select). They come with the plan editor's pickers.
 */
export const RuleEditorPickers = {
  async pickScopeBlock(_tree: readonly JsonMap[]): Promise<{ id: number; name: string } | null> {
    return null;
  },
  async pickPlan(_plans: readonly JsonMap[]): Promise<{ id: number; name: string } | null> {
    return null;
  },
  async pickControl(_vm: AutomationRuleEditViewModel): Promise<ControlPickResult | null> {
    return null;
  },
};
