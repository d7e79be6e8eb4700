import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function MineViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage backButton={false} />;
}

export default MineViewProvider;
