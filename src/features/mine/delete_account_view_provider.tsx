/*
 * Builds the deletion page's view model through useViewModel, giving it the authRepository from
 * the app services, and hands it to the view that draws the page.
 */
import { useAppServices } from '../../app/app_providers';
import { useViewModel } from '../../core/widgets/use_view_model';
import { DeleteAccountViewNew } from './delete_account_view';
import { DeleteAccountViewModel } from './delete_account_view_model';

/** "/mine/delete-account". */
export function DeleteAccountViewProvider(): React.JSX.Element {
  const { authRepository } = useAppServices();
  const vm = useViewModel(() => new DeleteAccountViewModel(authRepository));
  return <DeleteAccountViewNew vm={vm} />;
}

export default DeleteAccountViewProvider;
