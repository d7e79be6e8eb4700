import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface ACRemoteDetailPageProps {
  v3ViewModel: unknown;
  controlItem: unknown;
  buttonParams: Record<string, unknown>;
}

export function ACRemoteDetailPage(_props: ACRemoteDetailPageProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ACRemoteDetailPage;
