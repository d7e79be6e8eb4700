/** A one-colour icon drawn from an SVG file (a Material Symbols file, say) through a CSS mask. */
export function MaskIcon(props: { url: string; size: number; color: string; className?: string }): React.JSX.Element {
  const mask = `url(${props.url})`;
  return (
    <span
      aria-hidden="true"
      className={props.className}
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
