/*
 * Creates the page's view model and hands it to the list view; the load starts only from 'idle',
 * so a model that is already loading or loaded is left alone.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { AutomationRuleListView } from './automation_rule_list_view';
import { AutomationRuleListViewModel } from './automation_rule_list_view_model';

/** "/automation-rules": the tenant's rules, loaded when the page opens. */
export function AutomationRuleListViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new AutomationRuleListViewModel(),
    (model) => {
      if (model.loadState === 'idle') void model.loadRules();
    },
  );
  return <AutomationRuleListView vm={vm} />;
}

export default AutomationRuleListViewProvider;
