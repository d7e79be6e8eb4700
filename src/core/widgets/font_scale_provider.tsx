import { useEffect, type ReactNode } from 'react';
import { fontManager } from '../services/font_manager';
import { useNotifier } from './use_notifier';

/**
 * Applies the app's own text scale to the whole document: 1.3 in large-font mode, 1.0 otherwise.
 * The system's text size never reaches the views.
 */
export function FontScaleProvider(props: { children: ReactNode }): React.JSX.Element {
  const fm = useNotifier(fontManager());
  const scale = fm.currentScale;
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--app-font-scale', String(scale));
    root.style.setProperty('--app-tab-bar-height', scale > 1 ? '70px' : '56px');
    root.classList.toggle('app-large-font', scale > 1);
  }, [scale]);
  return <>{props.children}</>;
}
