import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function TenantUserCreateView(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default TenantUserCreateView;
