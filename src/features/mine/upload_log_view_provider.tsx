/*
 * Creates the view model for the page and starts its first load from an animation frame callback.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { UploadLogViewNew } from './upload_log_view';
import { UploadLogViewModel } from './upload_log_view_model';

/** "/mine/upload-log": the list loads once after the first frame. */
export function UploadLogViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new UploadLogViewModel(),
    (model) => {
      if (model.isLoaded || model.isLoading) return;
      requestAnimationFrame(() => {
        // The page can be left before the frame comes; a disposed model must not start a request.
        if (!model.disposed) void model.fetchUpdates();
      });
    },
  );
  return <UploadLogViewNew vm={vm} />;
}

export default UploadLogViewProvider;
