/*
 * Draws the title bar of a page in one of three shapes picked by `type`, the full bar being the
 * default. In the full shape the title, the back button and the trailing slot are each drawn only
 * when their prop is given. No state is kept here: presses go straight to the callbacks in the
 * props.
 */
import type { ReactNode } from 'react';
import { AppText } from './app_text';
import { AppTextBtn } from './app_text_btn';
import { assetUrl } from './app_assets';
import './app_widgets.css';

/** The kinds of title bar: the full green bar, only a green strip under the status bar, or nothing. */
export const AppNavigationType = { navigation: 'navigation', status: 'status', none: 'none' } as const;
export type AppNavigationType = (typeof AppNavigationType)[keyof typeof AppNavigationType];

export interface AppNavigationViewProps {
  type?: AppNavigationType;
  /**
   * An empty string counts as no title, just like null.
   */
  title?: string | null;
  titleSize?: number;
  /**
   * Leaving this out removes the back button altogether, not only its action.
   */
  onBack?: () => void;
  onTrailing?: () => void;
  trailingLabel?: string;
  /**
   * Wins over `onTrailing`: when both are given, only this node is drawn, and `trailingLabel` is
   * not used.
   */
  trailing?: ReactNode;
}

/** The green title bar: 56 high below the status bar, centred white title, back picture at the left. */
export function AppNavigationView(props: AppNavigationViewProps): React.JSX.Element {
  const type = props.type ?? AppNavigationType.navigation;
  // The two reduced shapes return before any other prop is read, so a title or callback passed
  // with them has no effect.
  if (type === AppNavigationType.none) return <div />;
  if (type === AppNavigationType.status) return <div className="app-nav-bar" />;
  return (
    <div className="app-nav-bar">
      <div className="app-nav-bar__row">
        {props.title && (
          <AppText className="app-nav-bar__title" text={props.title} fontSize={props.titleSize ?? 18} color={0xffffffff} maxLines={1} overflow="ellipsis" />
        )}
        {props.onBack && (
          <button type="button" className="app-nav-bar__back" aria-label="返回" onClick={props.onBack}>
            <img src={assetUrl('assets/public/app_back_white.svg') ?? ''} width={20} height={20} alt="" />
          </button>
        )}
        {props.trailing ? (
          <div className="app-nav-bar__trailing">{props.trailing}</div>
        ) : props.onTrailing ? (
          <div className="app-nav-bar__trailing app-nav-bar__trailing-text">
            <AppTextBtn label={props.trailingLabel ?? ''} height={35} labelSize={15} onTap={props.onTrailing} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default AppNavigationView;
