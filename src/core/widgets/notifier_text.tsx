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
 * Writes `text` as the element's only child: the text node already there keeps its layout object
 * and only its data changes (setting `textContent` would drop the node and insert a new one, which
 * the browser then styles and lays out afresh).
 */
export function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE && node.nextSibling === null) {
    const t = node as Text;
    if (t.data !== text) t.data = text;
  } else {
    el.replaceChildren(document.createTextNode(text));
  }
}

/**
 * A line of text that follows a frequent notifier by writing its text node directly, with no
 * render of React at each notification. Each render gives React the current text as the element's
 * child and writes it too, so React's text and the written one never disagree.
 */
export function NotifierText(props: NotifierTextProps): React.JSX.Element {
  const ref = useRef<HTMLElement>(null);
  const textRef = useRef(props.text);
  textRef.current = props.text;
  const write = (): void => {
    const el = ref.current;
    if (!el) return;
    writeText(el, textRef.current());
  };
  useLayoutEffect(write);
  const notifier = props.notifier;
  useLayoutEffect(() => {
    const listener = (): void => write();
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  const Tag = props.as ?? 'span';
  return (
    <Tag ref={ref as React.RefObject<never>} className={props.className} data-testid={props.testId}>
      {props.text()}
    </Tag>
  );
}
