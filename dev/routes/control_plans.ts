/**
 * Control plans of the local platform: plans with ordered control and delay steps, their
 * executions and the executor that runs them.
 *
 * Rights: every member of the current tenant may list the tenant's plans, read a plan, follow
 * and list executions; only a plan's owner may rename it, change its steps, run it, hand it over
 * (to a member of the same tenant) or delete it; an execution is cancelled by the member who
 * started it or by the plan's owner.
 *
 * The executor: an execution starts "pending", turns "running", handles the steps in order for
 * "repeat_count" rounds (a control step goes through the device simulator exactly as
 * doControlV3 does: the simulated device receives and answers; a refused or failed send marks
 * the step "failed" with an error; a delay step waits), "progress" grows by one per handled
 * step, "details" lists the results in execution order over all rounds, and it ends
 * "completed". A cancel stops it before the next step ("cancelled"); commands already sent are
 * not recalled.
 *
 * Switches for tests, POST "/__dev/control-plans/switches" (each optional):
 *   {"itemCountFraction": true}  lists write "item_count" as 3.0
 *   {"badId": true}              the first plan of a list has the id "x12"
 *   {"executeWithoutId": true}   an accepted start answers without "execution_id"
 *   {"statusOtherId": true}      a status answer carries another "execution_id"
 *   {"timeScale": 0.01}          delays and the gap between steps scaled (0: full speed)
 * Slow or failing answers: POST "/__dev/behaviour".
 */
import type { DevApp, DevContext, DevReply } from '../app';
import { ok, fail, status as statusReply, raw } from '../app';
import { deviceSimulatorOf } from '../device_simulator';
import type { Session, UserRecord } from '../state';
import { tenantTimeText } from '../tenant_time';
import { isMap, bodyOf, intOf } from '../route_helpers';

const STORE_KEY = 'control_plans.state';
/** Where the plan starter for the rule engine is kept in `state.store`. */
export const PLAN_STARTER_KEY = 'control_plans.start_for_rule';

/**
 * The starter answers at once with the execution's id and does not wait for the run. A refusal
 * comes back as a reason, not as an exception, and "started" tells the two shapes apart.
 */
export type PlanStarter = (
  planId: number,
  session: Session,
) => { started: true; executionId: number; planName: string } | { started: false; reason: 'missing' | 'empty' | 'running' };
const MAX_NAME_LENGTH = 50;
/**
 * Limits the plan's own list. Rounds multiply it, so one execution can reach 500 × 100 = 50000
 * handled steps, each with its entry in "details".
 */
const MAX_STEPS = 500;
const MIN_REPEAT = 1;
const MAX_REPEAT = 100;
const MAX_DELAY_SECONDS = 600;
/** Time between two handled steps at time scale 1. */
const STEP_GAP_MS = 400;
/** Time before a pending execution turns running. */
const START_DELAY_MS = 200;

/**
 * A control step fills control_id and control_data, a delay step fills delay_seconds, and the
 * fields of the other kind stay null. The order of steps is their position in the plan's array; no
 * sort number is stored.
 */
interface DevItem {
  id: number;
  type: 'control' | 'delay';
  control_id: number | null;
  control_data: Record<string, unknown> | null;
  delay_seconds: number | null;
  name: string;
}

/**
 * tenant_id decides who can see the plan, user_id who may change it. user_name is a fallback for
 * when the user table has no name for the owner.
 */
interface DevPlan {
  id: number;
  tenant_id: string;
  user_id: number;
  user_name: string;
  name: string;
  description: string | null;
  repeat_count: number;
  items: DevItem[];
  created_at: string;
  updated_at: string;
}

/**
 * The outcome of one handled step. dispatch_state is "submitted" for a sent command,
 * "not_submitted" for a failed one and "scheduled" for a delay. With several rounds the same
 * item_id appears once per round.
 */
interface DevResult {
  item_id: number;
  type: 'control' | 'delay';
  name: string;
  status: 'success' | 'failed';
  error: string | null;
  dispatch_state: string;
}

/**
 * The plan's name and owner are copied in at the start, so a later rename, transfer or deletion
 * does not alter them. progress equals success plus failed and also the length of details; total
 * is fixed at steps times rounds.
 */
