import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function AutomationRuleListViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AutomationRuleListViewProvider;
