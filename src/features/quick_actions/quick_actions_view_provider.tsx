import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function QuickActionsViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default QuickActionsViewProvider;
