/**
 * Automation rules of the local platform: the rule store of each tenant, the list, detail,
 * create, update, toggle, transfer and delete calls, the trigger logs (per rule and tenant-wide,
 * with their filters) and the tenant's web features ("rule_engine" switches the rule pages on).
 *
 * Rights: everything works on the caller's current default tenant; a rule of another tenant reads
 * as unknown. Only a rule's creator may update, transfer or delete it, and only to a member of
 * the same tenant; any member may switch it on or off. The toggle flips the state on every call
 * (no desired state is sent), as the real server does.
 *
 * Times go out as ISO 8601 with the tenant's offset (+08:00, Asia/Shanghai).
 *
 * Test switches: POST "/__dev/automation-rules/options" with {"omit_total": true} answers the log
 * pages without "total"; {"web_features": {"1001": [...]}} replaces a tenant's feature keys;
 * {"bulk": n} adds n generated rules to tenant 1001 (for benchmarks; at most 5000).
 */
import type { DevApp, DevContext, DevReply } from '../app';
import type { Session } from '../state';
import { deviceSimulatorOf } from '../device_simulator';
import { findNode, type FarmNode, type FarmSensor } from './block_tree';
import { bodyOf, intOf, isRefusal, tenantMember } from '../route_helpers';

/**
 * Keys into `state.store`. The accessors in `register` cast what they read without checking it, so
 * whatever writes under a key must keep the type that the reset handler stores there.
 */
export const RULES_KEY = 'automation_rules.rules';
export const LOGS_KEY = 'automation_rules.logs';
const OPTIONS_KEY = 'automation_rules.options';
export const FEATURES_KEY = 'automation_rules.web_features';
/**
 * A larger `per_page` is cut down to this, not refused: 500 gives pages of 100.
 */
const MAX_PER_PAGE = 100;
/**
 * Counted in code points after trimming, see `applyBody`.
 */
const MAX_NAME_LENGTH = 64;
/**
 * A constant is enough because Asia/Shanghai keeps no daylight saving time.
 */
const TENANT_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The keys of a create or update body that the rule keeps. */
const EDITABLE_KEYS = [
  'name', 'trigger_type', 'scope', 'scope_block_id', 'aggregate', 'recover_value', 'trigger_config',
  'conditions', 'action_type', 'action_config', 'trigger_mode', 'cooldown_seconds',
] as const;

/**
 * A rule as stored. The shape of `trigger_config` depends on `trigger_type` and that of
 * `action_config` on `action_type`, but create and update keep whatever kind was sent, so code
 * reading them must check first. `user_id` is the creator that `ownRule` compares, and
 * `target_name` is worked out at each save, not at each read.
 */
export interface DevRule {
  id: number;
  tenant_id: string;
  name: string;
  is_active: boolean;
  target_deleted: boolean;
  target_name: string | null;
  scope: string;
  scope_block_id: number | null;
  aggregate: string | null;
  recover_value: string | null;
  trigger_type: string;
  trigger_config: Record<string, unknown>;
  conditions: Array<Record<string, unknown>>;
  action_type: string;
  action_config: Record<string, unknown>;
  trigger_mode: string;
  cooldown_seconds: number;
  trigger_count: number;
  last_triggered_at: string | null;
  user_id: number;
  created_at: string | null;
}

/**
 * One trigger of a rule. The trigger and action types are held here too, so the filters still work
 * once the rule is gone; `rule_id` may therefore point at no stored rule.
 */
export interface DevRuleLog {
  id: number;
  tenant_id: string;
  rule_id: number;
  trigger_type: string;
  action_type: string;
  status: string;
  trigger_snapshot: Record<string, unknown> | null;
  detail: Record<string, unknown> | null;
  triggered_at: string;
}

interface Options {
  omitTotal: boolean;
}

