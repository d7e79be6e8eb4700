/** The CSS mask URL of an icon file; quoted, since an inlined SVG data address holds blanks and quotes. */
export function maskUrl(url: string): string {
  return `url("${url.replace(/"/g, '%22')}")`;
}

/** A one-colour icon drawn from an SVG file (a Material Symbols file, say) through a CSS mask. */
export function MaskIcon(props: { url: string; size: number; color: string; className?: string; bars?: number }): React.JSX.Element {
  const mask = maskUrl(props.url);
  return (
    <span
      aria-hidden="true"
      className={props.className}
      data-bars={props.bars}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: props.size,
        height: props.size,
        background: props.color,
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}
