/*
 * Connects the developer page's model, given the app event bus, to its view and the clipboard.
 */
import { appEventBus } from '../../core/services/app_event_bus';
import { capacitorClipboard } from '../../core/services/host_channel/app_clipboard';
import { useViewModel } from '../../core/widgets/use_view_model';
import { DeveloperModeViewNew } from './developer_mode_view';
import { DeveloperModeViewModel } from './developer_mode_view_model';

/** The hidden developer page ("/developer"): one `DeveloperModeViewModel` while it is open. */
export function DeveloperModeViewProvider(): React.JSX.Element {
  // The model ignores changeEnvironment until its load state is loaded, so this load has to
  // succeed before a switch can start.
  const vm = useViewModel(
    () => new DeveloperModeViewModel(appEventBus()),
    (model) => void model.loadCurrentEnvironment(),
  );
  return <DeveloperModeViewNew vm={vm} clipboard={capacitorClipboard} />;
}

export default DeveloperModeViewProvider;
