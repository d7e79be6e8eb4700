import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function NetThingViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage backButton={false} />;
}

export default NetThingViewProvider;
