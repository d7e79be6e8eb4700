import { memo, useEffect, useState } from 'react';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { assetUrl } from '../../../core/widgets/app_assets';
import { ERROR_ICON } from './control_icon_table';
import { materialSymbolFileOf, resolveIconSource } from './control_icon_source';
import { MATERIAL_SYMBOL_URLS } from './material_symbol_urls';
import './control_widgets.css';
import { MaskIcon, maskUrl } from '../../../core/widgets/mask_icon';
import { sharedStyleClass } from '../../../core/widgets/shared_style_class';

export interface CustomIconProps {
  /** An icon object (`MaterialIcon`), an icon name, an asset path or a web address. */
  icon: unknown;
  /** Width and height in px. */
  size: number;
  /** CSS colour; it replaces every drawn pixel's colour, keeping its coverage. */
  color: string;
}

/**
 * A Material symbol: the span of a mask icon, drawn as an element of its caller rather than as
 * components of its own (one or two are on every card of a long list). Its size, colour and
 * picture go by a shared class: the few kinds of buttons' icons are drawn alike down the list.
 */
function materialSymbol(file: string, size: number, color: string): React.JSX.Element {
  const mask = maskUrl(MATERIAL_SYMBOL_URLS[file]);
  const look = sharedStyleClass({ width: size, height: size, background: color, '-webkit-mask-image': mask, 'mask-image': mask });
  return <span aria-hidden="true" className={`control-icon ${look}`} />;
}

function errorIcon(size: number, color: string): React.JSX.Element {
  return materialSymbol(materialSymbolFileOf(ERROR_ICON), size, color);
}

function Placeholder(props: { size: number }): React.JSX.Element {
  return (
    <span className="control-icon-placeholder" style={{ width: props.size, height: props.size }}>
      <AppLoadingIndicator size={Math.round(props.size * 0.6)} />
    </span>
  );
}

type LoadState = 'loading' | 'ready' | 'failed';

/** Loads a picture in the background (an `img` the document never shows) and reports whether it can be drawn. */
function usePictureLoad(url: string | null): LoadState {
  const [state, setState] = useState<{ url: string | null; load: LoadState }>({ url, load: url ? 'loading' : 'failed' });
  useEffect(() => {
    if (!url) return;
    let live = true;
    const img = new Image();
    img.onload = () => live && setState({ url, load: 'ready' });
    img.onerror = () => live && setState({ url, load: 'failed' });
    img.src = url;
    return () => {
      live = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [url]);
  if (state.url !== url) return url ? 'loading' : 'failed';
  return state.load;
}

function LoadedPicture(props: { url: string | null; size: number; color: string; placeholder: boolean }): React.JSX.Element {
  const load = usePictureLoad(props.url);
  if (load === 'ready' && props.url) return <MaskIcon className="control-icon" url={props.url} size={props.size} color={props.color} />;
  if (load === 'loading' && props.placeholder) return <Placeholder size={props.size} />;
  if (load === 'loading') return <span className="control-icon" style={{ width: props.size, height: props.size }} />;
  return errorIcon(props.size, props.color);
}

/**
 * The icon of a control button, drawn from whatever describes it: an icon object of the fixed
 * panels, or a text of a server configuration (a Material icon name, an asset path or a web
 * address, bitmap or SVG). Pictures are always drawn through a CSS mask, never as markup.
 */
export const CustomIcon = memo(function CustomIcon(props: CustomIconProps): React.JSX.Element {
  const source = resolveIconSource(props.icon);
  switch (source.kind) {
    case 'material':
      return materialSymbol(source.file, props.size, props.color);
    case 'networkSvg':
    case 'networkBitmap':
      return <LoadedPicture url={source.url} size={props.size} color={props.color} placeholder />;
    case 'assetSvg':
    case 'assetBitmap':
      return <LoadedPicture url={assetUrl(source.path)} size={props.size} color={props.color} placeholder={false} />;
  }
});

/**
 * The icon as an element of the caller's own tree: a Material symbol is its span alone (no
 * component layers above it, as in `CustomIcon`), a picture that has to load is a `CustomIcon`.
 */
export function customIconElement(icon: unknown, size: number, color: string): React.JSX.Element {
  const source = resolveIconSource(icon);
  if (source.kind === 'material') return materialSymbol(source.file, size, color);
  return <CustomIcon icon={icon} size={size} color={color} />;
}
