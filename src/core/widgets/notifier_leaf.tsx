import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { useNotifier } from './use_notifier';

/**
 * A small part of a view that also follows a second, frequent notifier: only this part renders
 * again (at most once a frame) when that notifier fires, not the view around it.
 */
export function NotifierLeaf(props: { notifier: ChangeNotifier; children: () => ReactNode }): React.JSX.Element {
  useNotifier(props.notifier);
  return <>{props.children()}</>;
}
