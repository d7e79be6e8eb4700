// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifier } from '../utils/change_notifier';
import { useNotifierWatching } from './use_notifier';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Model extends ChangeNotifier {
  shown = 'a';
  list: number[] = [];
  progress = 0;
}

let renders = 0;
let text = '';
function View(props: { model: Model }): null {
  const m = useNotifierWatching(props.model, (x) => [x.shown, x.list]);
  renders++;
  text = `${m.shown}:${m.list.length}`;
  return null;
}

/** Lets the frame the notifications wait for run, then React commit. */
async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  renders = 0;
});

describe('useNotifierWatching', () => {
  it('renders again only when a watched value changes', async () => {
    const model = new Model();
    root = createRoot(document.createElement('div'));
    act(() => root!.render(createElement(View, { model })));
    const first = renders;

    // Changes the view does not show: no render.
    for (let i = 0; i < 3; i++) {
      model.progress++;
      model.notifyListeners();
      await nextFrame();
    }
    expect(renders).toBe(first);

    // A watched text, then a new list (same length, new identity): one render each.
    model.shown = 'b';
    model.notifyListeners();
    await nextFrame();
    expect(renders).toBe(first + 1);
    expect(text).toBe('b:0');
    model.list = [];
    model.notifyListeners();
    await nextFrame();
    expect(renders).toBe(first + 2);

    // A change made while nobody rendered is picked up at the next notification.
    model.list = [1, 2];
    model.progress++;
    model.notifyListeners();
    await nextFrame();
    expect(text).toBe('b:2');
  });
});
