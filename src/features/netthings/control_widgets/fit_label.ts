/**
 * Shrinks one-line labels that do not fit their box (never wraps or cuts them). One observer
 * serves every label: its callback runs after layout, reads sizes the browser already knows and
 * writes only transforms (which do not change layout), so it never forces a layout.
 */

let observer: ResizeObserver | null = null;
/** Box → label and label → box. */
const pairs = new WeakMap<Element, { box: HTMLElement; label: HTMLElement }>();

function fit(box: HTMLElement, label: HTMLElement): void {
  const available = box.clientWidth;
  const natural = label.offsetWidth;
  label.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
}

function ensureObserver(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    const seen = new Set<HTMLElement>();
    for (const e of entries) {
      const pair = pairs.get(e.target);
      if (!pair || seen.has(pair.box)) continue;
      seen.add(pair.box);
      fit(pair.box, pair.label);
    }
  });
  return observer;
}

/** Starts fitting `label` (a one-line element of natural width) into `box`; returns the stop function. */
export function fitLabel(box: HTMLElement, label: HTMLElement): () => void {
  const o = ensureObserver();
  if (!o) return () => undefined;
  const pair = { box, label };
  pairs.set(box, pair);
  pairs.set(label, pair);
  o.observe(box);
  o.observe(label);
  return () => {
    o.unobserve(box);
    o.unobserve(label);
    pairs.delete(box);
    pairs.delete(label);
  };
}
