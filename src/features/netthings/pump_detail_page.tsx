import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface PumpDetailPageProps {
  controlItem: unknown;
  v3ViewModel?: unknown;
  onCommand: (params: Record<string, unknown>) => Promise<unknown>;
}

export function PumpDetailPage(_props: PumpDetailPageProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default PumpDetailPage;
