import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface VideoPlaybackViewProviderProps {
  deviceId: string;
  name: string;
}

export function VideoPlaybackViewProvider(_props: VideoPlaybackViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default VideoPlaybackViewProvider;
