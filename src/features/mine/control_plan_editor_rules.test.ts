/*
 * Table-driven checks of the editor rules, run on plain values without rendering anything. Drag
 * cases chain three rules: a drop becomes entry numbers, those become a step move, and the move
 * becomes a new id order. The remaining cases check step texts, the limits on dialog input and who
 * counts as owner.
 */
import { describe, expect, it } from 'vitest';
import { ControlPlan } from './control_plan';
import {
  controlStepActionText,
  delaySecondsOf,
  dropEntries,
  isPlanOwner,
  repeatCountOf,
  repeatText,
  reorderedIds,
  stepEntries,
  stepMoveOf,
  stepSubtitle,
} from './control_plan_editor_rules';

const plan = (json: Record<string, unknown>) => ControlPlan.fromJson({ id: 1, name: '晨间通风', ...json });
/**
 * Three steps give entries 0 to 6, with the cards at 0, 2 and 4; the drag cases below use these
 * positions.
 */
const THREE = plan({ items: [{ id: 11 }, { id: 12, type: 'delay', delay_seconds: 5 }, { id: 13 }] });

describe('step list entries and reordering', () => {
  it('lists 2n + 1 entries: cards, an insertion row after each, an empty end; none for no steps', () => {
    expect(stepEntries(THREE.items).map((e) => e.key)).toEqual(['step_11', 'insert_1', 'step_12', 'insert_3', 'step_13', 'insert_5', 'empty_6']);
    expect(stepEntries([])).toEqual([]);
  });

  // Ionic's `to` is where the entry ends up; the entry numbers count the new place before the removal.
  it.each([
    ['first card onto entry 6 (after the last insertion row)', 0, 5, [12, 13, 11]],
    ['first card between the third card and its insertion row (entry 5)', 0, 4, undefined],
    ['first card after the empty end (entry 7)', 0, 6, undefined],
    ['third card onto entry 0', 4, 0, [13, 11, 12]],
    ['third card onto entry 2', 4, 2, [11, 13, 12]],
    ['second card onto entry 4 (before the third card)', 2, 3, undefined],
    ['second card onto entry 6', 2, 5, [11, 13, 12]],
    ['an insertion row dragged', 1, 4, undefined],
    ['dropped where it was', 2, 2, undefined],
  ])('%s', (_label, ionicFrom, ionicTo, expected) => {
    // Ionic's 0 to 5 becomes entries 0 and 6. Halved, that is 0 and 3, and taking out the moved
    // step lowers the target to 2, giving [12, 13, 11]. An upward drag such as 4 to 0 needs
    // neither correction.
    const { oldEntry, newEntry } = dropEntries(ionicFrom, ionicTo);
    // The step count bounds both ends of the move. A refused drop stays undefined and must not
    // reach `reorderedIds`, which reads `from` and `to`: Ionic's 0 to 4 becomes entry 5, which is
    // odd.
    const move = stepMoveOf(oldEntry, newEntry, THREE.items.length);
    expect(move === undefined ? undefined : reorderedIds(THREE.items, move)).toEqual(expected);
  });
});

describe('step texts', () => {
  it.each([
    [{ action: 2 }, '展'],
    [{ action: '2' }, '展'],
    [{ action: 7 }, '动作: 7'],
    [{ action: '0' }, '停止/关闭'],
    [{ action: 0 }, '停止/关闭'],
    [{ action: '1' }, '启动/开启/收'],
    [{ action: 'variable' }, '动作: variable'],
    [{ registers: { '100': 1 } }, ''],
    [undefined, ''],
    [JSON.parse('{"__proto__": {"action": "1"}}'), ''],
  ])('control data %j reads %j', (data, text) => {
    // Numbers and strings read alike because the action is turned into text before it is matched.
    // `JSON.parse` makes "__proto__" an ordinary own key, so the action nested under it is not
    // found.
    expect(controlStepActionText(data)).toBe(text);
  });

  it('a delay step reads its seconds, one without a value "-"', () => {
    const p = plan({ items: [{ id: 1, type: 'delay', delay_seconds: 600 }, { id: 2, type: 'delay' }, { id: 3, control_data: 'x' }] });
    expect(p.items.map(stepSubtitle)).toEqual(['等待 600 秒', '等待 - 秒', '']);
  });
});

describe('dialog inputs and the owner test', () => {
  it.each([
    ['1', 1, 1],
    ['100', 100, 100],
    ['101', undefined, 101],
    ['600', undefined, 600],
    ['601', undefined, undefined],
    ['0', undefined, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['5', 5, 5],
    ['99999999999999999999', undefined, undefined],
  ])('%j: repeat %j, delay %j', (text, repeat, delay) => {
    // Unparsable text counts as 0, below both minimums, so it ends as undefined just like a typed
    // 0.
    expect(repeatCountOf(text)).toBe(repeat);
    expect(delaySecondsOf(text)).toBe(delay);
  });

  it.each([
    [1, '单次'],
    [0, '单次'],
    [5, '5 次'],
  ])('repeat bar for %i reads %j', (n, text) => expect(repeatText(n)).toBe(text));

  // The title uses the case number. Ownership is refused only when the plan names a different
  // user.
  it.each([
    [undefined, 1, true],
    [plan({}), 1, true],
    [plan({ user_id: 1 }), 1, true],
    [plan({ user_id: 2 }), 1, false],
  ])('owner test %#', (p, userId, owner) => {
    expect(isPlanOwner(p, userId)).toBe(owner);
  });
});
