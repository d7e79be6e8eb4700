import type { ReactNode } from 'react';
import './auth_pages.css';

/** The frame of one input: white, radius 14, a 1 px border (red when in error). */
export function AuthInputBox(props: { children: ReactNode; hasError?: boolean }): React.JSX.Element {
  return <div className={`auth-input-box ${props.hasError ? 'auth-input-box--error' : ''}`}>{props.children}</div>;
}

export default AuthInputBox;
