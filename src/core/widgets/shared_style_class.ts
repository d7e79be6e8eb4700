/**
 * A class that carries a set of style declarations, one rule per distinct set in a shared style
 * sheet. A part drawn the same way on many elements (a list's cards) then carries no inline style:
 * elements with equal classes and no inline style share their computed style, so the browser
 * works it out once instead of once per element, which is most of what the first layout of a
 * freshly shown part of a long list costs.
 *
 * The rules sit in a sheet of their own at the end of the document's head, so on equal
 * specificity they win over the app's stylesheets as the inline style did; give a part a shared
 * class only for properties no selector of higher specificity sets on it.
 */
const classes = new Map<string, string>();

/**
 * The sheet is added when this module loads, before any part that uses it is drawn: adding a
 * sheet to the document restyles the whole page once, which costs nothing while the page is
 * still empty of cards.
 */
function createSheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  const el = document.createElement('style');
  el.setAttribute('data-owner', 'shared-style-class');
  document.head.appendChild(el);
  return el.sheet;
}
const sheet = createSheet();

/**
 * The class of `declarations` (CSS property names as written in CSS, with their values; a number
 * is a length in pixels, so give unitless values such as a font weight as text).
 *
 * Each value is set on the rule as the value of its one property, never written into the sheet's
 * text: a colour or size that came with the data cannot close the rule and add rules of its own.
 */
export function sharedStyleClass(declarations: Readonly<Record<string, string | number>>): string {
  const entries = Object.entries(declarations).map(([k, v]) => [k, typeof v === 'number' ? `${v}px` : v] as const);
  const key = JSON.stringify(entries);
  const known = classes.get(key);
  if (known !== undefined) return known;
  const name = `ssc-${classes.size}`;
  if (sheet) {
    const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)] as CSSStyleRule;
    for (const [k, v] of entries) rule.style.setProperty(k, v);
  }
  classes.set(key, name);
  return name;
}
