/*
 * Keeps the shortcut page's path table and makes its icon component through `pathImageIcons`,
 * without the idle bitmap step that the plan editor's set goes through.
 */
import { pathImageIcons } from '../../core/widgets/path_image_icons';

/** Material shapes of the shortcut page, drawn as background images and sized with the font scale. */
const PATHS = {
  info_outline: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  playlist_play: 'M3 10h11v2H3zm0-4h11v2H3zm0 8h7v2H3zm13-1v8l6-4z',
  chevron_left: 'M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  chevron_right: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  add_circle_outline: 'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
} as const;

/**
 * Follows the table's keys, so an icon name without a path does not compile where this type is
 * used.
 */
export type ShortcutIconName = keyof typeof PATHS;
export const ShortcutIcon = pathImageIcons(PATHS, 'shortcut-icon');
