/**
 * Resolves in a task of its own once the next frame has been drawn, so work started from here
 * never delays that frame. Pages that draw no frames (hidden, or no `requestAnimationFrame` as in
 * Node) go on after `fallbackMs`.
 */
export function afterNextFrame(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(go, fallbackMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  });
}
