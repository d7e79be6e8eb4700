import { describe, expect, it } from 'vitest';
import { ControlItem } from './control_item';
import { mergeMsgMap } from './device_state_merge';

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
    expect(mergeMsgMap(item, JSON.parse('{"2":1,"__proto__":5}') as Record<string, unknown>, 7)).toBe(true);
    expect(regs(item)).toBe(first);
    // Unchanged registers change nothing (no revision, no copy) in any frame.
    const revision = item.revision;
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
});
