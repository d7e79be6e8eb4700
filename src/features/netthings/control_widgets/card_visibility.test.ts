/*
 * Exercises CardVisibility against a fake IntersectionObserver that is swapped in on globalThis
 * around each test, so the test itself decides when a chunk is reported. Cards are empty objects,
 * and a shared map ties each one to its chunk; boxOf reads that map, which is why the observers'
 * targets are chunks and not cards. The observers come into being in attach, so a test has to call
 * it before it looks one up or makes it tell anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardVisibility } from './card_visibility';

/** Observers the test drives: which targets each watches, and what it tells. */
class FakeObserver {
  /**
   * Static because CardVisibility constructs the observers itself and hands none of them out. It
   * is emptied before each test, or find would return an observer left by an earlier one.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<object>();
  constructor(
    private readonly _callback: (entries: Array<{ target: object; isIntersecting: boolean }>) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(t: object): void {
    this.targets.add(t);
  }
  unobserve(t: object): void {
    this.targets.delete(t);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /**
   * Runs the callback synchronously, so an expectation can follow on the next line without
   * waiting. The target need not be among the watched ones.
   */
  tell(target: object, isIntersecting: boolean): void {
    this._callback([{ target, isIntersecting }]);
  }
}

/**
 * The near observer is the one given a margin; attach leaves the rootMargin key out for the other.
 */
const nearObserver = () => FakeObserver.all.find((o) => o.options.rootMargin !== undefined)!;

describe('CardVisibility', () => {
  const g = globalThis as { IntersectionObserver?: unknown };
  let saved: unknown;
  beforeEach(() => {
    saved = g.IntersectionObserver;
    g.IntersectionObserver = FakeObserver;
    FakeObserver.all = [];
  });
  afterEach(() => {
    // Where the runtime has no observer this puts undefined back, which the typeof check in attach
    // still treats as missing.
    g.IntersectionObserver = saved;
  });

  // Two cards of one chunk, one of another.
  const chunkA = { name: 'A' };
  const chunkB = { name: 'B' };
  const boxes = new Map<object, object>();
  const card = (chunk: object) => {
    const el = {};
    boxes.set(el, chunk);
    return el as Element;
  };
  // An element missing from the map is its own box, like the default boxOf.
  const boxOf = (el: Element) => (boxes.get(el) ?? el) as Element;

  it('watches each chunk once and tells every card of it', () => {
    const v = new CardVisibility(boxOf);
    v.attach({} as Element);
    const seen: string[] = [];
    v.observe(card(chunkA), (n) => seen.push(`a1 ${n}`));
    v.observe(card(chunkA), (n) => seen.push(`a2 ${n}`));
    v.observe(card(chunkB), (n) => seen.push(`b ${n}`));
    expect([...nearObserver().targets]).toEqual([chunkA, chunkB]);
    nearObserver().tell(chunkA, false);
    expect(seen).toEqual(['a1 false', 'a2 false']);
  });

  it('tells a card that joins a chunk already told what the chunk is', () => {
    const v = new CardVisibility(boxOf);
    v.attach({} as Element);
    v.observe(card(chunkA), () => undefined);
    nearObserver().tell(chunkA, false);
    const seen: boolean[] = [];
    // The earlier false was remembered for the chunk, so this listener is called inside observe,
    // with no second tell.
    v.observe(card(chunkA), (n) => seen.push(n));
    expect(seen).toEqual([false]);
  });

  it('stops watching a chunk only when its last card has left', () => {
    const v = new CardVisibility(boxOf);
    v.attach({} as Element);
    const stop1 = v.observe(card(chunkA), () => undefined);
    const seen: boolean[] = [];
    const stop2 = v.observe(card(chunkA), (n) => seen.push(n));
    // One of the chunk's two listeners remains, so the chunk stays watched.
    stop1();
    expect(nearObserver().targets.has(chunkA)).toBe(true);
    nearObserver().tell(chunkA, true);
    expect(seen).toEqual([true]);
    stop2();
    expect(nearObserver().targets.has(chunkA)).toBe(false);
    // A card coming back starts from the observer's own first report, not a stale one.
    const back: boolean[] = [];
    v.observe(card(chunkA), (n) => back.push(n));
    expect(back).toEqual([]);
    expect(nearObserver().targets.has(chunkA)).toBe(true);
  });

  const onScreenObserver = () => FakeObserver.all.find((o) => o.options.rootMargin === undefined)!;

  it('watches cards of chunks observed before the list was attached', () => {
    const v = new CardVisibility(boxOf);
    const seen: boolean[] = [];
    v.observe(card(chunkB), () => undefined);
    v.observeOnScreen(card(chunkB), (n) => seen.push(n));
    // Until now the chunk was only recorded with its listeners; attach goes through the recorded
    // chunks and starts watching them.
    v.attach({} as Element);
    expect([...nearObserver().targets]).toEqual([chunkB]);
    nearObserver().tell(chunkB, true);
    expect([...onScreenObserver().targets]).toEqual([chunkB]);
    onScreenObserver().tell(chunkB, true);
    expect(seen).toEqual([true]);
  });

  it('follows on the screen only the chunks told near, and a chunk leaving the near range is off the screen', () => {
    const v = new CardVisibility(boxOf);
    v.attach({} as Element);
    const seen: string[] = [];
    const a = card(chunkA);
    const b = card(chunkB);
    for (const [el, name] of [[a, 'a'], [b, 'b']] as const) {
      v.observe(el, () => undefined);
      v.observeOnScreen(el, (s) => seen.push(`${name} ${s}`));
    }
    expect([...onScreenObserver().targets]).toEqual([]);
    nearObserver().tell(chunkA, true);
    nearObserver().tell(chunkB, false);
    expect([...onScreenObserver().targets]).toEqual([chunkA]);
    onScreenObserver().tell(chunkA, true);
    // A fast jump: the chunk leaves the near range before the on-screen observer tells again.
    nearObserver().tell(chunkA, false);
    expect([...onScreenObserver().targets]).toEqual([]);
    expect(seen).toEqual(['a true', 'a false']);
    nearObserver().tell(chunkA, true);
    expect([...onScreenObserver().targets]).toEqual([chunkA]);
  });
});
