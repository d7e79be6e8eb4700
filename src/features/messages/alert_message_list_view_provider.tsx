import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function AlertMessageListViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AlertMessageListViewProvider;
