import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function VideoCenterViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default VideoCenterViewProvider;
