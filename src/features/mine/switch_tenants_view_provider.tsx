import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function SwitchTenantsViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default SwitchTenantsViewProvider;
