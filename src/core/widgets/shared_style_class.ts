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

/**
 * The classes made so far, as a tree of the declarations in the order given: a part asks again
 * every time it draws (several times per card of a long list), and finding a known set this way
 * makes nothing new (no key text, no list of pairs).
 */
interface ClassNode {
  name?: string;
  next?: Map<string, Map<string | number, ClassNode>>;
}
const classes: ClassNode = {};
let classCount = 0;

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
  let node = classes;
  for (const k in declarations) {
    const v = declarations[k];
    node.next ??= new Map();
    let byValue = node.next.get(k);
    if (!byValue) node.next.set(k, (byValue = new Map()));
    let child = byValue.get(v);
    if (!child) byValue.set(v, (child = {}));
    node = child;
  }
  if (node.name !== undefined) return node.name;
  const name = `ssc-${classCount++}`;
  if (sheet) {
    const rule = sheet.cssRules[sheet.insertRule(`.${name} {}`, sheet.cssRules.length)] as CSSStyleRule;
    for (const k in declarations) {
      const v = declarations[k];
      rule.style.setProperty(k, typeof v === 'number' ? `${v}px` : v);
    }
  }
  node.name = name;
  return name;
}
