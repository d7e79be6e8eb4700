import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function BlockBatchControlViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default BlockBatchControlViewProvider;
