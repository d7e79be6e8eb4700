/*
 * Shows one picture inside a clipped, tappable box, with the source chosen by a numeric kind.
 * Asset kinds go through the bundled URL lookup, while network addresses are checked first and
 * then drawn by a stateful part that moves from placeholder to picture, or to the default picture
 * on failure. A refused address gets that same default without any request to it.
 */
import { useState, type CSSProperties } from 'react';
import { assetUrl } from './app_assets';
import './app_widgets.css';

/** The kinds of picture `AppImage` shows. */
export const AppImageKind = { asset: 1, network: 2, svgAsset: 3 } as const;

export const DEFAULT_NETWORK_PICTURE = 'assets/public/greenhouse_default.svg';

export interface AppImageProps {
  path: string;
  /** 1 asset picture, 2 network picture, 3 SVG asset; any other shows nothing. */
  kind: number;
  radius?: number;
  alignment?: CSSProperties['justifyContent'];
  padding?: CSSProperties['padding'];
  fit?: CSSProperties['objectFit'];
  width?: number;
  height?: number;
  onTap?: () => void;
  alt?: string;
}

/** Whether `address` may be fetched as a network picture (http or https only). */
export function isNetworkPictureAddress(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/**
 * The decode size of a network picture: twice the shown size, in whole pixels, when known.
 * The browser's image cache keeps what was fetched.
 */
export function networkDecodeSize(width?: number, height?: number): { width?: number; height?: number } {
  // A side that is not given stays undefined, so its attribute is left off the img. For example,
  // 60 by 40.4 gives 120 by 81.
  return {
    width: width !== undefined ? Math.round(width * 2) : undefined,
    height: height !== undefined ? Math.round(height * 2) : undefined,
  };
}

function PlaceholderIcon(props: { size: number }): React.JSX.Element {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke="#d0d0d0" strokeWidth="2">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 17l-5-5-9 8" />
    </svg>
  );
}

function NetworkPicture(props: AppImageProps): React.JSX.Element {
  // The state leaves 'loading' only through the img's own events, and nothing here sets it back. A
  // new path starts afresh because `AppImage` keys this component by path.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fit = props.fit ?? 'cover';
  if (state === 'failed') {
    return <img src={assetUrl(DEFAULT_NETWORK_PICTURE) ?? ''} alt={props.alt ?? ''} style={{ objectFit: fit }} />;
  }
  const decode = networkDecodeSize(props.width, props.height);
  // The img stays mounted at opacity 0 while loading, because its load event is what reveals it
  // and hides the placeholder. The icon is 0.35 of the width, so 21 px when no width is given and
  // 60 is assumed.
  return (
    <>
      <img
        className="app-image__img"
        src={props.path}
        alt={props.alt ?? ''}
        width={decode.width}
        height={decode.height}
        loading="lazy"
        decoding="async"
        style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      <div className="app-image__placeholder" style={{ opacity: state === 'loaded' ? 0 : 1 }}>
        <PlaceholderIcon size={0.35 * (props.width ?? 60)} />
      </div>
    </>
  );
}

/** A picture from the assets or the network, clipped to the corner radius. */
export function AppImage(props: AppImageProps): React.JSX.Element | null {
  let content: React.JSX.Element;
  switch (props.kind) {
    case AppImageKind.asset:
      // A path missing from the bundle is used as the src unchanged. The default fit differs by
      // kind: fill here, cover for network pictures, contain for SVG assets.
      content = <img src={assetUrl(props.path) ?? props.path} alt={props.alt ?? ''} style={{ objectFit: props.fit ?? 'fill' }} />;
      break;
    case AppImageKind.network:
      content = isNetworkPictureAddress(props.path) ? (
        <NetworkPicture key={props.path} {...props} />
      ) : (
        <img src={assetUrl(DEFAULT_NETWORK_PICTURE) ?? ''} alt={props.alt ?? ''} style={{ objectFit: props.fit ?? 'cover' }} />
      );
      break;
    case AppImageKind.svgAsset:
      content = <img src={assetUrl(props.path) ?? props.path} alt={props.alt ?? ''} style={{ objectFit: props.fit ?? 'contain' }} />;
      break;
    default:
      // An unknown kind drops the whole box, so it takes up no space and `onTap` cannot fire.
      return null;
  }
  return (
    <div
      className="app-image"
      onClick={props.onTap}
      style={{
        width: props.width,
        height: props.height,
        borderRadius: props.radius ?? 0,
        justifyContent: props.alignment ?? 'center',
        alignItems: 'center',
        padding: props.padding,
      }}
    >
      {content}
    </div>
  );
}

export default AppImage;
