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
let sheet: CSSStyleSheet | null = null;

function ruleSheet(): CSSStyleSheet | null {
  if (sheet || typeof document === 'undefined') return sheet;
  const el = document.createElement('style');
  el.setAttribute('data-owner', 'shared-style-class');
  document.head.appendChild(el);
  sheet = el.sheet;
  return sheet;
}

/** The class of `declarations` (CSS property names as written in CSS, with their values). */
export function sharedStyleClass(declarations: Readonly<Record<string, string | number>>): string {
  const text = Object.entries(declarations)
    .map(([k, v]) => `${k}: ${typeof v === 'number' ? `${v}px` : v};`)
    .join(' ');
  const known = classes.get(text);
  if (known !== undefined) return known;
  const name = `ssc-${classes.size}`;
  ruleSheet()?.insertRule(`.${name} { ${text} }`, sheet?.cssRules.length ?? 0);
  classes.set(text, name);
  return name;
}
