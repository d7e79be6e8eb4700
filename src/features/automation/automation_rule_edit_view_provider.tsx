import { usePageModels } from '../../core/widgets/use_view_model';
import { AutomationRuleEditView } from './automation_rule_edit_view';
import { AutomationRuleEditViewModel } from './automation_rule_edit_view_model';
import { RuleEditForm } from './rule_edit_form';

export interface AutomationRuleEditViewProviderProps {
  /** The rule to edit; absent to create one. */
  id?: number;
}

/**
 * "/automation-rules/create" and "/automation-rules/edit/:id": the editor's view model and form,
 * created once and disposed with the page. The block tree loads at the start; in edit mode the
 * rule is read beside it, and a block rule gets its block's name whichever answer comes last.
 */
export function AutomationRuleEditViewProvider(props: AutomationRuleEditViewProviderProps): React.JSX.Element {
  const models = usePageModels(
    () => {
      const vm = new AutomationRuleEditViewModel();
      return { vm, form: new RuleEditForm(props.id ?? null), started: false };
    },
    (m) => {
      m.vm.dispose();
      m.form.dispose();
    },
    (m) => {
      if (m.started) return;
      m.started = true;
      const shown = () => !m.vm.disposed;
      void m.vm.loadBlockTree().then(() => {
        if (shown()) m.form.fillBlockName((id) => m.vm.findBlockName(id));
      });
      if (m.form.isEditMode) void m.form.loadExistingRule(m.vm, shown);
    },
  );
  return <AutomationRuleEditView vm={models.vm} form={models.form} />;
}

export default AutomationRuleEditViewProvider;
