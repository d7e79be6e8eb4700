import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function HomeViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage backButton={false} />;
}

export default HomeViewProvider;
