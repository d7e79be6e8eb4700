import { useEffect, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';

/** Height the on-screen keyboard takes from the window, in CSS pixels (0 when closed). */
function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const inset = window.innerHeight - window.visualViewport.height - window.visualViewport.offsetTop;
  return inset > 80 ? inset : 0;
}

/** Whether the on-screen keyboard is open; follows the window metrics. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => keyboardInset() > 0);
  useEffect(() => {
    let alive = true;
    const update = () => {
      if (alive) setVisible(keyboardInset() > 0);
    };
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    vv?.addEventListener('resize', update);
    const removers: Array<() => void> = [];
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
        const show = await Keyboard.addListener('keyboardWillShow', () => alive && setVisible(true));
        const hide = await Keyboard.addListener('keyboardWillHide', () => alive && setVisible(false));
        removers.push(() => void show.remove(), () => void hide.remove());
        if (!alive) removers.forEach((r) => r());
      });
    }
    return () => {
      alive = false;
      vv?.removeEventListener('resize', update);
      removers.forEach((r) => r());
    };
  }, []);
  return visible;
}

/** Tells its child whether the on-screen keyboard is open. */
export function KeyboardVisibilityBuilder(props: { builder: (keyboardVisible: boolean) => ReactNode }): React.JSX.Element {
  const visible = useKeyboardVisible();
  return <>{props.builder(visible)}</>;
}

export default KeyboardVisibilityBuilder;
