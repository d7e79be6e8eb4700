import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function ForgotPasswordViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ForgotPasswordViewProvider;
