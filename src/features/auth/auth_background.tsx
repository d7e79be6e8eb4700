import type { ReactNode } from 'react';
import { BrandWaves } from '../../core/widgets/brand_waves';
import { useKeyboardVisible } from '../../core/widgets/keyboard_visibility';
import { buildSetting } from '../../core/constants/build_settings';
import './auth_pages.css';

/** The maker's name in the sign-in footer (a build setting). */
export function makerName(): string {
  return buildSetting('VITE_MAKER_NAME', 'Corvane 科技');
}

/** The gradient and the waves behind the sign-in pages, with the footer credit line. */
export function AuthBackground(props: { children: ReactNode; footer?: boolean }): React.JSX.Element {
  const keyboard = useKeyboardVisible();
  return (
    <>
      <div className="auth-page__background" />
      <BrandWaves />
      {props.children}
      {props.footer && (
        <div className="auth-page__footer" style={{ opacity: keyboard ? 0 : 1 }}>
          {makerName()}
        </div>
      )}
    </>
  );
}

export default AuthBackground;
