import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function TriggerLogViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default TriggerLogViewProvider;
