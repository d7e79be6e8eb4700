/** The icons of the picker sheets, drawn inline (Material shapes), sized with the font scale. */
const PATHS = {
  folder: 'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z',
  house: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  chevron: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  playlist: 'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm13-1v8l6-4z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
} as const;

/**
 * Taken from the keys of PATHS, so a new entry there is a valid name at once and a removed one
 * fails to compile where it is used.
 */
export type PickerIconName = keyof typeof PATHS;

/**
 * The size is multiplied by --app-font-scale, or by 1 when that is unset: 24 at scale 1.5 gives 36
 * px.
 */
export function PickerIcon(props: { name: PickerIconName; size: number; color: string }): React.JSX.Element {
  return (
    <svg
      width={`calc(${props.size}px * var(--app-font-scale, 1))`}
      height={`calc(${props.size}px * var(--app-font-scale, 1))`}
      viewBox="0 0 24 24"
      fill={props.color}
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <path d={PATHS[props.name]} />
    </svg>
  );
}
