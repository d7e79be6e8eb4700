import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface AutomationRuleEditViewProviderProps {
  id?: number;
}

export function AutomationRuleEditViewProvider(_props: AutomationRuleEditViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AutomationRuleEditViewProvider;
