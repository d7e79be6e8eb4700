/*
 * Exercises the automation rule routes through `local.request` and checks the reply codes and data
 * against the rules and logs that `automation_rules.ts` seeds. Two callers of tenant 1001 are set
 * up before each test: `admin` acts as user 1 and `member` as user 2, so rule 1 belongs to the
 * first and rule 2 to the second. Literal ids, names and counts come from the seed functions and
 * must change with them. Success is code 20000 in the body; refusals are 40000, 40300 and 40400.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let admin: string;
let member: string;

/**
 * `data` stays `any` because its shape differs per route; refused calls are judged by `code`
 * alone.
 */
type Answer = { code: number; message: string; data: any };

async function call(method: string, path: string, authorization: string, body?: unknown): Promise<Answer> {
  return (await local.request(method, path, { body, authorization })).body as Answer;
}

beforeEach(() => {
  admin = local.authorization('13800000001');
  member = local.authorization('13800000002');
});

describe('rule store', () => {
  it('lists the tenant\'s rules of both demo users with every kind, creator names and ISO times', async () => {
    const res = await call('GET', '/api/automation-rules?scope=all', admin);
    const rules = res.data as any[];
    // User 101 appears only as the creator of rule 3, so this also shows that rules of users other
    // than the two callers are listed.
    expect(new Set(rules.map((r) => r.user_id))).toEqual(new Set([1, 2, 101]));
    expect(new Set(rules.map((r) => r.action_type))).toEqual(new Set(['control', 'plan', 'alarm']));
    expect(new Set(rules.map((r) => r.trigger_type))).toEqual(new Set(['property', 'time']));
    expect(rules.some((r) => r.target_deleted === true)).toBe(true);
    expect(rules.some((r) => r.last_triggered_at === null)).toBe(true);
    expect(rules.some((r) => r.conditions.length > 0)).toBe(true);
    expect(rules.find((r) => r.id === 2).user_name).toBe('周禾青');
    expect(rules.find((r) => r.id === 1).last_triggered_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(rules.some((r) => r.id === 20)).toBe(false); // the other tenant's rule
    // Rule 20 was created by user 1, the caller, yet it reads as unknown because the tenant is
    // compared before the creator.
    expect((await call('GET', '/api/automation-rules/20', admin)).code).toBe(40400);
  });

  // Rule 2 belongs to user 2. The transfer names user 1, the caller, which would give 40000 if the
  // creator check did not come first.
  it.each([
    ['update', 'PUT', '/api/automation-rules/2', { name: '改名' }],
    ['transfer', 'PUT', '/api/automation-rules/2/transfer', { target_user_id: 1 }],
    ['delete', 'DELETE', '/api/automation-rules/2', {}],
  ])('refuses a %s of another member\'s rule', async (_n, method, path, body) => {
    const res = await call(method, path, admin, body);
    expect(res.code).toBe(40300);
    const rule = (await call('GET', '/api/automation-rules/2', admin)).data;
    // Reading the rule back shows that the refused call stored nothing.
    expect([rule.name, rule.user_id]).toEqual(['夜间补光', 2]);
  });

  it('lets any member toggle: every call flips the state', async () => {
    // Rule 1 is seeded active and `member` is not its creator, so two calls give false and then
    // true.
    const first = await call('PUT', '/api/automation-rules/1/toggle', member, {});
    const second = await call('PUT', '/api/automation-rules/1/toggle', member, {});
    expect([first.data.is_active, second.data.is_active]).toEqual([false, true]);
  });

  it('transfers only inside the tenant, and the creator then changes', async () => {
    // User 999 fails the membership check and user 1 is the caller; both give 40000. The text '2'
    // passes because the route reads the id through `intOf`.
    expect((await call('PUT', '/api/automation-rules/1/transfer', admin, { target_user_id: 999 })).code).toBe(40000);
    expect((await call('PUT', '/api/automation-rules/1/transfer', admin, { target_user_id: 1 })).code).toBe(40000);
    expect((await call('PUT', '/api/automation-rules/1/transfer', admin, { target_user_id: '2' })).code).toBe(20000);
    const rule = (await call('GET', '/api/automation-rules/1', member)).data;
    expect([rule.user_id, rule.user_name]).toEqual([2, '周禾青']);
    // The former creator loses the right to delete as soon as the transfer is stored, while the
    // new one gains it.
    expect((await call('DELETE', '/api/automation-rules/1', admin, {})).code).toBe(40300);
    expect((await call('DELETE', '/api/automation-rules/1', member, {})).code).toBe(20000);
    const logs = (await call('GET', '/api/automation-rules/trigger-logs?page=1&per_page=100', admin)).data.data as any[];
    // Logs outlive their rule. This check comes first because `every` on an empty list would pass;
    // tenant 1001 has 58 logs, so one page of 100 holds them.
    expect(logs.some((l) => l.rule_id === 1)).toBe(true);
    expect(logs.filter((l) => l.rule_id === 1).every((l) => l.rule_name === null)).toBe(true);
  });
});

describe('trigger logs', () => {
  it('pages 45 logs of one rule newest first, with and without total', async () => {
    const p1 = (await call('GET', '/api/automation-rules/1/logs?page=1&per_page=20', admin)).data;
    const p3 = (await call('GET', '/api/automation-rules/1/logs?page=3&per_page=20', admin)).data;
    // 45 logs at 20 a page make pages of 20, 20 and 5.
    expect([p1.total, p1.data.length, p3.data.length]).toEqual([45, 20, 5]);
    // Comparing the times as text works because they share one format and one offset.
    expect(p1.data[0].triggered_at > p1.data[19].triggered_at).toBe(true);
    await call('POST', '/__dev/automation-rules/options', admin, { omit_total: true });
    const bare = (await call('GET', '/api/automation-rules/1/logs?page=1&per_page=20', admin)).data;
    expect('total' in bare).toBe(false);
  });

  it('applies each filter only when sent, and has every status and snapshot kind', async () => {
    const all = (await call('GET', '/api/automation-rules/trigger-logs?page=1&per_page=100', admin)).data;
    const statuses = new Set((all.data as any[]).map((l) => l.status));
    for (const s of ['success', 'failed', 'suppressed_cooldown', 'suppressed_feature_off', 'suppressed_ratelimit', 'skipped_condition', 'skipped_no_edge', 'queued']) {
      expect(statuses.has(s)).toBe(true);
    }
    // The "queued" log has a null snapshot; without the filter, `in` would throw on it.
    const snapshots = (all.data as any[]).map((l) => l.trigger_snapshot).filter(Boolean);
    expect(snapshots.some((s) => s.trigger_type === 'time')).toBe(true);
    expect(snapshots.some((s) => 'agg_value' in s)).toBe(true);
    expect(snapshots.some((s) => 'value' in s)).toBe(true);
    const failed = (await call('GET', '/api/automation-rules/trigger-logs?page=1&per_page=100&status=failed&action_type=control', admin)).data;
    // Keeps the `every` below from passing on an empty list.
    expect(failed.total).toBeGreaterThan(0);
    expect((failed.data as any[]).every((l) => l.status === 'failed' && l.action_type === 'control')).toBe(true);
    const time = (await call('GET', '/api/automation-rules/trigger-logs?page=1&per_page=100&trigger_type=time', admin)).data;
    expect((time.data as any[]).every((l) => l.trigger_type === 'time')).toBe(true);
  });
});

describe('web features', () => {
  it('switches the rule engine per tenant', async () => {
    expect((await call('GET', '/api/tenant/web-features', admin)).data.feature_keys).toContain('rule_engine');
    // The authorization stays the same; only the user's default tenant changes, and the next call
    // follows it.
    await call('POST', '/api/user/changeDefaultTenant', admin, { tenantId: '1002' });
    const other = (await call('GET', '/api/tenant/web-features', admin)).data.feature_keys;
    expect(other).toEqual(['rule_engine_v2']);
  });
});
