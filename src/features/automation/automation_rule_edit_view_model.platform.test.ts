/*
 * Exercises the rule editor's view model together with its form against a simulated platform
 * shared by the whole file. Saves and loads go through the real request layer, so the tests judge
 * the result by the requests the platform recorded, the toast history and the form's fields. The
 * block name search is also tested alone, on trees assigned straight to the view model with no
 * request made.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtil } from '../../core/services/http/http_client';
import { AppToast } from '../../core/widgets/app_toast';
import { AutomationRuleEditViewModel } from './automation_rule_edit_view_model';
import { RuleEditForm, type RuleEditHost } from './rule_edit_form';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

const local = signedInPlatformForFile();
const sent = (path: string) => local.platform.control.requests({ path });
const toasts = () => AppToast.history.map((t) => t.text);

/**
 * The methods close over h itself, so the count a test reads from the returned object is the one
 * that pop raises.
 */
function host(): RuleEditHost & { pops: number } {
  const h = {
    pops: 0,
    toast: (t: string) => AppToast.showToast(t),
    showLoading: () => {},
    hideLoading: () => {},
    pop: () => h.pops++,
    isShown: () => true,
  };
  return h;
}

describe('rule editor view model', () => {
  it('reads an own rule into the form and saves it back with PUT, conditions unchanged', async () => {
    const conditions = [
      { type: 'time_window', start: '22:00', end: '06:00', note: '夜间' },
      { type: 'device_online', device_id: '1' },
    ];
    const created = await new AutomationRuleEditViewModel().saveRule(
      {
        name: '一区二氧化碳', trigger_type: 'property', scope: 'block', scope_block_id: 1011, aggregate: 'avg', recover_value: null,
        trigger_config: { source_device_id: null, property_key: 'co2', operator: 'between', value: '800', value2: '1200' },
        conditions, action_type: 'alarm', action_config: { level: 'critical', message: '偏高' }, trigger_mode: 'level', cooldown_seconds: 600,
      },
      null,
    );
    expect(created).toBe(true);
    // A fresh view model and form open rule 100, the id the test expects the rule just created to
    // have.
    const vm = new AutomationRuleEditViewModel();
    const form = new RuleEditForm(100);
    // The tree and the rule load side by side, and either may arrive last. The block's name must
    // stand in the form in both cases.
    await Promise.all([vm.loadBlockTree().then(() => form.fillBlockName((id) => vm.findBlockName(id))), form.loadExistingRule(vm, () => true)]);
    expect([form.name, form.scope, form.blockText, form.aggregate, form.operator, form.threshold, form.upper, form.alarmMessage]).toEqual([
      '一区二氧化碳', 'block', '一区', 'avg', 'between', '800', '1200', '偏高',
    ]);
    const h = host();
    await form.save(vm, h);
    // Reading the rule uses the same path, so the method filter is what separates the save from
    // the earlier GET.
    const [put] = sent('/api/automation-rules/100').filter((r) => r.method === 'PUT');
    const body = put.body as Record<string, unknown>;
    // Comparing the serialized text also checks key order and extra keys such as note, which must
    // survive the trip through the form.
    expect(JSON.stringify(body.conditions)).toBe(JSON.stringify(conditions));
    expect([body.recover_value, body.cooldown_seconds, body.trigger_mode, h.pops, toasts()]).toEqual([null, 600, 'level', 1, ['修改成功']]);
  });

  // Id 0 is falsy but still names an existing rule, so it must be handled as an edit and not as a
  // new rule.
  it('a failed detail read keeps the save closed: no PUT, for rule 0 too', async () => {
    const vm = new AutomationRuleEditViewModel();
    const form = new RuleEditForm(0);
    await form.loadExistingRule(vm, () => true);
    form.name = '覆盖';
    await form.save(vm, host());
    expect([form.loadFailed, form.canSave, sent('/api/automation-rules/0').map((r) => r.method)]).toEqual([true, false, ['GET']]);
  });

  it('creates a rule once after a receive time-out and reports the refusal of a long name', async () => {
    const vm = new AutomationRuleEditViewModel();
    HttpUtil.instance.timeouts = { ...HttpUtil.instance.timeouts, receiveTimeoutMs: 150 };
    // The answer comes after 400 ms while the client waits 150 ms, so saveRule returns false
    // although the platform received the request.
    local.platform.control.addBehaviour({ path: '/api/automation-rules', method: 'POST', delayMs: 400, times: 1 });
    expect(await vm.saveRule({ name: '慢', trigger_type: 'time', trigger_config: { trigger_time: '06:00', repeat_days: [] } }, null)).toBe(false);
    // Waiting beyond the delayed answer gives a repeated POST time to show up in the count.
    await new Promise((r) => setTimeout(r, 600));
    expect(sent('/api/automation-rules').filter((r) => r.method === 'POST')).toHaveLength(1);
    // 65 characters is one more than the limit of 64.
    expect(await vm.saveRule({ name: '长'.repeat(65) }, null)).toBe(false);
    await new Promise((r) => setTimeout(r, 150));
    expect(toasts().at(-1)).toBe('规则名称不能超过 64 个字');
  });

  it('property candidates, the merged plans (mine first) and block names', async () => {
    const vm = new AutomationRuleEditViewModel();
    const candidates = await vm.loadPropertyCandidates(10111);
    expect(candidates!.totalDevices).toBe(2);
    expect(candidates!.properties.map((p) => [p.id, p.deviceCount])).toContainEqual(['air_temp', 1]);
    expect(await vm.loadPropertyCandidates(99999)).toBeNull();
    const plans = await vm.loadPlansMerged();
    const owners = plans.map((p) => p['user_id']).join(',');
    // loadPlansMerged joins the two lists without sorting or dropping repeats, so this order is
    // own plans first, then the tenant's.
    expect(owners).toBe('1,1,1,2,101');
    await vm.loadBlockTree();
    expect([vm.findBlockName(10212), vm.findBlockName(101), vm.findBlockName(5), vm.findBlockName(null)]).toEqual(['7号棚', '基地一', null, null]);
  });
});

