import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function ShortcutManagementViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ShortcutManagementViewProvider;
