import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function UploadLogViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default UploadLogViewProvider;
