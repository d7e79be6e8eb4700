/*
 * Checks that a rule list read in parts gives the same rules as one read whole, and that a shown
 * load built on such parts stays consistent. Fake requests hand out prepared answers, and
 * listeners record or act while the first rules are up and the rest is still unread. In that gap a
 * delete, a toggle or a newer answer could be lost or mixed up.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AutomationRuleListViewModel, RULES_READ_FIRST, type RuleListRequests } from './automation_rule_list_view_model';
import { RuleListReader, readRuleList } from './rule_answers';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', isSuccess: true, data });
const rulesJson = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `规则${from + i}`, user_id: 1 + (i % 2), is_active: true }));

describe('RuleListReader', () => {
  // Entries that are no objects stand between the rules. The parts of each row add up to at least
  // the ten entries here, so every row must end with the reader done.
  const mixed = [{ id: 1 }, 7, null, { id: 2 }, [3], 'x', { id: 3 }, { id: 4 }, true, { id: 5 }];
  it.each([
    ['one at a time', mixed, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['uneven parts', mixed, [3, 0, 4, 100]],
    ['all at once', mixed, [10]],
    ['not an array', { data: mixed }, [5, 5]],
  ])('%s: the parts together are the whole answer', (_n, data, parts) => {
    const reader = new RuleListReader(ok(data));
    const read = parts.flatMap((n) => reader.read(n).map((r) => r.id));
    expect(read).toEqual(readRuleList(ok(data)).map((r) => r.id));
    expect(reader.done).toBe(true);
  });
});

describe('AutomationRuleListViewModel, a shown load of a long list', () => {
  function listOf(answers: unknown[][]) {
    let calls = 0;
    const requests: RuleListRequests = {
      // Once the answers run out, the last one is repeated.
      getAutomationRules: async () => ok(answers[Math.min(calls++, answers.length - 1)]),
      toggleAutomationRule: async () => ok({ is_active: false }),
      deleteAutomationRule: async () => ok(null),
      transferAutomationRule: async () => ok(null),
    };
    const vm = new AutomationRuleListViewModel(requests, () => 1);
    const seen: Array<[string, number, boolean]> = [];
    vm.addListener(() => seen.push([vm.loadState, vm.rules.length, vm.allRead]));
    return { vm, seen };
  }

  it('shows the first rules with the answer, then every rule in list order', async () => {
    const { vm, seen } = listOf([rulesJson(1, 130)]);
    await vm.loadRules();
    expect(seen.find(([state]) => state === 'loaded')).toEqual(['loaded', RULES_READ_FIRST, false]);
    expect(vm.rules.map((r) => r.id)).toEqual(rulesJson(1, 130).map((r) => r.id));
    expect(vm.allRead).toBe(true);
    expect(vm.myRules.length + vm.tenantRules.length).toBe(130);
  });

  it('keeps changes made to the first rules while the rest is read', async () => {
    const { vm } = listOf([rulesJson(1, 80)]);
    vm.addListener(() => {
      // The test on the first id stops this once the delete is in, since rule 2 then stands first.
      if (vm.loadState === 'loaded' && !vm.allRead && vm.rules[0]?.id === 1) {
        void vm.deleteRule(1);
        void vm.toggleRule(2);
      }
    });
    await vm.loadRules();
    // The first 24 rules less the deleted one, plus the 56 read later, make 79.
    expect(vm.rules.length).toBe(79);
    expect(vm.rules[0]).toMatchObject({ id: 2, isActive: false });
  });

  it('drops the rest of an answer once a newer one came', async () => {
    const { vm } = listOf([rulesJson(1, 80), rulesJson(500, 3)]);
    let reload: Promise<void> | null = null;
    vm.addListener(() => {
      if (reload === null && vm.loadState === 'loaded' && !vm.allRead) reload = vm.loadRules({ silent: true });
    });
    await vm.loadRules();
    await reload;
    // The 56 unread rules of the first answer must not follow these three.
    expect(vm.rules.map((r) => r.id)).toEqual([500, 501, 502]);
    expect(vm.allRead).toBe(true);
  });
});
