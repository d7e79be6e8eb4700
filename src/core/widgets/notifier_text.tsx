import { useLayoutEffect, useRef } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

export interface NotifierTextProps {
  /** A frequent notifier (a drag's moves): the text follows it without a render. */
  notifier: ChangeNotifier;
  text: () => string;
  className?: string;
  testId?: string;
  /** The element: a span unless told. */
  as?: 'span' | 'div';
}

/**
 * A line of text that follows a frequent notifier by writing its text node directly, with no
 * render of React at each notification; every render of the view around it writes it too. React
 * never renders children into the element, so the two writers never disagree.
 */
export function NotifierText(props: NotifierTextProps): React.JSX.Element {
  const ref = useRef<HTMLElement>(null);
  const textRef = useRef(props.text);
  textRef.current = props.text;
  const write = (): void => {
    const el = ref.current;
    if (!el) return;
    const t = textRef.current();
    if (el.textContent !== t) el.textContent = t;
  };
  useLayoutEffect(write);
  const notifier = props.notifier;
  useLayoutEffect(() => {
    const listener = (): void => write();
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  const Tag = props.as ?? 'span';
  return <Tag ref={ref as React.RefObject<never>} className={props.className} data-testid={props.testId} />;
}
