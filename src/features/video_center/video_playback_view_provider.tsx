import { useViewModel } from '../../core/widgets/use_view_model';
import { VideoPlaybackViewModel } from './playback/video_playback_view_model';
import { VideoPlaybackViewNew } from './playback/video_playback_view_new';

export interface VideoPlaybackViewProviderProps {
  deviceId: string;
  name: string;
}

/** "/video/playback": one view model for the page's lifetime, disposed with the page (which stops its last stream). */
export function VideoPlaybackViewProvider(props: VideoPlaybackViewProviderProps): React.JSX.Element {
  const vm = useViewModel(() => new VideoPlaybackViewModel());
  return <VideoPlaybackViewNew vm={vm} deviceId={props.deviceId} name={props.name} />;
}

export default VideoPlaybackViewProvider;
