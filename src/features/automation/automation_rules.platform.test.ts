/*
 * Runs the rule list, rule detail, trigger log and rule-engine switch code against a local
 * platform with a signed-in user. Most tests drive a view model through the real requests, then
 * compare its state with the requests the platform recorded and the toasts shown. Answers the
 * platform does not give by itself come from added behaviours, from its options route or from fake
 * request functions. User 1 is signed in at the start, and the tests count on rule 1 being that
 * user's and rule 2 being another member's.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../../dev/demo_logins';
import { HttpUtil } from '../../core/services/http/http_client';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { RuleEngineSwitch } from '../../core/services/rule_engine_switch';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppToast } from '../../core/widgets/app_toast';
import { AutomationRuleListViewModel } from './automation_rule_list_view_model';
import { AutomationRuleDetailViewModel } from './automation_rule_detail_view_model';
import { TriggerLogViewModel } from './trigger_log_view_model';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

/**
 * Shared by all tests here, which count on the demo rules being as new: one test deletes rule 1
 * and the next one transfers it.
 */
const local = signedInPlatformForFile();


/** The real calls, with some replaced. */
function requestsWith<T extends object>(overrides: T) {
  // The overrides are spread last, so a test's function wins over the real call of the same name.
  return {
    getAutomationRules: () => AutomationRequests.getAutomationRules(),
    getAutomationRuleDetail: (id: number) => AutomationRequests.getAutomationRuleDetail(id),
    getAutomationRuleLogs: (id: number, page: number, perPage: number) => AutomationRequests.getAutomationRuleLogs(id, page, perPage),
    toggleAutomationRule: (id: number) => AutomationRequests.toggleAutomationRule(id),
    deleteAutomationRule: (id: number) => AutomationRequests.deleteAutomationRule(id),
    transferAutomationRule: (id: number, to: number) => AutomationRequests.transferAutomationRule(id, to),
    ...overrides,
  };
}

const sent = (path: string) => local.platform.control.requests({ path });
const toasts = () => AppToast.history.map((t) => t.text);

/**
 * Uses the default requests and the stored user id. The check on the state makes a failed load
 * show up here and not as an empty list in a later expectation.
 */
async function loadedList(): Promise<AutomationRuleListViewModel> {
  const vm = new AutomationRuleListViewModel();
  await vm.loadRules();
  expect(vm.loadState).toBe('loaded');
  return vm;
}