/** An instant as ISO 8601 in the tenant's zone, e.g. "2026-12-20T08:05:00+08:00". */
export function tenantIso(ms: number): string {
  // Shifts the instant by eight hours, prints it as UTC and swaps the milliseconds and "Z" for the
  // offset: 00:05 UTC is printed as 08:05 and gets "+08:00". The host's own time zone plays no
  // part.
  return new Date(ms + TENANT_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** The demo's fixed "now": the rules were last hit before it. */
const DEMO_NOW = Date.parse('2026-12-20T10:00:00+08:00');
/**
 * Counts back from the fixed demo time, so the seeds are the same on every run: `minutesAgo(12)`
 * is 09:48 on 2026-12-20.
 */
const minutesAgo = (m: number): string => tenantIso(DEMO_NOW - m * 60_000);

/** The longest demo rule name, for layout checks. */
export const LONGEST_RULE_NAME = '二氧化碳浓度持续偏高时自动开启顶窗通风并提醒值班人员到场检查';

/**
 * Builds new rule objects on each call, so a reset drops every earlier edit and the bulk option
 * can take patterns without touching stored rules.
 */
function seedRules(): DevRule[] {
  // Spread first in each rule below, so a rule lists only what differs. The spread is shallow:
  // rules without their own `conditions` share this one empty array, which must be replaced whole
  // and not pushed to.
  const base = {
    tenant_id: '1001',
    is_active: true,
    target_deleted: false,
    target_name: null,
    scope: 'device',
    scope_block_id: null,
    aggregate: null,
    recover_value: null,
    conditions: [],
    trigger_mode: 'edge',
    cooldown_seconds: 300,
    trigger_count: 0,
    last_triggered_at: null,
  } satisfies Partial<DevRule>;
  // Seed ids must stay below 100, where `nextRuleId` starts. The set covers both trigger types,
  // all three action types, a deleted target, rules that never fired and one rule of tenant 1002.
  return [
    {
      ...base,
      id: 1,
      name: '高温开风机',
      recover_value: '28',
      trigger_type: 'property',
      trigger_config: { source_device_id: 4, property_key: 'air_temp', operator: '>', value: '30', value2: null },
      action_type: 'control',
      action_config: { control_id: 11, control_type: 'start_stop', control_data: { action: '1', _actionName: '启动' } },
      target_name: '1号棚风机',
      trigger_count: 45,
      last_triggered_at: minutesAgo(12),
      user_id: 1,
      created_at: tenantIso(Date.parse('2026-11-02T09:30:00+08:00')),
    },
    {
      ...base,
      id: 2,
      name: '夜间补光',
      trigger_type: 'time',
      trigger_config: { trigger_time: '18:30', repeat_days: [1, 3, 5] },
      action_type: 'plan',
      action_config: { plan_id: 3 },
      target_name: '夜间补光方案',
      trigger_count: 6,
      last_triggered_at: minutesAgo(60 * 15 + 30),
      user_id: 2,
      created_at: tenantIso(Date.parse('2026-11-15T20:10:00+08:00')),
    },
    {
      ...base,
      id: 3,
      name: LONGEST_RULE_NAME,
      scope: 'block',
      scope_block_id: 1011,
      aggregate: 'avg',
      recover_value: '750',
      trigger_type: 'property',
      trigger_config: { property_key: 'co2', operator: 'between', value: '800', value2: '1200' },
      conditions: [
        { type: 'time_window', start: '08:00', end: '18:00' },
        { type: 'device_online', device_id: 1 },
        { type: 'property', device_id: 2, property_key: 'soil_humi', operator: '<', value: '30', value2: null },
      ],
      action_type: 'alarm',
      action_config: { level: 'critical', message: '二氧化碳浓度偏高，请检查通风设备与顶窗状态' },
      trigger_mode: 'level',
      cooldown_seconds: 600,
      trigger_count: 3,
      last_triggered_at: minutesAgo(60 * 26),
      user_id: 101,
      created_at: null,
    },
    {
      ...base,
      id: 4,
      name: '土壤干旱自动浇水',
      scope: 'block',
      scope_block_id: 10111,
      aggregate: 'any',
      trigger_type: 'property',
      trigger_config: { property_key: 'soil_humi', operator: '<', value: '25', value2: null },
      action_type: 'control',
      action_config: { control_id: 14, control_type: 'pump', control_data: { registers: { '100': 2 } } },
      target_name: '1号棚变频水泵',
      target_deleted: true,
      trigger_count: 2,
      last_triggered_at: minutesAgo(60 * 24 * 3),
      user_id: 1,
      created_at: tenantIso(Date.parse('2026-10-08T14:00:00+08:00')),
    },
    {
      ...base,
      id: 5,
      name: '每日清晨收卷帘',
      is_active: false,
      trigger_type: 'time',
      trigger_config: { trigger_time: '06:00', repeat_days: [] },
      action_type: 'control',
      action_config: { control_id: 12, control_type: 'reverse_control', control_data: { action: '1' } },
      target_name: '1号棚卷帘',
      user_id: 1,
      created_at: tenantIso(Date.parse('2026-12-01T07:45:00+08:00')),
    },
    {
      ...base,
      id: 6,
      name: '湿度过低提醒',
      is_active: false,
      trigger_type: 'property',
      trigger_config: { source_device_id: 6, property_key: 'air_humi', operator: '<=', value: '40', value2: null },
      action_type: 'alarm',
      action_config: { level: 'info', message: '' },
      user_id: 2,
      created_at: tenantIso(Date.parse('2026-12-05T11:20:00+08:00')),
    },
    {
      ...base,
      id: 7,
      name: '区块最高温告警',
      scope: 'block',
      scope_block_id: 101,
      aggregate: 'max',
      trigger_type: 'property',
      trigger_config: { property_key: 'air_temp', operator: '>=', value: '35', value2: null },
      action_type: 'alarm',
      action_config: { level: 'warning', message: '基地一有温室超过 35℃' },
      trigger_count: 1,
      last_triggered_at: minutesAgo(60 * 48),
      user_id: 1,
      created_at: tenantIso(Date.parse('2026-09-12T16:00:00+08:00')),
    },
    {
      ...base,
      id: 8,
      name: '温度骤变开喷淋',
      trigger_type: 'property',
      trigger_config: { source_device_id: 4, property_key: 'air_temp', operator: 'change', value: '5', value2: null },
      action_type: 'control',
      action_config: { control_id: 13, control_type: 'wuhua', control_data: { on: 50, off: 600 } },
      target_name: '1号棚雾化主机',
      user_id: 2,
      created_at: tenantIso(Date.parse('2026-12-10T10:00:00+08:00')),
    },
    {
      ...base,
      id: 20,
      tenant_id: '1002',
      name: '青禾大棚定时喷灌',
      trigger_type: 'time',
      trigger_config: { trigger_time: '07:00', repeat_days: [0, 6] },
      action_type: 'plan',
      action_config: { plan_id: 21 },
      target_name: '周末喷灌方案',
      user_id: 1,
      created_at: tenantIso(Date.parse('2026-11-20T09:00:00+08:00')),
    },
  ];
}

/**
 * The order matters: `seedLogs` picks entries 2 to 6 by index, so a status added or moved here
 * changes which ones the seeded logs show.
 */
const STATUSES = ['success', 'failed', 'suppressed_cooldown', 'suppressed_feature_off', 'suppressed_ratelimit', 'skipped_condition', 'skipped_no_edge'];

/**
 * The logs are written rule by rule and not in time order; `page` does the sorting.
 */
function seedLogs(): DevRuleLog[] {
  const logs: DevRuleLog[] = [];
  let id = 1;
  // The default tenant comes before the spread so that a log can name another one; `id` comes last
  // and counts up in the order of the calls.
  const add = (l: Omit<DevRuleLog, 'id' | 'tenant_id'> & { tenant_id?: string }) => logs.push({ tenant_id: '1001', ...l, id: id++ });
  // 45 hits of "高温开风机", every status among them, so the list pages.
  for (let i = 0; i < 45; i++) {
    // In each run of nine, the fifth log fails and the eighth takes a rarer status. The eighths
    // are i = 7, 16, 25, 34 and 43, where i % 5 is 2, 1, 0, 4 and 3, so each of the five statuses
    // from index 2 on appears once.
    const status = i % 9 === 4 ? 'failed' : i % 9 === 7 ? STATUSES[2 + (i % 5)] : 'success';
    // Runs from 30.00001 to 34.90001. The small addend keeps even i = 0 strictly above the
    // threshold of 30 and gives the value five decimals; i = 3 gives 31.10001.
    const reading = 30 + ((i * 37) % 50) / 10 + 0.00001;
    // The newest of these logs is 12 minutes old and there are 45 of them, matching
    // `last_triggered_at` and `trigger_count` of rule 1.
    add({
      rule_id: 1,
      trigger_type: 'property',
      action_type: 'control',
      status,
      trigger_snapshot: { property_key: 'air_temp', value: Number(reading.toFixed(5)), operator: '>', threshold: 30 },
      detail: status === 'failed' ? { error: i % 2 === 0 ? 'timeout' : '设备离线，指令未送达' } : { message_id: `m${1000 + i}` },
      triggered_at: minutesAgo(12 + i * 95),
    });
  }
  // One log every two days, the newest at 18:30 on the day before the demo time, which agrees with
  // the trigger time and last hit of rule 2.
  for (let i = 0; i < 6; i++) {
    add({
      rule_id: 2,
      trigger_type: 'time',
      action_type: 'plan',
      status: i === 2 ? 'suppressed_feature_off' : 'success',
      trigger_snapshot: { trigger_type: 'time', trigger_time: '18:30', scheduled_at: minutesAgo(60 * 15 + 30 + i * 60 * 24 * 2) },
      detail: { execution_id: 300 + i },
      triggered_at: minutesAgo(60 * 15 + 30 + i * 60 * 24 * 2),
    });
  }
  // Rules on a whole block record `agg_value` with its `aggregate`, where a rule on one device
  // records `value`.
  for (let i = 0; i < 3; i++) {
    add({
      rule_id: 3,
      trigger_type: 'property',
      action_type: 'alarm',
      status: i === 1 ? 'skipped_condition' : 'success',
      trigger_snapshot: { property_key: 'co2', agg_value: 912.333333, aggregate: 'avg', operator: 'between', threshold: 800, threshold2: 1200 },
      detail: null,
      triggered_at: minutesAgo(60 * 26 + i * 700),
    });
  }
  add({
    rule_id: 4,
    trigger_type: 'property',
    action_type: 'control',
    status: 'failed',
    trigger_snapshot: { property_key: 'soil_humi', agg_value: 22.5, aggregate: 'any', operator: '<', threshold: 25 },
    detail: { error: '目标控制已删除' },
    triggered_at: minutesAgo(60 * 24 * 3),
  });
  // The reading of 36.1 does meet the threshold of 35; the status alone says that the rule did not
  // act.
  add({
    rule_id: 7,
    trigger_type: 'property',
    action_type: 'alarm',
    status: 'skipped_no_edge',
    trigger_snapshot: { property_key: 'air_temp', agg_value: 36.1, aggregate: 'max', operator: '>=', threshold: 35 },
    detail: null,
    triggered_at: minutesAgo(60 * 48),
  });
  // A rule deleted since: its logs have no rule name any more; one status the client does not know.
  add({ rule_id: 999, trigger_type: 'property', action_type: 'alarm', status: 'queued', trigger_snapshot: null, detail: null, triggered_at: minutesAgo(60 * 72) });
  // A time snapshot without `scheduled_at`, unlike those of rules 2 and 20.
  add({
    rule_id: 999,
    trigger_type: 'time',
    action_type: 'control',
    status: 'suppressed_ratelimit',
    trigger_snapshot: { trigger_type: 'time', trigger_time: '12:00' },
    detail: null,
    triggered_at: minutesAgo(60 * 80),
  });
  add({
    tenant_id: '1002',
    rule_id: 20,
    trigger_type: 'time',
    action_type: 'plan',
    status: 'success',
    trigger_snapshot: { trigger_type: 'time', trigger_time: '07:00', scheduled_at: minutesAgo(60 * 27) },
    detail: null,
    triggered_at: minutesAgo(60 * 27),
  });
  return logs;
}

/**
 * The key of tenant 1002 only starts like "rule_engine", so a reader has to compare whole keys to
 * find the rule pages switched off there.
 */
function seedFeatures(): Map<string, string[]> {
  return new Map([
    ['1001', ['rule_engine', 'control_plan', 'quick_actions']],
    ['1002', ['rule_engine_v2']],
  ]);
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Collects depth first, a block's own sensors before those of its children. The recursion fills
 * the one `out` array, so the results of the inner calls are not needed.
 */
function sensorsBelow(node: FarmNode, out: FarmSensor[] = []): FarmSensor[] {
  out.push(...(node.sensors ?? []));
  for (const child of node.children ?? []) sensorsBelow(child, out);
  return out;
}

/**
 * {"properties": [{"id", "name", "unit", "device_count"}], "total_devices"}: every property with a
 * numeric reading (system values such as signal and battery left out), in the order first seen.
 */
export function propertyCandidates(node: FarmNode): Record<string, unknown> {
  const sensors = sensorsBelow(node);
  const found = new Map<string, { id: string; name: string; unit: string | null; device_count: number }>();
  for (const sensor of sensors) {
    // One set per sensor, so a property that a sensor lists twice still adds only 1 to
    // `device_count`.
    const seen = new Set<string>();
    for (const p of sensor.data ?? []) {
      const id = typeof p.id === 'string' ? p.id : '';
      if (!id || id.startsWith('sys_') || seen.has(id)) continue;
      // Text readings count when the whole text is a number: "23.5 " becomes 23.5, while "23.5C"
      // becomes NaN and is skipped.
      const value = typeof p.value === 'number' ? p.value : Number(String(p.value ?? '').trim());
      // The test for empty text is needed because `Number('')` is 0 and would pass as a reading;
      // null and undefined end up as empty text too.
      if (String(p.value ?? '').trim() === '' || !Number.isFinite(value)) continue;
      // Marked only after the value has passed, so a later usable entry with the same id can still
      // count for this sensor.
      seen.add(id);
      // The first sensor that reports a property sets its name and unit; later ones only raise the
      // count.
      const entry = found.get(id) ?? { id, name: typeof p.name === 'string' ? p.name : id, unit: typeof p.unit === 'string' && p.unit ? p.unit : null, device_count: 0 };
      entry.device_count++;
      found.set(id, entry);
    }
  }
  // `total_devices` counts every sensor found, including those without a numeric property, so it
  // can exceed each `device_count`.
  return { properties: [...found.values()], total_devices: sensors.length };
}

export default function register(app: DevApp): void {
  const state = app.state;
  // These accessors read the store on every call. A delete or a reset puts a new array there, so a
  // reference kept between requests would go stale.
  const rules = (): DevRule[] => state.store.get(RULES_KEY) as DevRule[];
  const logs = (): DevRuleLog[] => state.store.get(LOGS_KEY) as DevRuleLog[];
  const options = (): Options => state.store.get(OPTIONS_KEY) as Options;
  const features = (): Map<string, string[]> => state.store.get(FEATURES_KEY) as Map<string, string[]>;
  // Starts above the seed ids and only goes up until a reset, so the id of a deleted rule is not
  // given out again and its old logs cannot attach to a new rule.
  let nextRuleId = 100;

  // The handlers rely on this having filled all four entries. The id counter goes back with them,
  // so tests that create rules see the same ids after each reset.
  app.onReset(() => {
    state.store.set(RULES_KEY, seedRules());
    state.store.set(LOGS_KEY, seedLogs());
    state.store.set(OPTIONS_KEY, { omitTotal: false } satisfies Options);
    state.store.set(FEATURES_KEY, seedFeatures());
    nextRuleId = 100;
  });

  // Gives an empty name for an id that is not in the user store, so a rule with such a creator can
  // still be listed.
  const userName = (id: number): string => state.users.get(id)?.name ?? '';

  // The reply gets a deep copy without `tenant_id`, so changing it cannot reach the store. The
  // creator's name is looked up at read time and follows a transfer at once.
  function ruleView(rule: DevRule): Record<string, unknown> {
    const { tenant_id: _tenant, ...rest } = rule;
    return { ...structuredClone(rest), user_name: userName(rule.user_id) };
  }

  function logView(log: DevRuleLog): Record<string, unknown> {
    // The name is the rule's current one: a rename shows in old logs as well, and after a delete
    // it is null.
    const rule = rules().find((r) => r.id === log.rule_id && r.tenant_id === log.tenant_id);
    const { tenant_id: _tenant, ...rest } = log;
    return { ...structuredClone(rest), rule_name: rule ? rule.name : null };
  }

  // An unreadable id, an unknown rule and a rule of another tenant all get the same 40400. On
  // success the stored object itself is returned, so changes to it take effect directly.
  function ruleOf(ctx: DevContext, session: Session): DevRule | DevReply {
    const id = intOf(ctx.params.id);
    const rule = id === null ? undefined : rules().find((r) => r.id === id && r.tenant_id === session.tenantId);
    return rule ?? ctx.fail(40400, '规则不存在');
  }

  // Looks the rule up first, so a rule of another tenant gives 40400 and never 40300, even when
  // the caller created it.
  function ownRule(ctx: DevContext, session: Session): DevRule | DevReply {
    const rule = ruleOf(ctx, session);
    if (isRefusal(rule)) return rule;
    if (rule.user_id !== session.user.id) return ctx.fail(40300, '仅规则创建者可以修改、转移或删除此规则');
    return rule;
  }

  type RuleLookup = (ctx: DevContext, session: Session) => DevRule | DevReply;

  /** A handler for a tenant member; anyone else gets the refusal. */
  const forMember = (answer: (ctx: DevContext, session: Session) => DevReply) => (ctx: DevContext): DevReply => {
    // The session check runs before any lookup, so the `answer` functions can count on a valid
    // session and its `tenantId`.
    const session = tenantMember(ctx);
    return isRefusal(session) ? session : answer(ctx, session);
  };

  /** A handler for the rule of the path, found by `lookup` (`ruleOf` or `ownRule`). */
  const forRule = (lookup: RuleLookup, answer: (ctx: DevContext, session: Session, rule: DevRule) => DevReply) =>
    forMember((ctx, session) => {
      const rule = lookup(ctx, session);
      return isRefusal(rule) ? rule : answer(ctx, session, rule);
    });

  function page(ctx: DevContext, list: DevRuleLog[]): DevReply {
    // Bad paging values are mended, not refused: page 0 becomes 1, and a value that `intOf` reads
    // as null takes the default.
    const pageNo = Math.max(1, intOf(ctx.query.page) ?? 1);
    const perPage = Math.min(MAX_PER_PAGE, Math.max(1, intOf(ctx.query.per_page) ?? 20));
    // Text order equals time order because every stored time has the same format and offset. Equal
    // times fall back to the higher id, which keeps the pages stable.
    const sorted = [...list].sort((a, b) => b.triggered_at.localeCompare(a.triggered_at) || b.id - a.id);
    // Page 3 at 20 a page is slice(40, 60), which leaves 5 of 45 logs; a page past the end is
    // empty. `logView` searches the rules for each log, so it runs only after the slice.
    const data = sorted.slice((pageNo - 1) * perPage, pageNo * perPage).map(logView);
    return ctx.ok(options().omitTotal ? { data, page: pageNo, per_page: perPage } : { data, total: sorted.length, page: pageNo, per_page: perPage });
  }

  /**
   * The editable keys of a rule body, each stored as sent (its JSON kind kept, so tests read back
   * what the client sent); only the name is checked. The target's name is the platform's own.
   */
  function applyBody(rule: DevRule, body: Record<string, unknown>, tenantId: string): string | null {
    // Checked only when sent, so an update may leave the name out. A name that is not text counts
    // as empty. Both refusals come before the first write, so a refused body changes nothing.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) return '规则名称不能为空';
      // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
      // Only the trimmed name is measured; the loop below stores it as sent.
      if ([...name].length > MAX_NAME_LENGTH) return `规则名称不能超过 ${MAX_NAME_LENGTH} 个字`;
    }
    const stored = rule as unknown as Record<string, unknown>;
    for (const key of EDITABLE_KEYS) {
      // Keys not sent keep their old value, and keys outside the list, such as `id`, `user_id` or
      // `is_active`, are ignored. The clone keeps the store apart from the request body.
      if (Object.prototype.hasOwnProperty.call(body, key)) stored[key] = structuredClone(body[key]);
    }
    // Has to follow the loop, since it reads the action type and config just stored.
    rule.target_name = targetNameOf(rule, tenantId);
    rule.target_deleted = false;
    return null;
  }

  function targetNameOf(rule: DevRule, tenantId: string): string | null {
    // The config was stored unchecked and can be any JSON value; anything but an object is treated
    // as one without ids.
    const config = isObject(rule.action_config) ? rule.action_config : {};
    if (rule.action_type === 'control') {
      const id = intOf(config.control_id);
      if (id === null) return null;
      // A lookup that throws leaves the rule without a target name; the save itself still
      // succeeds.
      try {
        return deviceSimulatorOf(state).controlInfo(tenantId, String(id))?.name ?? null;
      } catch {
        return null;
      }
    }
    if (rule.action_type === 'plan') {
      // This store entry may be absent, hence the optional steps. A plan of another tenant gives
      // null, just like an unknown one.
      const planStore = state.store.get('control_plans.state') as { plans?: Map<number, { name: string; tenant_id: string }> } | undefined;
      const plan = planStore?.plans?.get(intOf(config.plan_id) ?? -1);
      return plan && plan.tenant_id === tenantId ? plan.name : null;
    }
    // An alarm acts on no device or plan, so it has no target name.
    return null;
  }

  app.get('/api/automation-rules', forMember((ctx, session) => {
    return ctx.ok(rules().filter((r) => r.tenant_id === session.tenantId).map(ruleView));
  }));

  app.get('/api/automation-rules/trigger-logs', forMember((ctx, session) => {
    const { trigger_type: triggerType, action_type: actionType, status } = ctx.query;
    // The filters combine, and an empty one counts as not sent. A value that no log carries gives
    // an empty page, not an error.
    const list = logs().filter(
      (l) =>
        l.tenant_id === session.tenantId &&
        (!triggerType || l.trigger_type === triggerType) &&
        (!actionType || l.action_type === actionType) &&
        (!status || l.status === status),
    );
    return page(ctx, list);
  }));

  /** The numeric properties the devices of a block and of every block below it report. */
  app.get('/api/automation-rules/property-candidates', forMember((ctx, session) => {
    const blockId = ctx.query.block_id ?? '';
    if (!/^\d{1,15}$/.test(blockId)) return ctx.fail(40000, '参数错误：block_id');
    const farms = state.store.get('farm.tenants') as Record<string, FarmNode[]> | undefined;
    // Searches only the caller's own tenant, so a block of another tenant answers 40400 like one
    // that does not exist.
    const node = findNode(farms?.[session.tenantId] ?? [], blockId);
    if (!node) return ctx.fail(40400, '区块不存在');
    return ctx.ok(propertyCandidates(node));
  }));

  app.get('/api/automation-rules/:id', forRule(ruleOf, (ctx, _session, rule) => ctx.ok(ruleView(rule))));

  app.get('/api/automation-rules/:id/logs', forRule(ruleOf, (ctx, session, rule) => {
    // The rule must still exist to get here; the logs of a deleted rule can be read only through
    // the tenant-wide list.
    return page(ctx, logs().filter((l) => l.tenant_id === session.tenantId && l.rule_id === rule.id));
  }));

  app.post('/api/automation-rules', forMember((ctx, session) => {
    const body = bodyOf(ctx);
    // Defaults for whatever the body leaves out. The id is taken before the body is checked, so a
    // refused create leaves a gap in the ids.
    const rule: DevRule = {
      id: nextRuleId++,
      tenant_id: session.tenantId,
      name: '',
      is_active: true,
      target_deleted: false,
      target_name: null,
      scope: 'device',
      scope_block_id: null,
      aggregate: null,
      recover_value: null,
      trigger_type: 'property',
      trigger_config: {},
      conditions: [],
      action_type: 'control',
      action_config: {},
      trigger_mode: 'edge',
      cooldown_seconds: 300,
      trigger_count: 0,
      last_triggered_at: null,
      user_id: session.user.id,
      created_at: tenantIso(Date.now()),
    };
    // Putting in an empty `name` makes the check in `applyBody` run even when the body has none,
    // so a create without a name is refused. A name that was sent wins through the spread.
    const problem = applyBody(rule, { name: body.name ?? '', ...body }, session.tenantId);
    if (problem) return ctx.fail(40000, problem);
    rules().push(rule);
    return ctx.ok(ruleView(rule), '创建成功');
  }));

  app.put('/api/automation-rules/:id', forRule(ownRule, (ctx, session, rule) => {
    // The changes go to a copy first, and the stored rule is touched only once `applyBody` has
    // accepted them.
    const draft = structuredClone(rule);
    const problem = applyBody(draft, bodyOf(ctx), session.tenantId);
    if (problem) return ctx.fail(40000, problem);
    // Copies into the same object, so the rule keeps its place in the stored array.
    Object.assign(rule, draft);
    return ctx.ok(ruleView(rule), '保存成功');
  }));

  app.put('/api/automation-rules/:id/toggle', forRule(ruleOf, (ctx, _session, rule) => {
    // The request body is not read, so a client that repeats a call undoes the first one; the
    // reply carries the state that now holds.
    rule.is_active = !rule.is_active;
    return ctx.ok({ id: rule.id, is_active: rule.is_active }, rule.is_active ? '已启用' : '已停用');
  }));

  app.put('/api/automation-rules/:id/transfer', forRule(ownRule, (ctx, session, rule) => {
    const targetId = intOf(bodyOf(ctx).target_user_id);
    if (targetId === null || targetId < 1) return ctx.fail(40000, '请选择转移对象');
    // Comes before the membership check, which the caller would pass, so that the caller gets a
    // message of its own.
    if (targetId === session.user.id) return ctx.fail(40000, '不能转移给自己');
    const target = state.users.get(targetId);
    // An unknown user, a deleted one and one outside the tenant get the same refusal.
    if (!target || target.deleted || !target.memberships.some((m) => m.tenant_id === session.tenantId)) {
      return ctx.fail(40000, '目标用户不是本企业成员');
    }
    // From the next call on, `ownRule` refuses the caller and accepts the new creator.
    rule.user_id = targetId;
    app.log(`规则转移: ${rule.name} → ${target.name}`);
    return ctx.ok(null, '转移成功');
  }));

  app.delete('/api/automation-rules/:id', forRule(ownRule, (ctx, _session, rule) => {
    // Stores a new array without this very object. The logs stay and show a null rule name from
    // now on.
    state.store.set(RULES_KEY, rules().filter((r) => r !== rule));
    return ctx.ok(null, '删除成功');
  }));

  app.get('/api/tenant/web-features', forMember((ctx, session) => {
    // Sends a copy of the keys; a tenant without an entry gets an empty list.
    return ctx.ok({ tenant_id: session.tenantId, feature_keys: [...(features().get(session.tenantId) ?? [])] });
  }));

  app.post('/__dev/automation-rules/options', (ctx) => {
    const body = bodyOf(ctx);
    // Each option is handled on its own, so one call may carry several and those left out keep
    // their value.
    if (typeof body.omit_total === 'boolean') options().omitTotal = body.omit_total;
    const bulk = intOf(body.bulk);
    if (bulk !== null) {
      const seeds = seedRules().filter((r) => r.tenant_id === '1001');
      // The limit holds per call, and zero or a negative number adds nothing.
      for (let i = 0; i < Math.min(bulk, 5000); i++) {
        const seed = seeds[i % seeds.length];
        // Cycles through the eight seeds of tenant 1001: i = 0 and i = 8 both copy rule 1, with
        // names ending in "1号" and "9号". Every fourth rule goes to user 1, the others to user 2.
        // The clone keeps copies of one seed from sharing their configs.
        rules().push({ ...structuredClone(seed), id: nextRuleId++, name: `${seed.name} ${i + 1}号`, user_id: i % 4 === 0 ? 1 : 2 });
      }
    }
    if (isObject(body.web_features)) {
      for (const [tenantId, keys] of Object.entries(body.web_features)) {
        // Replaces the tenant's whole list and drops entries that are not text; an empty array
        // switches every feature off. A value that is not an array leaves the tenant as it was.
        if (Array.isArray(keys)) features().set(tenantId, keys.filter((k): k is string => typeof k === 'string'));
      }
    }
    return ctx.ok({ omit_total: options().omitTotal });
  });
}
