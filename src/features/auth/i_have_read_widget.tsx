/*
 * Shows the consent check box with links inside its label. The row keeps no state: the parent
 * passes checked and must store what onChange reports, or the box will not change.
 */
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import './auth_pages.css';

/** The consent row: a check box and "我已阅读并同意《用户协议》和《隐私协议》". */
export function IHaveReadWidget(props: { checked: boolean; onChange: (checked: boolean) => void }): React.JSX.Element {
  // Used by both links. Each calls preventDefault() first, since a click inside a label would
  // otherwise also toggle the check box.
  const openProtocol = () => AppNavigation.push(RouteName.userProtocol);
  return (
    <label className="auth-consent" data-testid="consent-row">
      <input
        type="checkbox"
        data-testid="consent-checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <span>
        我已阅读并同意
        <span className="auth-consent__link" onClick={(e) => { e.preventDefault(); openProtocol(); }}>
          《用户协议》
        </span>
        和
        <span className="auth-consent__link" onClick={(e) => { e.preventDefault(); openProtocol(); }}>
          《隐私协议》
        </span>
      </span>
    </label>
  );
}

export default IHaveReadWidget;
