/*
 * Runs the register merge on real ControlItem objects: the first test pins when a merge copies the
 * map and when it writes in place, the second how items holding one map take a message's outcome
 * from a memo. Identity checks carry most of the proof, since a copy and the map it came from can
 * hold equal contents. Frame numbers are plain arguments here, and the merge does no more than
 * compare them for equality with the number noted for the map.
 */
import { describe, expect, it } from 'vitest';
import { ControlItem } from './control_item';
import { mergeMsgMap, shareEqualMaps, type MergeMemo } from './device_state_merge';

const regs = (i: ControlItem) => i.data['msg_map'] as Record<string, unknown>;

describe('mergeMsgMap', () => {
  it('copies the register map once per frame: later messages of the frame write into that copy', () => {
    const item = new ControlItem({ id: 'a' });
    item.data['msg_map'] = { '1': 0, '2': 0 };
    const loaded = regs(item);
    expect(mergeMsgMap(item, { '1': 1 }, 7)).toBe(true);
    const first = regs(item);
    expect(first).not.toBe(loaded);
    expect(loaded).toEqual({ '1': 0, '2': 0 });
    // In an object literal "__proto__": 5 would create no own key, so the merge's loop would never
    // meet it; parsed from text it is a register like "2".
    expect(mergeMsgMap(item, JSON.parse('{"2":1,"__proto__":5}') as Record<string, unknown>, 7)).toBe(true);
    expect(regs(item)).toBe(first);
    // Unchanged registers change nothing (no revision, no copy) in any frame.
    const revision = item.revision;
    // The map holds the number 1 and the message the text '1'. Their text forms match, so the loop
    // never gets as far as copying, although frame 8 is not the frame 7 the map was made in.
    expect(mergeMsgMap(item, { '1': '1' }, 8)).toBe(false);
    expect([regs(item), item.revision]).toEqual([first, revision]);
    // The next frame's first change copies again; holders of the earlier frame's map keep it.
    expect(mergeMsgMap(item, { '1': 0 }, 8)).toBe(true);
    expect(regs(item)).not.toBe(first);
    expect(first['1']).toBe(1);
    expect(Object.getPrototypeOf(regs(item))).toBeNull();
    expect(Object.keys(regs(item))).toEqual(['1', '2', '__proto__']);
    // Without a frame every change copies.
    const before = regs(item);
    mergeMsgMap(item, { '2': 0 });
    expect(regs(item)).not.toBe(before);
  });

  it('items of one device with equal maps share one map and each message merges once for all of them', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => new ControlItem({ id }));
    a.data['msg_map'] = { '1': 0, '2': 0 };
    b.data['msg_map'] = { '1': 0, '2': 0 };
    c.data['msg_map'] = { '1': 0, '2': 1 };
    shareEqualMaps([a, b, c]);
    expect(regs(b)).toBe(regs(a));
    expect(regs(c)).not.toBe(regs(a));
    // Two messages in one frame (the second writes into the frame's copy), then one that changes nothing.
    const messages: Array<[Record<string, unknown>, number, boolean[]]> = [
      [{ '2': 1 }, 3, [true, true, false]],
      [{ '1': 1 }, 3, [true, true, true]],
      [{ '1': '1', '2': 1 }, 4, [false, false, false]],
    ];
    for (const [registers, frame, changed] of messages) {
      // A memo answers for one message. The first message leaves c's map unchanged; with that
      // answer kept, the second message would be skipped for c, though it turns its '1' from 0 to
      // 1.
      const memo: MergeMemo = new Map();
      const revisions = [a, b, c].map((i) => i.revision);
      // In the second message a writes into the map it shares with b. Comparing values, b would
      // then find nothing new and keep its revision; the memo is what tells it of the change.
      expect([a, b, c].map((i) => mergeMsgMap(i, registers, frame, memo))).toEqual(changed);
      expect([a, b, c].map((i, k) => i.revision > revisions[k])).toEqual(changed);
    }
    expect([regs(a), regs(b), regs(c)].map((m) => ({ ...m }))).toEqual([
      { '1': 1, '2': 1 },
      { '1': 1, '2': 1 },
      { '1': 1, '2': 1 },
    ]);
    expect(regs(b)).toBe(regs(a));
  });
});
