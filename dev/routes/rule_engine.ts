/**
 * The rule engine of the local platform: it evaluates every active rule of every tenant over the
 * demo readings (the farm of dev/fixtures/farm.json, changed by tests through "/__dev/farm") when
 * the test clock ticks:
 *
 *   POST /__dev/rules/tick   {"at"?: epoch ms or ISO text}  → {"logs": [the trigger logs written]}
 *
 * Property rules read one device's reading, or combine a block's devices and those of every block
 * below it ("any", "all": each device compared; "avg", "max", "min": one value compared). Every
 * operator is known: ">", ">=", "<", "<=", "==" and "!=" (numerically when both sides are
 * numbers, else as text), "between" (inclusive) and "change" (the size of the change since the
 * last tick). Edge mode fires when the condition becomes true and then holds back
 * ("skipped_no_edge") until it is released: by the recovery threshold when one is set (for ">" and
 * ">=" a reading below it, for "<" and "<=" one above it), else when the condition is false. Level
 * mode fires on every tick while the condition holds. Both wait out the cooldown after a firing
 * ("suppressed_cooldown"). Time rules fire once in the minute of their "trigger_time" on their
 * weekdays (tenant time, Asia/Shanghai; no weekdays means every day). The extra conditions must
 * all hold ("skipped_condition"): a time window (crossing midnight when the start is later), a
 * device property, a device online. A tenant without "rule_engine" logs "suppressed_feature_off".
 *
 * Actions: a control goes through the device simulator exactly as doControlV3 does (the simulated
 * device receives the command and answers); a plan through the plan executor, not started again
 * while it runs; an alarm becomes an alarm message of the rule's creator. Every firing and every
 * holding back is written as a trigger log with its status and snapshot; a firing counts in
 * "trigger_count" and "last_triggered_at".
 */
import type { DevApp, DevContext, DevReply } from '../app';
import { fail, ok, raw, status as statusReply } from '../app';
import { deviceSimulatorOf } from '../device_simulator';
import type { Session } from '../state';
import { findNode, type FarmNode, type FarmSensor } from './block_tree';
import { FEATURES_KEY, LOGS_KEY, RULES_KEY, tenantIso, type DevRule, type DevRuleLog } from './automation_rules';
import { PLAN_STARTER_KEY, type PlanStarter } from './control_plans';

const RUNTIME_KEY = 'rule_engine.runtime';
const TENANT_OFFSET_MS = 8 * 60 * 60 * 1000;

interface RuleRuntime {
  /** Edge mode: the condition fired and has not been released. */
  tripped: boolean;
  lastFiredAt: number | null;
  /** The reading of the last tick, for "change". */
  lastValue: number | null;
  /** Time rules: the tenant minute ("YYYY-MM-DD HH:mm") already handled. */
  lastMinute: string | null;
}

