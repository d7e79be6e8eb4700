import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function ChangePasswordView(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ChangePasswordView;
