/*
 * Mounts the video page by handing `useViewModel` a factory and a start callback, then passing the
 * model it returns to the view.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { VideoCenterViewModel } from './video_center_view_model';
import { VideoCenterViewNew } from './video_center_view_new';

/** "/video": one camera-list view model for the page's lifetime. */
export function VideoCenterViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new VideoCenterViewModel(),
    (model) => model.start(),
  );
  return <VideoCenterViewNew vm={vm} />;
}

export default VideoCenterViewProvider;