describe('rule list', () => {
  it('asks for every rule of the tenant and splits them by creator', async () => {
    const vm = await loadedList();
    const [get] = sent('/api/automation-rules');
    expect([get.method, get.query]).toEqual(['GET', { scope: 'all' }]);
    expect(vm.myRules.every((r) => r.userId === 1)).toBe(true);
    expect(vm.tenantRules.map((r) => r.userName)).toContain('周禾青');
    expect(vm.myRules.length + vm.tenantRules.length).toBe(vm.rules.length);
    // No reload follows the sign-in: the user id is looked up at each read of `myRules`, so the
    // list already held is split anew for user 2.
    await local.signInAs(DEMO_MEMBER.phone);
    expect(vm.myRules.every((r) => r.userId === 2)).toBe(true);
  });

  it('toggles another member\'s rule in place, showing the answer; two taps send two toggles', async () => {
    const vm = await loadedList();
    // A toggle puts a new array in place, so this one keeps the old rule objects for the
    // comparison below.
    const before = vm.rules;
    const other = vm.tenantRules.find((r) => r.isActive)!;
    await vm.toggleRule(other.id);
    const after = vm.rules.find((r) => r.id === other.id)!;
    expect(after.isActive).toBe(false);
    // Exactly one object may be new. The other rules must be the same instances as before the
    // toggle, not equal copies.
    expect(vm.rules.filter((r) => r !== before[before.indexOf(other)] && !before.includes(r))).toEqual([after]);
    // The rule is off at this point, so two more toggles turn it on and off again. With the first
    // one that makes three PUTs, and it ends up off.
    await Promise.all([vm.toggleRule(other.id), vm.toggleRule(other.id)]);
    const puts = sent(`/api/automation-rules/${other.id}/toggle`);
    expect(puts.map((p) => [p.method, p.body])).toEqual([['PUT', {}], ['PUT', {}], ['PUT', {}]]);
    expect(vm.rules.find((r) => r.id === other.id)!.isActive).toBe(false);
  });

  it('sends a toggle answered after the receive time-out once', async () => {
    const vm = await loadedList();
    HttpUtil.instance.timeouts = { ...HttpUtil.instance.timeouts, receiveTimeoutMs: 150 };
    // The answer takes 400 ms against a limit of 150 ms. The delay holds for three requests, so a
    // repeated toggle would time out as well and be recorded.
    local.platform.control.addBehaviour({ path: '/api/automation-rules/1/toggle', delayMs: 400, times: 3 });
    await vm.toggleRule(1);
    // Leaves time for a late repeat to reach the platform before the requests are counted.
    await new Promise((r) => setTimeout(r, 2600));
    expect(sent('/api/automation-rules/1/toggle')).toHaveLength(1);
    // The answer came too late to be used, so the list keeps the state it had loaded.
    expect(vm.rules.find((r) => r.id === 1)!.isActive).toBe(true);
  });

  it('deletes an own rule and keeps a refused delete out of the list only until the reload', async () => {
    const vm = await loadedList();
    expect(await vm.deleteRule(1)).toBe(true);
    expect(vm.rules.some((r) => r.id === 1)).toBe(false);
    expect(toasts()).toContain('删除成功');
    expect(sent('/api/automation-rules/1').map((r) => [r.method, r.body])).toEqual([['DELETE', {}]]);
    // Rule 2 is another member's, so the delete is refused. `deleteRule` then returns false before
    // it filters the list, and the reload still brings the rule.
    expect(await vm.deleteRule(2)).toBe(false);
    await vm.loadRules({ silent: true });
    expect(vm.rules.some((r) => r.id === 2)).toBe(true);
    expect(vm.rules.some((r) => r.id === 1)).toBe(false);
  });

  it('transfers an own rule and reloads silently: it moves to the other members', async () => {
    const vm = await loadedList();
    // `transferRule` resolves after its own silent reload, so the new creator can be read from the
    // list straight away.
    expect(await vm.transferRule(1, 2)).toBe(true);
    expect(sent('/api/automation-rules/1/transfer')[0].body).toEqual({ target_user_id: 2 });
    expect(toasts()).toContain('转移成功');
    expect(vm.tenantRules.find((r) => r.id === 1)?.userName).toBe('周禾青');
    // A refused transfer gives false and leaves the list without a reload.
    expect(await vm.transferRule(2, 1)).toBe(false);
  });

  it('shows no rules for data that is not an array, and the error text for a failed envelope', async () => {
    // An object where the array is expected counts as a list without rules: the state is 'loaded',
    // not 'error'.
    const odd = new AutomationRuleListViewModel(requestsWith({
      getAutomationRules: async () => new AppBaseModel({ httpCode: 200, code: '20000', isSuccess: true, data: { rules: [] } }),
    }));
    await odd.loadRules();
    expect([odd.loadState, odd.rules.length]).toEqual(['loaded', 0]);
    local.platform.control.addBehaviour({ path: '/api/automation-rules', businessCode: 50000, message: '', times: 1 });
    const failing = new AutomationRuleListViewModel();
    await failing.loadRules();
    expect(failing.errorMessage).toBe('Exception: ');
  });
});

