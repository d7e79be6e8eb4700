import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function DeleteAccountViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default DeleteAccountViewProvider;
