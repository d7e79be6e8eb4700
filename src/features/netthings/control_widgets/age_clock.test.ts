// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ControlItem } from '../control_v3/control_item';
import { ageTextOf, ageTickNow, followAge, unfollowAge, type AgeOwner } from './age_clock';
import { CardVisibility, CardVisibilityContext } from './card_visibility';
import { ControlItemCard } from './control_item_card';

// React warns about the use of act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A list's visibility whose answers the test gives: every card starts told near. */
class ToldVisibility {
  private readonly _near = new Map<Element, (near: boolean) => void>();

  /**
   * The callback is stored and not called, so the card hears nothing until `tell` runs. There is
   * one callback per element: observing the same element again replaces the earlier one.
   */
  observe(el: Element, onChange: (near: boolean) => void): () => void {
    this._near.set(el, onChange);
    return () => this._near.delete(el);
  }

  observeOnScreen(): () => void {
    return () => {};
  }

  /**
   * The element must be under observation at this moment; otherwise the look-up gives undefined
   * and the call throws, which fails the test.
   */
  tell(el: Element, near: boolean): void {
    this._near.get(el)!(near);
  }
}

const noControl = () => {};

function startStop(id: string, lastStatusTime: string): ControlItem {
  return new ControlItem({ id, name: id, type: 'start_stop', lastStatusTime, isOnline: true });
}

function cardOf(host: Element, id: string): HTMLElement {
  return host.querySelector<HTMLElement>(`[data-control-id="${id}"]`)!;
}

function ageOf(host: Element, id: string): string {
  return cardOf(host, id).querySelector('[data-testid="control-age"]')!.textContent!;
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts because the status times in the tests carry no zone: 11:59:30 is
  // then 30 seconds ago in whatever time zone the test runs.
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounting comes before the return to real timers, so the cards clean up through the same fake
  // timer functions they were started with.
  await act(async () => root.unmount());
  vi.useRealTimers();
});

function draw(items: ControlItem[], visibility?: ToldVisibility): Promise<void> {
  // The key is the item's id, so drawing the same item again updates its card instead of mounting
  // a new one. The test that draws twice depends on this: a new card would have no text left over
  // from a tick.
  const cards = items.map((item) =>
    createElement(ControlItemCard, { key: item.id, item, revision: item.revision, singleColumn: true, onControl: noControl }),
  );
  const list = visibility
    ? createElement(CardVisibilityContext.Provider, { value: visibility as unknown as CardVisibility }, cards)
    : cards;
  return act(async () => root.render(list));
}

describe('age clock', () => {
  it('a tick writes the ages of near cards only; a far card is written when it comes near', async () => {
    const visibility = new ToldVisibility();
    const near = startStop('near', '2026-01-01 11:59:30');
    const far = startStop('far', '2026-01-01 11:59:30');
    await draw([near, far], visibility);
    const farAge = cardOf(host, 'far').querySelector('[data-testid="control-age"]')!;
    // This keeps the text node itself, not its words. The last check compares nodes: writing into
    // the node keeps it, while replacing the element's content would put another in its place.
    const farText = farAge.firstChild;
    act(() => visibility.tell(cardOf(host, 'far'), false));
    await act(async () => vi.advanceTimersByTime(10_000));
    // Drawn at 30 seconds, plus the 10 that passed, makes 40. The far card got the same time but
    // still shows the text it was drawn with.
    expect(ageOf(host, 'near')).toBe('40秒前');
    expect(ageOf(host, 'far')).toBe('30秒前');
    // Coming near with the same item the card keeps its element: the clock writes the age.
    await act(async () => visibility.tell(cardOf(host, 'far'), true));
    expect(ageOf(host, 'far')).toBe('40秒前');
    expect(farAge.firstChild).toBe(farText);
  });

  it('outside a list that follows visibility every card is written on the tick', async () => {
    // No visibility is passed, so the cards are drawn without a provider. After the tick b is 71
    // seconds old, which shows as one whole minute with the rest dropped.
    await draw([startStop('a', '2026-01-01 11:59:30'), startStop('b', '2026-01-01 11:58:59')]);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(ageOf(host, 'a')).toBe('40秒前');
    expect(ageOf(host, 'b')).toBe('1分钟前');
  });

  it('a card drawn again with a new time shows its drawing, even where that repeats its drawing before the tick', async () => {
    const item = startStop('a', '2026-01-01 11:59:30');
    await draw([item]);
    expect(ageOf(host, 'a')).toBe('30秒前');
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(ageOf(host, 'a')).toBe('40秒前');
    // A status 10 s newer is again 30 s old: React's text is as it drew it last, the element's is not.
    item.lastStatusTime = '2026-01-01 11:59:40';
    await draw([item]);
    expect(ageOf(host, 'a')).toBe('30秒前');
    await act(async () => vi.advanceTimersByTime(10_000));
    // The clock must count from the new time by now: 12:00:20 less 11:59:40 is 40 seconds, where
    // the old time would give 50.
    expect(ageOf(host, 'a')).toBe('40秒前');
  });

  it('a text drawn before a tick and attached after it is written on attaching', () => {
    const span = (time: string) => {
      const el = document.createElement('span');
      el.textContent = ageTextOf(time);
      return el;
    };
    // The state a card hands to the clock, here without a card, so that the moments of drawing and
    // attaching can be set apart by hand.
    const owner = (): AgeOwner => ({ near: true, ageEl: null, ageTime: undefined, ageTick: 0 });
    const time = '2026-01-01 11:59:30';
    // A card already shown keeps the clock going.
    const shown = owner();
    followAge(shown, span(time), time, ageTickNow(), ageTextOf(time));
    const late = owner();
    const el = span(time);
    // Text and tick are taken before the timers advance and handed over afterwards. The span still
    // says 30 seconds at that point and nobody has followed it yet, so the 40 can come only from
    // followAge.
    const drawn = ageTextOf(time);
    const drawnAt = ageTickNow();
    vi.advanceTimersByTime(10_000);
    followAge(late, el, time, drawnAt, drawn);
    expect(el.textContent).toBe('40秒前');
    unfollowAge(late);
    unfollowAge(shown);
    // With both owners released no timer may be pending; a clock that ran on with nothing to write
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
