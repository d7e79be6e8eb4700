import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface AutomationRuleDetailViewProviderProps {
  id: number;
}

export function AutomationRuleDetailViewProvider(_props: AutomationRuleDetailViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AutomationRuleDetailViewProvider;