describe('rule detail', () => {
  it('loads the rule and its own logs; a non-creator is no owner', async () => {
    const vm = new AutomationRuleDetailViewModel(2);
    // The rule and its logs are loaded by separate calls that do not wait for each other.
    await Promise.all([vm.loadRule(), vm.logsPager.loadFirstPage()]);
    expect([vm.rule?.name, vm.isOwner]).toEqual(['夜间补光', false]);
    expect(sent('/api/automation-rules/2/logs')[0].query).toEqual({ page: '1', per_page: '20' });
    expect(vm.logsPager.items.length).toBeGreaterThan(0);
  });

  it('after a transfer it stays, reloaded, and is no longer the owner\'s', async () => {
    const vm = new AutomationRuleDetailViewModel(1);
    await vm.loadRule();
    expect(vm.isOwner).toBe(true);
    expect(await vm.transferRule(2)).toBe(true);
    // Both values come from the rule as reloaded after the transfer, so the view model needs no
    // second `loadRule` from its caller.
    expect([vm.rule?.userName, vm.isOwner]).toEqual(['周禾青', false]);
  });

  // A successful answer with an array as data gets the format error, and a failed one without a
  // message gets a fixed text. In both cases `rule` stays null.
  it.each([
    ['not an object', { isSuccess: true, code: '20000', data: [1] }, 'Exception: 规则详情响应格式异常'],
    ['failed without message', { isSuccess: false, code: '500' }, 'Exception: 加载规则详情失败'],
  ])('a detail answer %s gives its error', async (_n, init, text) => {
    const vm = new AutomationRuleDetailViewModel(1, requestsWith({ getAutomationRuleDetail: async () => new AppBaseModel(init) }));
    await vm.loadRule();
    expect([vm.loadState, vm.errorMessage, vm.rule]).toEqual(['error', text, null]);
  });

  it('reads a route id that is not a rule as rule 0: the server answers it unknown', async () => {
    const vm = new AutomationRuleDetailViewModel(0);
    await vm.loadRule();
    // Id 0 is not stopped on the client: one request goes out, and the refusal sets the error
    // state.
    expect(sent('/api/automation-rules/0')).toHaveLength(1);
    expect(vm.loadState).toBe('error');
  });
});

describe('trigger logs', () => {
  it('sends only page and per_page, then each chosen filter; "全部" clears only its own', async () => {
    const vm = new TriggerLogViewModel();
    await vm.load();
    expect(sent('/api/automation-rules/trigger-logs')[0].query).toEqual({ page: '1', per_page: '20' });
    await vm.setFilter({ status: 'failed' });
    await vm.setFilter({ actionType: 'control' });
    await vm.setFilter({ status: '' });
    const queries = sent('/api/automation-rules/trigger-logs').map((r) => r.query);
    // The first query belongs to the unfiltered load. Each filter change asks for page 1 again and
    // keeps the other filter: status alone, then both, then the action type alone.
    expect(queries.slice(1)).toEqual([
      { page: '1', per_page: '20', status: 'failed' },
      { page: '1', per_page: '20', action_type: 'control', status: 'failed' },
      { page: '1', per_page: '20', action_type: 'control' },
    ]);
    expect(vm.pager.items.every((l) => l.actionType === 'control')).toBe(true);
  });

  it('shows the list of a filter chosen during the first load', async () => {
    // Holds back the unfiltered answer, so the filter is chosen while that load is still under
    // way.
    local.platform.control.addBehaviour({ path: '/api/automation-rules/trigger-logs', delayMs: 150, times: 1 });
    const vm = new TriggerLogViewModel();
    const first = vm.load();
    const chosen = vm.setFilter({ status: 'failed' });
    // The chosen status can be read at once, before either answer is in.
    expect(vm.status).toBe('failed');
    await Promise.all([first, chosen]);
    expect(vm.pager.items.length).toBeGreaterThan(0);
    expect(vm.pager.items.every((l) => l.status === 'failed')).toBe(true);
    // The total must belong to the filtered answer too; one left over from the unfiltered load
    // would not match the entries.
    expect(vm.pager.total).toBe(vm.pager.items.length);
  });

  it('pages 45 logs of a rule to the end, and without a total while pages hold 20', async () => {
    const vm = new AutomationRuleDetailViewModel(1);
    const pager = vm.logsPager;
    await pager.loadFirstPage();
    await pager.loadMore();
    await pager.loadMore();
    // Three pages of 20, 20 and 5 entries reach the total of 45, which ends the paging.
    expect([pager.items.length, pager.total, pager.hasMore]).toEqual([45, 45, false]);
    // From here on the platform's answers carry no total.
    await fetch(`${local.platform.baseUrl}/__dev/automation-rules/options`, { method: 'POST', body: JSON.stringify({ omit_total: true }), headers: { 'Content-Type': 'application/json' } });
    const bare = new AutomationRuleDetailViewModel(1).logsPager;
    await bare.loadFirstPage();
    // Without a total, a full page of 20 means there may be more, while `total` stays 0. The third
    // page holds 5 entries and so ends the list.
    expect([bare.hasMore, bare.total]).toEqual([true, 0]);
    await bare.loadMore();
    await bare.loadMore();
    expect([bare.items.length, bare.hasMore]).toEqual([45, false]);
  });

  it('keeps loaded entries after a failed next page; merges repeated ids but not id 0', async () => {
    // The first page has 1, 0 and 18 further ids, 20 in all, so it counts as full and a second
    // page is asked for.
    const pages = [
      { data: [{ id: 1 }, { id: 0 }, ...Array.from({ length: 18 }, (_, i) => ({ id: 10 + i }))] },
      { data: [{ id: 1 }, { id: 0 }, { id: 50 }] },
    ];
    let call = 0;
    let failNext = true;
    const vm = new TriggerLogViewModel({
      getRuleTriggerLogs: async (page) => {
        call++;
        if (page === 2 && failNext) {
          failNext = false;
          return new AppBaseModel({ isSuccess: false, code: '500', message: '服务繁忙' });
        }
        return new AppBaseModel({ isSuccess: true, code: '20000', data: pages[page - 1] });
      },
    });
    await vm.load();
    await vm.pager.loadMore();
    expect([vm.pager.items.length, vm.pager.loadMoreError]).toEqual([20, 'Exception: 服务繁忙']);
    await vm.pager.loadMore();
    // The repeated id 1 is merged into one entry, while both entries with id 0 stay: 0 does not
    // identify a log.
    expect(vm.pager.items.map((l) => l.id).filter((id) => id < 10)).toEqual([1, 0, 0]);
    // Page 1, the failed page 2 and page 2 again: a failure does not move the pager on to page 3.
    expect(call).toBe(3);
    // An object without a list under "data" is a format error here, unlike the rule list, which
    // takes odd data as empty.
    const broken = new TriggerLogViewModel({ getRuleTriggerLogs: async () => new AppBaseModel({ isSuccess: true, code: '20000', data: { list: [] } }) });
    await broken.load();
    expect(broken.pager.errorMessage).toBe('Exception: 记录响应格式异常');
  });
});

