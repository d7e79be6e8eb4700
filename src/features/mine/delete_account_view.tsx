/*
 * Draws the account deletion page and passes the user's input to the view model it is given. Each
 * edit of the password goes both to local state, which redraws the input, and to the model, whose
 * copy the confirm button's deletion uses. The button drops the deletion's result, so nothing here
 * reacts to success or failure.
 */
import { useRef, useState } from 'react';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import type { DeleteAccountViewModel } from './delete_account_view_model';
import { MineIcons } from './mine_icons';
import { SecretTapCounter } from './secret_tap_counter';
import './mine.css';
import './tenant_users.css';

/** "注销账号": the warning, the password, "确认注销"; the blank area below carries the hidden developer gesture. */
export function DeleteAccountViewNew(props: { vm: DeleteAccountViewModel }): React.JSX.Element {
  const { vm } = props;
  // Takes the model's text for the first render only; later changes made in the model alone would
  // not show in the field.
  const [password, setPassword] = useState(vm.password);
  // The ref keeps the first counter across renders, so typing between taps does not start the
  // count again.
  const counter = useRef(new SecretTapCounter());
  const onSecretTap = () => {
    // The counter gets each tap's time in milliseconds and decides by its return value when the
    // developer page opens.
    if (counter.current.tap(Date.now())) AppNavigation.push(RouteName.developer);
  };
  return (
    <AppPageScaffold title="注销账号" backgroundColor={0xfff5f5f5} className="delete-account-page">
      <div className="delete-account">
        <div className="delete-account__warning" data-testid="delete-warning">
          <MaskIcon url={MineIcons.warning} size={22} color="#e53935" />
          <span>账号注销后，所有数据将被永久删除，无法找回。此操作不可撤销，请谨慎选择。</span>
        </div>
        <div className="delete-account__field">
          <input
            className="tenant-user-input"
            data-testid="field-delete-password"
            type="password"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="请输入用户密码"
            maxLength={64}
            value={password}
            onChange={(e) => {
              setPassword(e.target.value);
              vm.setPassword(e.target.value);
            }}
          />
        </div>
        <button type="button" className="mine-primary-button" data-testid="confirm-delete" onClick={() => void vm.deleteAccount()}>
          确认注销
        </button>
        <div className="delete-account__blank" data-testid="delete-blank" onPointerDown={onSecretTap} />
      </div>
    </AppPageScaffold>
  );
}
