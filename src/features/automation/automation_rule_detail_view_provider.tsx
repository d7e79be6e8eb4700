/*
 * Builds the view model for the given rule id and starts the rule and log requests side by side,
 * so the logs are already on their way before their tab is opened.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { AutomationRuleDetailView } from './automation_rule_detail_view';
import { AutomationRuleDetailViewModel } from './automation_rule_detail_view_model';

export interface AutomationRuleDetailViewProviderProps {
  id: number;
}

/** "/automation-rules/detail/:id": one rule and its logs, both loaded when the page opens. */
export function AutomationRuleDetailViewProvider(props: AutomationRuleDetailViewProviderProps): React.JSX.Element {
  const vm = useViewModel(
    () => new AutomationRuleDetailViewModel(props.id),
    (model) => {
      // Only an idle part is loaded, so running this again does not repeat a load.
      if (model.loadState === 'idle') void model.loadRule();
      if (model.logsPager.state === 'idle') void model.logsPager.loadFirstPage();
    },
  );
  return <AutomationRuleDetailView vm={vm} />;
}

export default AutomationRuleDetailViewProvider;