describe('rule-engine switch', () => {
  // The key must match as a whole, so neither a longer key nor a versioned one turns the switch
  // on. Null leaves the platform's own features in place.
  it.each([
    ['the demo tenant', null, true],
    ['only rule_engine_v2', ['rule_engine_v2'], false],
    ['rule_engine inside a longer text', ['rule_engine_beta'], false],
  ])('%s', async (_n, keys, on) => {
    if (keys) await fetch(`${local.platform.baseUrl}/__dev/automation-rules/options`, { method: 'POST', body: JSON.stringify({ web_features: { '1001': keys } }), headers: { 'Content-Type': 'application/json' } });
    expect(await new RuleEngineSwitch().refresh()).toBe(on);
  });

  it('turns off for a failed answer or a non-array, and stays as it was after a thrown error', async () => {
    // The order matters, as each refresh starts from the state the one before left. The thrown
    // error follows an "on" and must keep it. The fourth answer turns the switch on again, so that
    // the failed one, which carries the key as well, visibly turns it off.
    const answers: Array<() => Promise<AppBaseModel>> = [
      async () => new AppBaseModel({ isSuccess: true, code: '20000', data: { feature_keys: ['rule_engine'] } }),
      async () => {
        throw new Error('boom');
      },
      async () => new AppBaseModel({ isSuccess: true, code: '20000', data: { feature_keys: 'rule_engine' } }),
      async () => new AppBaseModel({ isSuccess: true, code: '20000', data: { feature_keys: ['rule_engine'] } }),
      async () => new AppBaseModel({ isSuccess: false, code: '500', data: { feature_keys: ['rule_engine'] } }),
    ];
    let i = 0;
    const sw = new RuleEngineSwitch(() => answers[i++]());
    const seen = [];
    for (let n = 0; n < answers.length; n++) seen.push(await sw.refresh());
    expect(seen).toEqual([true, true, false, true, false]);
  });
});
