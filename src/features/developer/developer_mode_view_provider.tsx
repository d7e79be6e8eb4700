import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function DeveloperModeViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default DeveloperModeViewProvider;
