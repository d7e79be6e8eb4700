import { useViewModel } from '../../core/widgets/use_view_model';
import { ShortcutManagementView } from './shortcut_management_view';
import { ShortcutManagementViewModel } from './shortcut_management_view_model';

/** "/mine/shortcuts": the voice-assistant shortcut page's model, disposed with the page. */
export function ShortcutManagementViewProvider(): React.JSX.Element {
  const vm = useViewModel(() => new ShortcutManagementViewModel());
  return <ShortcutManagementView vm={vm} />;
}

export default ShortcutManagementViewProvider;
