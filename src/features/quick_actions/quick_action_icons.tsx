/*
 * Draws an icon as a coloured box seen through an SVG mask, so one path serves for any colour. The
 * mask text is built the first time a name is used and then kept in a map shared by all icons on
 * the page.
 */
import type { QuickActionIcon } from './quick_action_visuals';

/** Material shapes of the quick-action cards and sheet, drawn as CSS masks. */
const PATHS: Record<QuickActionIcon | 'add' | 'link' | 'receipt' | 'edit' | 'remove' | 'notificationsOff', string> = {
  playlist_play: 'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm13-1v8l6-4z',
  play_arrow: 'M8 5v14l11-7z',
  stop: 'M6 6h12v12H6z',
  keyboard_arrow_up: 'M7.41 15.41L12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  keyboard_arrow_down: 'M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  link: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z',
  receipt: 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  remove: 'M19 13H5v-2h14v2z',
  notificationsOff: 'M20 18.69L7.84 6.14 5.27 3.49 4 4.76l2.8 2.8v.01c-.52.99-.8 2.16-.8 3.42v5l-2 2v1h13.73l2 2L21 19.72l-1-1.03zM12 22c1.11 0 2-.89 2-2h-4c0 1.11.89 2 2 2zm6-7.32V11c0-3.08-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68c-.15.03-.29.08-.42.12-.1.03-.2.07-.3.11h-.01c-.01 0-.01 0-.02.01-.23.09-.46.2-.68.31 0 0-.01 0-.01.01L18 14.68z',
};

/**
 * Derived from the table, so adding an entry there is enough to make its name usable.
 */
export type QuickIconName = keyof typeof PATHS;
/**
 * Cannot outgrow the path table, because the icon's name is the only key; size and colour are
 * applied outside the mask.
 */
const MASKS = new Map<QuickIconName, string>();

function maskOf(name: QuickIconName): string {
  let mask = MASKS.get(name);
  if (mask === undefined) {
    // Encoding escapes the angle brackets and blanks but leaves single quotes alone. That is why
    // the SVG attributes use single quotes and the surrounding `url()` double ones.
    mask = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${PATHS[name]}'/></svg>`)}")`;
    MASKS.set(name, mask);
  }
  return mask;
}

export function QuickIcon(props: { name: QuickIconName; size: number; color: string }): React.JSX.Element {
  // Follows the app's font scale, with 1 when the variable is unset: a size of 20 at scale 1.2 is
  // drawn at 24 pixels.
  const size = `calc(${props.size}px * var(--app-font-scale, 1))`;
  const mask = maskOf(props.name);
  return <span aria-hidden="true" className="quick-icon" style={{ width: size, height: size, background: props.color, WebkitMaskImage: mask, maskImage: mask }} />;
}
