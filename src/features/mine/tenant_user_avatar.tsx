import './tenant_users.css';

/** The first character (grapheme) of a name, "?" for an empty one. */
export function firstGrapheme(name: string): string {
  if (!name) return '?';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const first = new Segmenter('zh-Hans', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return [...name][0] ?? '?';
}

/** A round avatar with the member's first character (white unless a colour is given). */
export function TenantUserAvatar(props: { name: string; radius: number; fontSize: number; background: string; color?: string; fontWeight?: number }): React.JSX.Element {
  const size = props.radius * 2;
  return (
    <span
      className="tenant-user-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        background: props.background,
        color: props.color,
        fontSize: `calc(${props.fontSize}px * var(--app-font-scale, 1))`,
        fontWeight: props.fontWeight,
      }}
    >
      {firstGrapheme(props.name)}
    </span>
  );
}