describe('findBlockName', () => {
  // In the nameless row, the first child with id 2 ends its level with null, so its sibling 'x' is
  // never reached and the next top node supplies 'later'. The "__proto__" row goes through
  // JSON.parse because that makes an own property, where an object literal would set the
  // prototype.
  it.each([
    ['a node before its children', [{ id: 1, name: 'A', children: [{ id: 1, name: 'B' }] }], 1, 'A'],
    ['ids compared as text', [{ id: '7', name: '七' }], 7, '七'],
    ['a nameless match ends its level, the search goes on above', [{ id: 9, children: [{ id: 2 }, { id: 2, name: 'x' }] }, { id: 2, name: 'later' }], 2, 'later'],
    ['children that are no list are skipped', [{ id: 1, children: { id: 2, name: 'no' } }], 2, null],
    ['a "__proto__" node is plain data', JSON.parse('[{"id":3,"name":"__proto__","__proto__":{"id":4}}]'), 3, '__proto__'],
  ])('%s', (_n, tree, id, expected) => {
    const vm = new AutomationRuleEditViewModel();
    vm.blockTree = tree as never;
    expect(vm.findBlockName(id)).toBe(expected);
  });

  it('a very deep tree is searched without overflow', () => {
    let node: Record<string, unknown> = { id: 1, name: 'deep' };
    // Each pass wraps the tree in one more level, leaving the named node 10000 levels down. The
    // search gives up below depth 32 and returns null instead of recursing on.
    for (let i = 0; i < 10000; i++) node = { id: 0, children: [node] };
    const vm = new AutomationRuleEditViewModel();
    vm.blockTree = [node];
    expect(vm.findBlockName(1)).toBeNull();
  });
});
