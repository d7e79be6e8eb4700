import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function TenantUsersListViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default TenantUsersListViewProvider;