interface DevExecution {
  id: number;
  plan_id: number;
  plan_name: string;
  /**
   * The cancel route compares the caller with this copy, so it is the owner at the time of the
   * start who counts, even after a transfer.
   */
  plan_owner_id: number;
  tenant_id: string;
  user_id: number;
  user_name: string;
  status: 'pending' | 'running' | 'completed' | 'failed' | 'cancelled';
  total: number;
  progress: number;
  success: number;
  failed: number;
  details: DevResult[];
  created_at: string;
  started_at: string | null;
  completed_at: string | null;
  /**
   * Set by the cancel route and read by run between steps. The status itself changes only when run
   * notices the flag.
   */
  cancelRequested: boolean;
}

export interface ControlPlanSwitches {
  itemCountFraction: boolean;
  badId: boolean;
  executeWithoutId: boolean;
  statusOtherId: boolean;
  timeScale: number;
}

/**
 * One object shared by the routes, the runs and the rule starter. A reset changes its fields in
 * place, because the closures hold on to the object itself.
 */
interface PlanStore {
  plans: Map<number, DevPlan>;
  executions: Map<number, DevExecution>;
  nextPlanId: number;
  nextItemId: number;
  nextExecutionId: number;
  switches: ControlPlanSwitches;
  /** Grows at every reset: a runner of an older epoch stops. */
  epoch: number;
}

/**
 * Builds a new object each time because the switches route writes into it; a shared constant would
 * carry one test's switches past a reset.
 */
function defaultSwitches(): ControlPlanSwitches {
  return { itemCountFraction: false, badId: false, executeWithoutId: false, statusOtherId: false, timeScale: 1 };
}

/**
 * Accepts plain digits only, and at most 15 of them, which keeps the number within the exact
 * integer range. Texts such as "12a", "-1" or an empty segment give null, which callers treat as
 * not found.
 */
