import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface TenantUserResetPasswordViewProps {
  userId: number;
  userName: string;
}

export function TenantUserResetPasswordView(_props: TenantUserResetPasswordViewProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default TenantUserResetPasswordView;
