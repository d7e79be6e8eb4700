/**
 * Whether a card's block label or name surely fits its line, decided from the texts alone: the
 * clip that cuts such a text with "…" is then left out (see .control-fits-* in
 * control_widgets.css). A clip is a paint property of its own, and with two on every card each
 * painted frame of a long list layerizes the cards' texts as separate pieces; reading the texts'
 * widths instead would be a layout read per drawn card.
 *
 * A text's width is bounded from above by its characters (widths in em of the heaviest weight
 * used, 600, with room for other fonts), the line's width from below by the viewport width: the
 * answer is the smallest of a few viewport widths from which the text fits, as a class that the
 * style sheet turns into "no clip" only from that width on (and only on touch screens, whose scroll
 * bars take no width). A text that may not fit keeps its clip and its ellipsis.
 */

/** Viewport widths (CSS px) from which a text may be unclipped; each has a rule in control_widgets.css. */
export const FIT_VIEWPORT_WIDTHS = [320, 360, 375, 390, 412, 430, 480, 600, 768, 1024] as const;

/**
 * A two-column card's content width is (viewport width - this) / 2: the group navigator (80), the
 * list's padding (2 × 16), the group card's border and padding (2 × 7), the gap between the two
 * cards of a row (6) and each card's own border and padding (2 × 2 × 7).
 */
export const TWO_COLUMN_FIXED_PX = 80 + 2 * 16 + 2 * 7 + 6 + 2 * 2 * 7;

/**
 * A one-column card's content width is the viewport width - this: the group navigator (80), the
 * list's padding (2 × 12), the group card's and the card's borders and paddings (2 × 7 each).
 */
export const ONE_COLUMN_FIXED_PX = 80 + 2 * 12 + 2 * 7 + 2 * 7;

/** Room left for rounding and antialiasing. */
const MARGIN_PX = 2;

/** Digits and lowercase letters but m and w: at most 0.72 em in the fonts seen, bold. */
const NARROW_ASCII = /[0-9a-ln-vx-z]/;

/** Upper bound of a character's advance, in em. */
function charBoundEm(ch: string): number {
  const c = ch.codePointAt(0) ?? 0;
  if (c < 0x80) return NARROW_ASCII.test(ch) ? 0.8 : 1.15;
  // Han, kana, hangul, CJK punctuation and full-width forms are set on the 1 em grid.
  if (
    (c >= 0x3000 && c <= 0x30ff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xff60)
  ) {
    return 1;
  }
  return 1.25;
}

/** Upper bound of the one-line width of `text`, in em. */
export function textWidthBoundEm(text: string): number {
  let em = 0;
  for (const ch of text) em += charBoundEm(ch);
  return em;
}

/**
 * The class that unclips `text` (font size `fontPx` × `scale`) on a line of a two-column card from
 * the smallest viewport width at which it surely fits, '' when it may not fit at any of them.
 * `besidePx`: what else the line holds beside the text (an offline name's mark).
 */
export function twoColumnFitClass(text: string, fontPx: number, scale: number, besidePx = 0): string {
  const need = textWidthBoundEm(text) * fontPx * scale + besidePx + MARGIN_PX;
  return fitClassFrom(2 * need + TWO_COLUMN_FIXED_PX);
}

/**
 * The same for a one-column header row, whose texts share one line and shrink together only when
 * the row does not fit: the class from the smallest viewport width at which the whole row surely
 * fits. `texts`: the row's texts with their font sizes (px at text scale 1); `fixedPx`: the rest of
 * the row (gaps, paddings, marks), which does not scale.
 */
export function oneColumnFitClass(texts: ReadonlyArray<readonly [string, number]>, fixedPx: number, scale: number): string {
  let need = fixedPx + MARGIN_PX;
  for (const [text, fontPx] of texts) need += textWidthBoundEm(text) * fontPx * scale;
  return fitClassFrom(need + ONE_COLUMN_FIXED_PX);
}

function fitClassFrom(viewport: number): string {
  for (const w of FIT_VIEWPORT_WIDTHS) if (w >= viewport) return `control-fits-${w}`;
  return '';
}