function pathId(ctx: DevContext, key: string): number | null {
  const text = ctx.params[key] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Demo times count back from the moment of seeding: ago(90) lies an hour and a half before it.
 */
function ago(minutes: number): string {
  return tenantTimeText(Date.now() - minutes * 60_000);
}

/**
 * The spread comes last so that the given fields override the nulls; a step built without extra
 * has all three set to null.
 */
function step(id: number, type: 'control' | 'delay', name: string, extra: Partial<DevItem> = {}): DevItem {
  return { id, type, name, control_id: null, control_data: null, delay_seconds: null, ...extra };
}

const FAN = 1011102;
const COVER = 1011101;
const LAMP = 1011103;
const VALVE = 1011111;

/** The demo plans: 林晓禾's own, 周禾青's and 欧阳·阿依古丽·努尔买买提江's in 绿野农场, one in 青禾合作社. */
function seed(store: PlanStore): void {
  // The plans cover the cases the routes tell apart: plan 3 has no steps and cannot be executed,
  // plans 4 and 5 belong to other members, and plan 6 has the same owner as plans 1 to 3 but lies
  // in another tenant.
  const plans: DevPlan[] = [
    {
      id: 1, tenant_id: '1001', user_id: 1, user_name: '林晓禾', name: '晨间通风', description: '每天早上开风机换气', repeat_count: 1,
      items: [
        step(11, 'control', '1号风机 启动', { control_id: FAN, control_data: { action: '1' } }),
        step(12, 'delay', '延时 5s', { delay_seconds: 5 }),
        step(13, 'control', '1号风机 停止', { control_id: FAN, control_data: { action: '0' } }),
      ],
      created_at: ago(60 * 24 * 3), updated_at: ago(60 * 24),
    },
    {
      id: 2, tenant_id: '1001', user_id: 1, user_name: '林晓禾', name: '午间遮阳：一号棚东侧卷膜展开并保持至下午三点整后收起', description: null, repeat_count: 5,
      items: [
        step(21, 'control', '东侧卷膜 展', { control_id: COVER, control_data: { action: '2' } }),
        step(22, 'control', '补光灯 关', { control_id: LAMP, control_data: { action: '0' } }),
      ],
      created_at: ago(60 * 24 * 2), updated_at: ago(60 * 5),
    },
    { id: 3, tenant_id: '1001', user_id: 1, user_name: '林晓禾', name: '新建方案', description: null, repeat_count: 1, items: [], created_at: ago(90), updated_at: ago(90) },
    {
      id: 4, tenant_id: '1001', user_id: 2, user_name: '周禾青', name: '傍晚滴灌', description: null, repeat_count: 1,
      items: [
        step(41, 'control', '滴灌电磁阀 启动', { control_id: VALVE, control_data: { action: '1' } }),
        step(42, 'control', '滴灌电磁阀 停止', { control_id: VALVE, control_data: { action: '0' } }),
      ],
      created_at: ago(60 * 30), updated_at: ago(60 * 30),
    },
    {
      id: 5, tenant_id: '1001', user_id: 101, user_name: '欧阳·阿依古丽·努尔买买提江', name: '夜间补光与通风联动（冬季低温时段专用方案）', description: null, repeat_count: 3,
      items: [step(51, 'control', '补光灯 开', { control_id: LAMP, control_data: { action: '1' } })],
      created_at: ago(60 * 50), updated_at: ago(60 * 50),
    },
    {
      id: 6, tenant_id: '1002', user_id: 1, user_name: '林晓禾', name: '合作社巡检', description: null, repeat_count: 1,
      items: [step(61, 'delay', '延时 10s', { delay_seconds: 10 })],
      created_at: ago(60 * 70), updated_at: ago(60 * 70),
    },
  ];
  // The plans must be in the store before the executions are built, because the helper below looks
  // them up there.
  store.plans = new Map(plans.map((p) => [p.id, p]));
  // New ids start above the seeded ones (plans up to 6, steps up to 61, executions up to 503), so
  // the two cannot collide.
  store.nextPlanId = 100;
  store.nextItemId = 1000;
  // Derives the counters from the results handed in. Execution 503 has one result for plan 1, so
  // it shows progress 1 of a total of 3 × 1 = 3, which fits its cancelled status. The end is set
  // one minute after the start.
  const done = (id: number, planId: number, minutes: number, results: DevResult[], status: DevExecution['status'] = 'completed'): DevExecution => {
    const plan = store.plans.get(planId)!;
    return {
      id, plan_id: planId, plan_name: plan.name, plan_owner_id: plan.user_id, tenant_id: plan.tenant_id, user_id: plan.user_id, user_name: plan.user_name,
      status, total: plan.items.length * plan.repeat_count, progress: results.length,
      success: results.filter((r) => r.status === 'success').length, failed: results.filter((r) => r.status === 'failed').length,
      details: results, created_at: ago(minutes), started_at: ago(minutes), completed_at: ago(minutes - 1), cancelRequested: false,
    };
  };
  const ok1 = (item: DevItem): DevResult => ({
    item_id: item.id, type: item.type, name: item.name, status: 'success', error: null,
    dispatch_state: item.type === 'delay' ? 'scheduled' : 'submitted',
  });
  const p1 = store.plans.get(1)!.items;
  const p4 = store.plans.get(4)!.items;
  const executions = [
    done(501, 1, 60 * 20, p1.map(ok1)),
    done(502, 4, 60 * 8, [ok1(p4[0]), { ...ok1(p4[1]), status: 'failed', error: '设备离线，指令下发失败', dispatch_state: 'not_submitted' }]),
    done(503, 1, 60 * 2, [ok1(p1[0])], 'cancelled'),
  ];
  store.executions = new Map(executions.map((e) => [e.id, e]));
  store.nextExecutionId = 600;
}

export default function register(app: DevApp): void {
  const store: PlanStore = {
    plans: new Map(), executions: new Map(), nextPlanId: 100, nextItemId: 1000, nextExecutionId: 600, switches: defaultSwitches(), epoch: 0,
  };
  app.state.store.set(STORE_KEY, store);
  app.onReset(() => {
    // The epoch is the one field that is not set back. Returning it to 0 could let a run from
    // before the reset pass for a current one.
    store.epoch++;
    store.switches = defaultSwitches();
    seed(store);
  });

  // Prefers the name in the user table, so a changed user name shows in existing plans and
  // executions without rewriting them.
  const userName = (userId: number, fallback: string): string => {
    const users = app.state.users as unknown as Map<number, UserRecord>;
    return users.get(userId)?.name ?? fallback;
  };

  // The user must exist, not be deleted and hold a membership in the session's tenant. The
  // transfer route relies on this to keep a plan's owner inside the plan's tenant.
  const inTenant = (session: Session, userId: number): boolean => {
    const users = app.state.users as unknown as Map<number, UserRecord>;
    const user = users.get(userId);
    return !!user && !user.deleted && user.memberships.some((m) => m.tenant_id === session.tenantId);
  };

  const planView = (p: DevPlan, withItems: boolean): Record<string, unknown> => {
    const view: Record<string, unknown> = {
      id: p.id, name: p.name, description: p.description, item_count: p.items.length, repeat_count: p.repeat_count, is_active: true,
      user_id: p.user_id, user_name: userName(p.user_id, p.user_name), created_at: p.created_at, updated_at: p.updated_at,
    };
    if (withItems) {
      // sort is worked out from the position, starting at 1: steps in the order 13, 12, 11 get 1,
      // 2, 3. Moving a step therefore needs no renumbering.
      view.items = p.items.map((it, i) => ({
        id: it.id, type: it.type, control_id: it.control_id, control_data: it.control_data, delay_seconds: it.delay_seconds, name: it.name, sort: i + 1,
      }));
    }
    return view;
  };

  /** The envelope as JSON text, with the switches that need a spelling JSON.stringify cannot give. */
  const planAnswer = (data: unknown): DevReply => {
    let text = JSON.stringify({ code: 20000, message: 'success', data });
    // With three steps, "item_count":3 becomes "item_count":3.0, which a JSON parser still reads
    // as the same number.
    if (store.switches.itemCountFraction) text = text.replace(/"item_count":(\d+)/g, '"item_count":$1.0');
    return raw(200, text, 'application/json; charset=utf-8');
  };

  /** The plan of the caller's tenant, or the refusal to answer. */
  const findPlan = (ctx: DevContext): DevPlan | DevReply => {
    const id = pathId(ctx, 'id');
    const plan = id === null ? undefined : store.plans.get(id);
    // A plan of another tenant gets the same answer as a missing one, so the caller cannot tell
    // that it exists.
    if (!plan || plan.tenant_id !== ctx.session!.tenantId) return fail(40400, '方案不存在');
    return plan;
  };

  // Builds on findPlan, so the tenant is checked before the owner: 40400 outside the tenant, 40300
  // for a member who is not the owner. Callers must return the result when it has "kind", the key
  // that marks a reply and that a plan does not have.
  const ownPlan = (ctx: DevContext): DevPlan | DevReply => {
    const plan = findPlan(ctx);
    if ('kind' in plan) return plan;
    if (plan.user_id !== ctx.session!.user.id) return fail(40300, '无权限：只有方案创建者可以操作该方案');
    return plan;
  };

  const touch = (plan: DevPlan) => {
    plan.updated_at = tenantTimeText();
  };

  // Null stands for every unusable name: not a string, blank after trimming, or longer than 50
  // UTF-16 units. A usable name is returned trimmed, and that form is stored.
  const nameOf = (value: unknown): string | null => {
    if (typeof value !== 'string') return null;
    const name = value.trim();
    return name === '' || name.length > MAX_NAME_LENGTH ? null : name;
  };

  // ---- Plans ------------------------------------------------------------------------------

  app.get('/api/control-plans', (ctx) => {
    const session = ctx.session!;
    const scope = ctx.query['scope'] ?? 'mine';
    if (scope !== 'mine' && scope !== 'tenant') return fail(40000, '参数错误：scope');
    // The "tenant" scope leaves out the caller's own plans, so the two scopes never share a plan.
    const list = [...store.plans.values()]
      .filter((p) => p.tenant_id === session.tenantId && (scope === 'mine' ? p.user_id === session.user.id : p.user_id !== session.user.id))
      .sort((a, b) => a.id - b.id)
      .map((p) => planView(p, false));
    // Replaces the view and not the stored plan, which can still be reached under its numeric id.
    if (store.switches.badId && list.length > 0) list[0] = { ...list[0], id: 'x12' };
    return planAnswer(list);
  });

  app.post('/api/control-plans', (ctx) => {
    const session = ctx.session!;
    const name = nameOf(bodyOf(ctx)['name']);
    if (name === null) return fail(40000, `方案名称不能为空且不超过${MAX_NAME_LENGTH}个字`);
    const now = tenantTimeText();
    // A new plan starts without steps, so executing it is refused until a batch has added some.
    const plan: DevPlan = {
      id: store.nextPlanId++, tenant_id: session.tenantId, user_id: session.user.id, user_name: session.user.name, name, description: null,
      repeat_count: 1, items: [], created_at: now, updated_at: now,
    };
    store.plans.set(plan.id, plan);
    return ok({ id: plan.id });
  });

  // Registered before "/api/control-plans/:id" so the fixed segment wins.
  app.get('/api/control-plans/all-executions', (ctx) => {
    const session = ctx.session!;
    // Execution ids only grow between resets, so sorting by id downwards puts the newest first.
    const list = [...store.executions.values()]
      .filter((e) => e.tenant_id === session.tenantId)
      .sort((a, b) => b.id - a.id)
      .map((e) => historyView(e));
    return planAnswer(list);
  });

  app.get('/api/control-plans/executions/:eid', (ctx) => {
    const id = pathId(ctx, 'eid');
    const e = id === null ? undefined : store.executions.get(id);
    if (!e || e.tenant_id !== ctx.session!.tenantId) return fail(40400, '执行记录不存在');
    return planAnswer(statusView(e));
  });

  app.post('/api/control-plans/executions/:eid/cancel', (ctx) => {
    const session = ctx.session!;
    const id = pathId(ctx, 'eid');
    const e = id === null ? undefined : store.executions.get(id);
    if (!e || e.tenant_id !== session.tenantId) return fail(40400, '执行记录不存在');
    if (e.user_id !== session.user.id && e.plan_owner_id !== session.user.id) return fail(40300, '无权限取消该执行');
    // Once an execution has ended, no run reads the flag any more, so a late cancel is refused
    // instead of being accepted without effect.
    if (e.status !== 'pending' && e.status !== 'running') return fail(40900, '执行已结束');
    // The request only leaves a flag. The run acts on it at its next check, which can come after a
    // whole delay step, since a wait already begun is not cut short.
    e.cancelRequested = true;
    return ok({ execution_id: e.id, status: 'cancelling' });
  });

  app.get('/api/control-plans/:id', (ctx) => {
    const plan = findPlan(ctx);
    if ('kind' in plan) return plan;
    return planAnswer(planView(plan, true));
  });

  app.put('/api/control-plans/:id', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    const body = bodyOf(ctx);
    let name: string | null = null;
    let repeat: number | null = null;
    // A field missing from the body keeps its value, while an explicit null is refused. Both
    // fields are checked before either is written, so a good name sent along with repeat_count 0
    // changes nothing.
    if ('name' in body) {
      name = nameOf(body['name']);
      if (name === null) return fail(40000, `方案名称不能为空且不超过${MAX_NAME_LENGTH}个字`);
    }
    if ('repeat_count' in body) {
      repeat = typeof body['repeat_count'] === 'number' && Number.isInteger(body['repeat_count']) ? body['repeat_count'] : null;
      if (repeat === null || repeat < MIN_REPEAT || repeat > MAX_REPEAT) return fail(40000, `重复次数须为${MIN_REPEAT}到${MAX_REPEAT}`);
    }
    if (name !== null) plan.name = name;
    if (repeat !== null) plan.repeat_count = repeat;
    touch(plan);
    return ok(null);
  });

  app.delete('/api/control-plans/:id', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    // The plan's executions stay. A run in progress goes on with its own copy of the steps, and
    // the tenant-wide list still shows it, while the history route of the deleted plan answers
    // 40400.
    store.plans.delete(plan.id);
    return ok(null);
  });

  app.post('/api/control-plans/:id/transfer', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    const target = intOf(bodyOf(ctx)['target_user_id']);
    if (target === null) return fail(40000, '参数错误：target_user_id');
    if (target === ctx.session!.user.id) return fail(40000, '不能转移给自己');
    if (!inTenant(ctx.session!, target)) return fail(40400, '该用户不是本企业成员');
    plan.user_id = target;
    plan.user_name = userName(target, '');
    touch(plan);
    return ok(null);
  });

  // ---- Steps ------------------------------------------------------------------------------

  app.post('/api/control-plans/:id/items/batch', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    const body = bodyOf(ctx);
    const items = body['items'];
    if (!Array.isArray(items) || items.length === 0) return fail(40000, '参数错误：items');
    // Counts present and new steps together: 499 present and a batch of 2 make 501, and the whole
    // batch is refused.
    if (plan.items.length + items.length > MAX_STEPS) return fail(40000, `一个方案最多${MAX_STEPS}个步骤`);
    // Steps are gathered apart from the plan, so a bad entry late in the batch leaves the plan as
    // it was. Ids already drawn for the earlier entries are then skipped.
    const added: DevItem[] = [];
    for (const raw of items) {
      if (!isMap(raw)) return fail(40000, '参数错误：items');
      // Long step names are cut to 100 instead of refused. A delay without a name gets one from
      // its seconds, such as "延时 5s"; a control step may keep an empty name.
      const name = typeof raw['name'] === 'string' ? raw['name'].slice(0, 100) : '';
      if (raw['type'] === 'delay') {
        const s = raw['delay_seconds'];
        if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || s > MAX_DELAY_SECONDS) return fail(40000, '延时须为1到600秒');
        added.push(step(store.nextItemId++, 'delay', name || `延时 ${s}s`, { delay_seconds: s }));
      } else if (raw['type'] === 'control') {
        const cid = raw['control_id'];
        if (typeof cid !== 'number' || !Number.isSafeInteger(cid)) return fail(40000, '参数错误：control_id');
        if (!isMap(raw['control_data'])) return fail(40000, '参数错误：control_data');
        added.push(step(store.nextItemId++, 'control', name, { control_id: cid, control_data: { ...raw['control_data'] } }));
      } else {
        return fail(40000, '参数错误：type');
      }
    }
    const after = body['after_item_id'];
    // Without after_item_id the steps go to the end. With 11 in the list 11, 12, 13 the index is
    // 0, so they go in at position 1, between 11 and 12, in the order of the batch.
    let at = plan.items.length;
    if (after !== undefined && after !== null) {
      const index = plan.items.findIndex((it) => it.id === intOf(after));
      if (index < 0) return fail(40400, '插入位置的步骤不存在');
      at = index + 1;
    }
    plan.items.splice(at, 0, ...added);
    touch(plan);
    return ok({ item_ids: added.map((a) => a.id) });
  });

  app.put('/api/control-plans/:id/items/sort', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    const ids = bodyOf(ctx)['item_ids'];
    if (!Array.isArray(ids) || ids.length !== plan.items.length) return fail(40000, '排序须包含全部步骤');
    const byId = new Map(plan.items.map((it) => [it.id, it]));
    const next: DevItem[] = [];
    for (const v of ids) {
      // Each step is taken out of the map once used, so a repeated id finds nothing: 11, 11, 12
      // for steps 11, 12, 13 passes the length check but fails at the second 11. Equal length and
      // no repeats together prove that every step is present.
      const it = byId.get(intOf(v) ?? -1);
      if (!it) return fail(40000, '排序须包含全部步骤');
      byId.delete(it.id);
      next.push(it);
    }
    plan.items = next;
    touch(plan);
    return ok(null);
  });

  app.delete('/api/control-plans/:id/items/:itemId', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    const itemId = pathId(ctx, 'itemId');
    // A malformed itemId is null here and matches no step, so it ends in the same 40400 as an
    // unknown one.
    const index = plan.items.findIndex((it) => it.id === itemId);
    if (index < 0) return fail(40400, '步骤不存在');
    plan.items.splice(index, 1);
    touch(plan);
    return ok(null);
  });

  // ---- Executions -------------------------------------------------------------------------

  app.get('/api/control-plans/:id/execution-history', (ctx) => {
    const plan = findPlan(ctx);
    if ('kind' in plan) return plan;
    const list = [...store.executions.values()].filter((e) => e.plan_id === plan.id).sort((a, b) => b.id - a.id).map((e) => historyView(e));
    return planAnswer(list);
  });

  app.post('/api/control-plans/:id/execute', (ctx) => {
    const plan = ownPlan(ctx);
    if ('kind' in plan) return plan;
    if (plan.items.length === 0) return fail(40000, '方案没有控制项，无法执行');
    const session = ctx.session!;
    const e: DevExecution = {
      id: store.nextExecutionId++, plan_id: plan.id, plan_name: plan.name, plan_owner_id: plan.user_id, tenant_id: plan.tenant_id,
      user_id: session.user.id, user_name: session.user.name, status: 'pending', total: plan.items.length * plan.repeat_count,
      progress: 0, success: 0, failed: 0, details: [], created_at: tenantTimeText(), started_at: null, completed_at: null, cancelRequested: false,
    };
    store.executions.set(e.id, e);
    // Not awaited: run pauses in its first wait, so the start is answered while the execution is
    // pending. The copied steps and the repeat count passed by value keep later edits of the plan
    // out of this run.
    void run(e, plan.items.map((it) => ({ ...it })), plan.repeat_count, session);
    if (store.switches.executeWithoutId) return ok({ status: 'pending', total: e.total });
    return ok({ execution_id: e.id, status: 'pending', total: e.total });
  });

  /**
   * Starts a plan for another part of the platform (the rule engine), as "execute" does for its
   * owner; a plan with an execution still pending or running is not started again.
   */
  const startForRule: PlanStarter = (planId, session) => {
    const plan = store.plans.get(planId);
    if (!plan || plan.tenant_id !== session.tenantId) return { started: false, reason: 'missing' };
    if (plan.items.length === 0) return { started: false, reason: 'empty' };
    // Looks at executions started by anyone. There is no await between this check and storing the
    // new execution, so two calls cannot both find the plan idle.
    const busy = [...store.executions.values()].some((x) => x.plan_id === planId && (x.status === 'pending' || x.status === 'running'));
    if (busy) return { started: false, reason: 'running' };
    const e: DevExecution = {
      id: store.nextExecutionId++, plan_id: plan.id, plan_name: plan.name, plan_owner_id: plan.user_id, tenant_id: plan.tenant_id,
      user_id: session.user.id, user_name: session.user.name, status: 'pending', total: plan.items.length * plan.repeat_count,
      progress: 0, success: 0, failed: 0, details: [], created_at: tenantTimeText(), started_at: null, completed_at: null, cancelRequested: false,
    };
    store.executions.set(e.id, e);
    void run(e, plan.items.map((it) => ({ ...it })), plan.repeat_count, session);
    return { started: true, executionId: e.id, planName: plan.name };
  };
  app.state.store.set(PLAN_STARTER_KEY, startForRule);

  app.post('/__dev/control-plans/switches', (ctx) => {
    const body = bodyOf(ctx);
    const s = store.switches;
    // Values of the wrong type, or a timeScale outside 0 to 10, are ignored and not refused, and
    // switches left out keep their setting. The answer shows the set now in force.
    for (const key of ['itemCountFraction', 'badId', 'executeWithoutId', 'statusOtherId'] as const) {
      if (typeof body[key] === 'boolean') s[key] = body[key];
    }
    if (typeof body['timeScale'] === 'number' && body['timeScale'] >= 0 && body['timeScale'] <= 10) s.timeScale = body['timeScale'];
    return ok({ ...s });
  });

  // Lists the executions of every tenant as stored, including cancelRequested, which the ordinary
  // views leave out.
  app.get('/__dev/control-plans/executions', (ctx) => ctx.ok([...store.executions.values()].map((e) => ({ ...e }))));

  // Carries the counters but not the step results; those are read one execution at a time through
  // statusView.
  function historyView(e: DevExecution): Record<string, unknown> {
    return {
      id: e.id, plan_id: e.plan_id, plan_name: e.plan_name, user_name: userName(e.user_id, e.user_name), status: e.status,
      total: e.total, progress: e.progress, success: e.success, failed: e.failed, created_at: e.created_at, started_at: e.started_at, completed_at: e.completed_at,
    };
  }

  // The switch alters the id in this answer alone: execution 501 is reported as 1501 but is still
  // stored and found as 501.
  function statusView(e: DevExecution): Record<string, unknown> {
    return {
      execution_id: store.switches.statusOtherId ? e.id + 1000 : e.id, plan_id: e.plan_id, status: e.status, total: e.total,
      progress: e.progress, success: e.success, failed: e.failed, details: e.details.map((d) => ({ ...d })),
      started_at: e.started_at, completed_at: e.completed_at,
    };
  }

  // The scale is read when a wait begins, so changing it does not affect one already under way. At
  // 0.01 a delay of 5 s takes 50 ms. At 0 the wait still gives up its turn through setImmediate,
  // so requests can be handled between steps.
  function wait(ms: number): Promise<void> {
    const scaled = ms * store.switches.timeScale;
    return scaled <= 0 ? new Promise((r) => setImmediate(r)) : new Promise((r) => setTimeout(r, scaled));
  }

  /** Sends one control step the way doControlV3 does; the simulated device receives and answers. */
  async function sendControl(item: DevItem, session: Session): Promise<{ ok: true } | { ok: false; error: string }> {
    let sim;
    try {
      sim = deviceSimulatorOf(app.state);
    } catch {
      return { ok: false, error: '设备服务不可用' };
    }
    // A stand-alone context with just the session, the body and the reply helpers. The cast hides
    // the other fields from the type checker, so if handleCommand comes to read one of them, it
    // has to be added here.
    const ctx = {
      session, body: { control_id: item.control_id, control_data: item.control_data ?? {} }, ok, fail, status: statusReply, raw,
    } as unknown as DevContext;
    try {
      const reply = await sim.handleCommand(ctx);
      const env = reply.body as { code?: number; message?: string; data?: Record<string, unknown> } | undefined;
      if (reply.status !== 200 || !env || env.code !== 20000) {
        return { ok: false, error: env?.message || `指令下发失败(${reply.status})` };
      }
      const results = env.data?.['send_results'];
      // An accepted command can still report a failed send among its results; a single such entry
      // makes the step fail.
      if (Array.isArray(results) && results.some((r) => isMap(r) && r['status'] === 'send_failed')) return { ok: false, error: '指令发送失败' };
      return { ok: true };
    } catch (e) {
      // An exception becomes the step's error. Otherwise it would reject run, which nobody awaits,
      // and the remaining steps would not be handled.
      return { ok: false, error: e instanceof Error ? e.message : '指令下发失败' };
    }
  }

  // Works directly on the stored execution, so status requests see each change at once. A reset or
  // a cancel can arrive during any await, which is why both are checked again around the steps.
  async function run(e: DevExecution, items: DevItem[], rounds: number, session: Session): Promise<void> {
    const epoch = store.epoch;
    // Seeding sets the id counter back, so an id can occur again after a reset. Comparing the
    // epoch and the object itself keeps an old run from taking a new execution with the same id
    // for its own.
    const alive = () => epoch === store.epoch && store.executions.get(e.id) === e;
    await wait(START_DELAY_MS);
    if (!alive()) return;
    const finish = (status: DevExecution['status']) => {
      e.status = status;
      e.completed_at = tenantTimeText();
    };
    // A cancel during the start delay ends the execution before it runs, so started_at stays null
    // and no command is sent.
    if (e.cancelRequested) return finish('cancelled');
    e.status = 'running';
    e.started_at = tenantTimeText();
    for (let round = 0; round < rounds; round++) {
      for (const item of items) {
        if (!alive()) return;
        // Checked before each step and not after it: a cancel that arrives while the last step is
        // being handled finds no further check, and the execution ends "completed".
        if (e.cancelRequested) return finish('cancelled');
        let result: DevResult;
        if (item.type === 'delay') {
          await wait((item.delay_seconds ?? 0) * 1000);
          result = { item_id: item.id, type: 'delay', name: item.name, status: 'success', error: null, dispatch_state: 'scheduled' };
        } else {
          const sent = await sendControl(item, session);
          result = sent.ok
            ? { item_id: item.id, type: 'control', name: item.name, status: 'success', error: null, dispatch_state: 'submitted' }
            : { item_id: item.id, type: 'control', name: item.name, status: 'failed', error: sent.error, dispatch_state: 'not_submitted' };
        }
        // A reset may have happened during the delay or the send above; the result is then dropped
        // without touching the counters.
        if (!alive()) return;
        e.details.push(result);
        if (result.status === 'success') e.success++;
        else e.failed++;
        e.progress++;
        // The gap also separates rounds but does not follow the last step: 3 steps in 2 rounds
        // give 6 handled steps and 5 gaps.
        if (e.progress < e.total) await wait(STEP_GAP_MS);
      }
    }
    // Failed steps do not change the final status; they are visible in the failed count and in the
    // details.
    if (alive()) finish('completed');
  }
}
