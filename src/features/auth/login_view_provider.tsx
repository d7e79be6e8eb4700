import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function LoginViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage backButton={false} />;
}

export default LoginViewProvider;
