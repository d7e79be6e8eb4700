import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface NetThingDetailViewProviderProps {
  blockId: string;
  title?: string;
  imei?: string;
}

export function NetThingDetailViewProvider(_props: NetThingDetailViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default NetThingDetailViewProvider;
