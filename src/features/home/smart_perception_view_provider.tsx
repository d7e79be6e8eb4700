import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function SmartPerceptionViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default SmartPerceptionViewProvider;
