import { TimeUtil } from '../control_status/time_util';

/**
 * One shared clock for the relative ages on control cards ("3分钟前"): cards draw again only when
 * their item changes, so their age texts follow this tick instead (every 10 s while any is shown).
 *
 * The clock writes the texts itself, the way React writes an element's only text, rather than
 * having a component in every card draw its age: a tick that redrew a component in each of a
 * thousand cards made React walk (and copy) the path down to every one of them at sync priority,
 * in the middle of whatever the list was drawing, and each card kept that component and its
 * subscription for its age alone.
 *
 * A tick writes only the ages of cards near the visible part of their list: a far card's text
 * cannot be seen, and writing it would only give the browser a skipped chunk to lay out again. A
 * card that missed a tick while far is written when it comes near (`catchUpAge`). A long list of
 * near cards (a list that does not follow visibility has every card near) is written in slices of
 * at most `SLICE_MS`, with the main thread free between them.
 */
const TICK_MS = 10_000;
/** The work of one slice of a tick. */
const SLICE_MS = 8;
/** Texts written between two looks at the clock within a slice. */
const TEXTS_PER_LOOK = 32;

/**
 * The card that shows an age text, as the clock follows it. The age fields are the clock's own;
 * the card only keeps them (one record per card rather than one more object each).
 */
export interface AgeOwner {
  /** Near the visible part of its list (always true outside one): only then does a tick write its age. */
  readonly near: boolean;
  /** The age text's element while it is followed. */
  ageEl: HTMLElement | null;
  /** The status time the text tells the age of. */
  ageTime: string | undefined;
  /** The tick at which the text was last worked out. */
  ageTick: number;
}

let tick = 0;
let timer: ReturnType<typeof setInterval> | null = null;
const followed = new Set<AgeOwner>();

/** The age of a status time: "--" without one, else its relative age. */
export function ageTextOf(time: string | undefined): string {
  return time === undefined || time === null ? '--' : TimeUtil.getTimeDiff(time);
}

/** The clock's tick now: a text drawn at one tick is out of date at the next. */
export function ageTickNow(): number {
  return tick;
}

/** Writes an element's text as React writes an element's only text: in its one text node. */
function write(el: HTMLElement, text: string): void {
  const first = el.firstChild;
  if (first !== null && first === el.lastChild && first.nodeType === Node.TEXT_NODE) {
    if (first.nodeValue !== text) first.nodeValue = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

function writeNow(owner: AgeOwner, el: HTMLElement): void {
  write(el, ageTextOf(owner.ageTime));
  owner.ageTick = tick;
}

function writeInSlices(all: ReadonlyArray<AgeOwner>): void {
  let at = 0;
  const slice = () => {
    const end = performance.now() + SLICE_MS;
    while (at < all.length && performance.now() < end) {
      for (const stop = Math.min(all.length, at + TEXTS_PER_LOOK); at < stop; at++) {
        const owner = all[at];
        const el = owner.ageEl;
        // Written since (it came near, or was drawn again) or let go: nothing to do.
        if (el !== null && owner.near && owner.ageTick !== tick) writeNow(owner, el);
      }
    }
    if (at < all.length) setTimeout(slice, 0);
  };
  slice();
}

function onTick(): void {
  tick++;
  const near: AgeOwner[] = [];
  for (const owner of followed) if (owner.near) near.push(owner);
  if (near.length > 0) writeInSlices(near);
}

/**
 * Follows the age text `el` of `owner` once React has attached it: drawn at tick `drawnAt` with
 * `drawn`, the age of `time`. A tick that passed between that drawing and now has not reached the
 * element, so its text is written at once; otherwise it is made to show what was drawn (React
 * writes a text only when it differs from its own last drawing, which the clock may have written
 * over since).
 */
export function followAge(owner: AgeOwner, el: HTMLElement, time: string | undefined, drawnAt: number, drawn: string): void {
  owner.ageEl = el;
  owner.ageTime = time;
  if (drawnAt !== tick) {
    writeNow(owner, el);
  } else {
    write(el, drawn);
    owner.ageTick = drawnAt;
  }
  followed.add(owner);
  if (!timer) timer = setInterval(onTick, TICK_MS);
}

/** Stops following the age text of `owner` (React let go of its element). */
export function unfollowAge(owner: AgeOwner): void {
  owner.ageEl = null;
  followed.delete(owner);
  if (followed.size === 0 && timer) {
    clearInterval(timer);
    timer = null;
  }
}

/** Brings the age text of `owner` up to date when a tick passed while it was far. */
export function catchUpAge(owner: AgeOwner): void {
  const el = owner.ageEl;
  if (el !== null && owner.ageTick !== tick) writeNow(owner, el);
}