type Snapshot = Record<string, unknown>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  // Bounded first: the pattern is then cheap whatever the text.
  if (t === '' || t.length > 64 || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** Compares a reading with a threshold; `previous` is the reading of the last tick ("change"). */
export function compareReading(operator: string, reading: unknown, threshold: unknown, threshold2: unknown, previous: number | null): boolean {
  const v = numberOf(reading);
  const t = numberOf(threshold);
  switch (operator) {
    case '>':
      return v !== null && t !== null && v > t;
    case '>=':
      return v !== null && t !== null && v >= t;
    case '<':
      return v !== null && t !== null && v < t;
    case '<=':
      return v !== null && t !== null && v <= t;
    case '==':
      return v !== null && t !== null ? v === t : textOf(reading).trim() === textOf(threshold).trim();
    case '!=':
      return v !== null && t !== null ? v !== t : textOf(reading).trim() !== textOf(threshold).trim();
    case 'between': {
      const t2 = numberOf(threshold2);
      return v !== null && t !== null && t2 !== null && v >= t && v <= t2;
    }
    case 'change':
      return v !== null && t !== null && previous !== null && Math.abs(v - previous) >= t;
    default:
      return false;
  }
}

/** Edge mode: a tripped rule is released once the recovery threshold (or the condition) lets go. */
export function isReleased(operator: string, reading: number | null, recoverValue: unknown, conditionHolds: boolean): boolean {
  const recover = numberOf(recoverValue);
  if (recover === null || reading === null || !['>', '>=', '<', '<='].includes(operator)) return !conditionHolds;
  return operator === '>' || operator === '>=' ? reading < recover : reading > recover;
}

/** Tenant wall clock of an instant: weekday (0 = Sunday), "HH:mm", "YYYY-MM-DD HH:mm". */
export function tenantClock(ms: number): { weekday: number; hhmm: string; minute: string; minutes: number } {
  const d = new Date(ms + TENANT_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  const hhmm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return {
    weekday: d.getUTCDay(),
    hhmm,
    minute: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${hhmm}`,
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  };
}

function minutesOf(hhmm: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(textOf(hhmm).trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/** Inside [start, end) of the day, crossing midnight when the start is later; equal bounds: all day. */
export function inTimeWindow(start: unknown, end: unknown, nowMinutes: number): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  if (s === null || e === null) return false;
  if (s === e) return true;
  return s < e ? nowMinutes >= s && nowMinutes < e : nowMinutes >= s || nowMinutes < e;
}

function allSensors(nodes: readonly FarmNode[], out: FarmSensor[] = []): FarmSensor[] {
  for (const node of nodes) {
    out.push(...(node.sensors ?? []));
    allSensors(node.children ?? [], out);
  }
  return out;
}

function readingOf(sensor: FarmSensor, key: string): unknown {
  return sensor.data?.find((p) => textOf(p.id) === key)?.value;
}

function sensorOnline(sensor: FarmSensor): boolean {
  const v = sensor.is_online as unknown;
  return v === true || v === 1 || v === '1' || v === 'true';
}

const ALARM_LEVELS: Record<string, number> = { info: 1, warning: 3, critical: 4 };

export default function register(app: DevApp): void {
  const state = app.state;
  app.onReset(() => {
    state.store.set(RUNTIME_KEY, new Map<number, RuleRuntime>());
  });
  const runtimes = (): Map<number, RuleRuntime> => state.store.get(RUNTIME_KEY) as Map<number, RuleRuntime>;
  const runtimeOf = (rule: DevRule): RuleRuntime => {
    let r = runtimes().get(rule.id);
    if (!r) {
      r = { tripped: false, lastFiredAt: null, lastValue: null, lastMinute: null };
      runtimes().set(rule.id, r);
    }
    return r;
  };
  const farmOf = (tenantId: string): FarmNode[] => (state.store.get('farm.tenants') as Record<string, FarmNode[]> | undefined)?.[tenantId] ?? [];

  function sessionOf(rule: DevRule): Session | null {
    const user = state.users.get(rule.user_id);
    if (!user || user.deleted) return null;
    const membership = user.memberships.find((m) => m.tenant_id === rule.tenant_id) ?? null;
    if (!membership) return null;
    return { token: 'rule-engine', user, tenantId: rule.tenant_id, tenant: state.tenants.get(rule.tenant_id) ?? null, membership, isAdmin: membership.is_admin };
  }

  /** The reading a property rule compares and its snapshot; null when there is nothing to read. */
  function evaluateTrigger(rule: DevRule, runtime: RuleRuntime): { holds: boolean; reading: number | null; snapshot: Snapshot } | null {
    const config = isObject(rule.trigger_config) ? rule.trigger_config : {};
    const key = textOf(config.property_key);
    const operator = textOf(config.operator) || '>';
    const base: Snapshot = { property_key: key, operator, threshold: numberOf(config.value) ?? config.value ?? null };
    if (operator === 'between') base.threshold2 = numberOf(config.value2) ?? config.value2 ?? null;
    if (rule.scope === 'device') {
      const deviceId = textOf(config.source_device_id);
      const sensor = allSensors(farmOf(rule.tenant_id)).find((s) => textOf(s.id) === deviceId);
      if (!sensor) return null;
      const raw = readingOf(sensor, key);
      if (raw === undefined) return null;
      const reading = numberOf(raw);
      const holds = compareReading(operator, raw, config.value, config.value2, runtime.lastValue);
      runtime.lastValue = reading;
      return { holds, reading, snapshot: { ...base, value: reading ?? raw } };
    }
    const block = findNode(farmOf(rule.tenant_id), textOf(rule.scope_block_id));
    if (!block) return null;
    const readings = allSensors([block]).map((s) => readingOf(s, key)).filter((v) => numberOf(v) !== null).map((v) => numberOf(v)!);
    if (readings.length === 0) return null;
    const aggregate = rule.aggregate ?? 'any';
    let holds: boolean;
    let agg: number;
    if (aggregate === 'any' || aggregate === 'all') {
      const hits = readings.filter((v) => compareReading(operator, v, config.value, config.value2, runtime.lastValue));
      holds = aggregate === 'any' ? hits.length > 0 : hits.length === readings.length;
      // The reading shown: the first device past the threshold, else the first reading.
      agg = hits[0] ?? readings[0];
    } else {
      agg = aggregate === 'max' ? Math.max(...readings) : aggregate === 'min' ? Math.min(...readings) : readings.reduce((a, b) => a + b, 0) / readings.length;
      holds = compareReading(operator, agg, config.value, config.value2, runtime.lastValue);
    }
    runtime.lastValue = agg;
    return { holds, reading: agg, snapshot: { ...base, agg_value: agg, aggregate } };
  }

  function conditionsHold(rule: DevRule, now: number): boolean {
    const sensors = allSensors(farmOf(rule.tenant_id));
    const clock = tenantClock(now);
    for (const c of Array.isArray(rule.conditions) ? rule.conditions : []) {
      if (!isObject(c)) continue;
      if (c.type === 'time_window') {
        if (!inTimeWindow(c.start, c.end, clock.minutes)) return false;
        continue;
      }
      const sensor = sensors.find((s) => textOf(s.id) === textOf(c.device_id));
      if (!sensor) return false;
      if (c.type === 'device_online') {
        if (!sensorOnline(sensor)) return false;
      } else if (c.type === 'property') {
        if (!compareReading(textOf(c.operator), readingOf(sensor, textOf(c.property_key)), c.value, c.value2, null)) return false;
      } else {
        return false;
      }
    }
    return true;
  }

  async function act(rule: DevRule): Promise<{ status: string; detail: Record<string, unknown> | null }> {
    const session = sessionOf(rule);
    if (!session) return { status: 'failed', detail: { error: '规则创建者已不在本企业' } };
    const config = isObject(rule.action_config) ? rule.action_config : {};
    if (rule.action_type === 'control') {
      const ctx = { session, body: { control_id: config.control_id, control_data: isObject(config.control_data) ? config.control_data : {} }, ok, fail, status: statusReply, raw } as unknown as DevContext;
      let reply: DevReply;
      try {
        reply = await deviceSimulatorOf(state).handleCommand(ctx);
      } catch (e) {
        return { status: 'failed', detail: { error: e instanceof Error ? e.message : '指令下发失败' } };
      }
      const env = reply.body as { code?: number; message?: string; data?: Record<string, unknown> } | undefined;
      if (reply.status !== 200 || env?.code !== 20000) return { status: 'failed', detail: { error: env?.message || `指令下发失败(${reply.status})` } };
      return { status: 'success', detail: { message_id: env.data?.messageId ?? null } };
    }
    if (rule.action_type === 'plan') {
      const start = state.store.get(PLAN_STARTER_KEY) as PlanStarter | undefined;
      const planId = intOf(config.plan_id);
      if (!start || planId === null) return { status: 'failed', detail: { error: '方案不存在' } };
      const out = start(planId, session);
      if (out.started) return { status: 'success', detail: { execution_id: out.executionId } };
      const error = out.reason === 'running' ? '方案执行中，本次触发已跳过' : out.reason === 'empty' ? '方案没有控制项' : '方案不存在';
      return { status: 'failed', detail: { error } };
    }
    const level = ALARM_LEVELS[textOf(config.level)] ?? 3;
    const res = await fetch(`${state.address.baseUrl}/__dev/alert/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_id: rule.user_id,
        tenant_id: rule.tenant_id,
        deliver: 'none',
        message: { level, title: rule.name, content: textOf(config.message) || rule.name, category_code: 'rule', source_type: 'automation_rule', source_id: String(rule.id) },
      }),
    });
    const body = (await res.json()) as { code?: number; data?: { message?: { id?: unknown } } };
    return body.code === 20000 ? { status: 'success', detail: { alert_message_id: body.data?.message?.id ?? null } } : { status: 'failed', detail: { error: '告警写入失败' } };
  }

  function writeLog(rule: DevRule, status: string, snapshot: Snapshot | null, detail: Record<string, unknown> | null, now: number): DevRuleLog {
    const logs = state.store.get(LOGS_KEY) as DevRuleLog[];
    const id = logs.reduce((m, l) => Math.max(m, l.id), 0) + 1;
    const log: DevRuleLog = {
      id,
      tenant_id: rule.tenant_id,
      rule_id: rule.id,
      trigger_type: rule.trigger_type,
      action_type: rule.action_type,
      status,
      trigger_snapshot: snapshot,
      detail,
      triggered_at: tenantIso(now),
    };
    logs.push(log);
    return log;
  }

  async function fire(rule: DevRule, runtime: RuleRuntime, snapshot: Snapshot, now: number): Promise<DevRuleLog> {
    const cooldown = Math.max(0, intOf(rule.cooldown_seconds) ?? 300);
    if (rule.trigger_type !== 'time' && runtime.lastFiredAt !== null && now - runtime.lastFiredAt < cooldown * 1000) {
      return writeLog(rule, 'suppressed_cooldown', snapshot, null, now);
    }
    if (!conditionsHold(rule, now)) return writeLog(rule, 'skipped_condition', snapshot, null, now);
    const features = (state.store.get(FEATURES_KEY) as Map<string, string[]>).get(rule.tenant_id) ?? [];
    if (!features.includes('rule_engine')) return writeLog(rule, 'suppressed_feature_off', snapshot, null, now);
    runtime.lastFiredAt = now;
    rule.trigger_count = (intOf(rule.trigger_count) ?? 0) + 1;
    rule.last_triggered_at = tenantIso(now);
    const outcome = await act(rule);
    return writeLog(rule, outcome.status, snapshot, outcome.detail, now);
  }

  async function evaluate(rule: DevRule, now: number): Promise<DevRuleLog | null> {
    const runtime = runtimeOf(rule);
    if (rule.trigger_type === 'time') {
      const config = isObject(rule.trigger_config) ? rule.trigger_config : {};
      const clock = tenantClock(now);
      const days = Array.isArray(config.repeat_days) ? config.repeat_days.map(intOf) : [];
      if (minutesOf(config.trigger_time) !== clock.minutes || runtime.lastMinute === clock.minute) return null;
      if (days.length > 0 && !days.includes(clock.weekday)) return null;
      runtime.lastMinute = clock.minute;
      return fire(rule, runtime, { trigger_type: 'time', trigger_time: textOf(config.trigger_time), scheduled_at: tenantIso(now) }, now);
    }
    const result = evaluateTrigger(rule, runtime);
    if (!result) return null;
    const config = isObject(rule.trigger_config) ? rule.trigger_config : {};
    const operator = textOf(config.operator) || '>';
    if (rule.trigger_mode === 'level') return result.holds ? fire(rule, runtime, result.snapshot, now) : null;
    if (runtime.tripped) {
      if (isReleased(operator, result.reading, rule.recover_value, result.holds)) {
        runtime.tripped = false;
        return null;
      }
      return result.holds ? writeLog(rule, 'skipped_no_edge', result.snapshot, null, now) : null;
    }
    if (!result.holds) return null;
    runtime.tripped = true;
    return fire(rule, runtime, result.snapshot, now);
  }

  app.post('/__dev/rules/tick', async (ctx) => {
    const body = isObject(ctx.body) ? ctx.body : {};
    const at = typeof body.at === 'number' ? body.at : typeof body.at === 'string' ? Date.parse(body.at) : Date.now();
    if (!Number.isFinite(at)) return ctx.fail(40000, 'at 无效');
    const written: DevRuleLog[] = [];
    for (const rule of [...(state.store.get(RULES_KEY) as DevRule[])]) {
      if (!rule.is_active) continue;
      const log = await evaluate(rule, at);
      if (log) written.push(log);
    }
    return ctx.ok({ logs: written.map((l) => ({ ...l })) });
  });
}
