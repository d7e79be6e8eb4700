// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sharedStyleClass } from './shared_style_class';

/**
 * Looks through every sheet of the document, since the class's rule sits in a sheet the module
 * adds itself; undefined when no sheet has a rule for exactly this class.
 */
function ruleOf(name: string): CSSStyleRule | undefined {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule instanceof CSSStyleRule && rule.selectorText === `.${name}`) return rule;
    }
  }
  return undefined;
}

describe('sharedStyleClass', () => {
  // A set is found by its declarations in the order given, so both equal calls name the properties
  // in the same order; changing one value from 8 to 9 is enough for a new class.
  it('gives equal declarations one class and one rule, numbers as pixels', () => {
    const a = sharedStyleClass({ 'border-radius': 8, 'font-weight': '500' });
    expect(sharedStyleClass({ 'border-radius': 8, 'font-weight': '500' })).toBe(a);
    expect(sharedStyleClass({ 'border-radius': 9, 'font-weight': '500' })).not.toBe(a);
    const rule = ruleOf(a)!;
    expect(rule.style.getPropertyValue('border-radius')).toBe('8px');
    expect(rule.style.getPropertyValue('font-weight')).toBe('500');
  });

  it('keeps a value that tries to close its rule inside its one property', () => {
    // Counts the rules of all sheets together, so a rule that slipped out of the value would show
    // up as a rise of more than one.
    const rules = () => Array.from(document.styleSheets).reduce((n, s) => n + s.cssRules.length, 0);
    const before = rules();
    const name = sharedStyleClass({ background: 'red } body { display: none } .x {' });
    expect(rules()).toBe(before + 1);
    expect(ruleOf(name)?.style.getPropertyValue('display')).toBe('');
    // A value with a ';' is not two declarations of the same class as the pair it spells.
    expect(sharedStyleClass({ color: 'red; background: blue' })).not.toBe(sharedStyleClass({ color: 'red', background: 'blue' }));
  });
});
