import type { JsonMap } from '../../core/utils/lenient_json';
import { BlockPickerSheet } from '../../core/widgets/block_picker_sheet';
import { showPlanPickerSheet } from '../../core/widgets/plan_picker_sheet';
import type { ControlPickResult } from '../mine/control_pick_result';
import { showControlPickerSheet } from '../mine/control_picker_sheet';
import type { AutomationRuleEditViewModel } from './automation_rule_edit_view_model';

/** The pickers the rule editor shares with the plan editor; each answers none when dismissed. */
export const RuleEditorPickers = {
  async pickScopeBlock(tree: readonly JsonMap[]): Promise<{ id: number; name: string } | null> {
    return (await BlockPickerSheet.show(tree)) ?? null;
  },
  async pickPlan(plans: readonly JsonMap[]): Promise<{ id: number; name: string } | null> {
    return (await showPlanPickerSheet(plans)) ?? null;
  },
  /** Single-select, followed as the view model notifies; misting controllers are not offered. */
  async pickControl(vm: AutomationRuleEditViewModel): Promise<ControlPickResult | null> {
    return (await showControlPickerSheet(vm, { allowWuhua: false })) ?? null;
  },
};
