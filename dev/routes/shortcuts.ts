/**
 * Shortcuts (quick actions and home-screen widget entries) of the signed-in user in the
 * current tenant: list, create, heartbeat, reorder, device tokens, meta and delete.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevContext } from '../app';
import type { ShortcutRecord } from '../state';
import { bodyOf } from '../route_helpers';

const DISPLAY_SIZES = ['small', 'medium', 'large'];

const CONTROL_GROUPS_PATH = fileURLToPath(new URL('../fixtures/control_groups.json', import.meta.url));
/**
 * Filled on the first lookup and kept for the life of the module; a state reset does not reread
 * the fixture.
 */
let controlTypes: Map<number, string> | null = null;

/** The wire type of every demo control, by its integer id. */
function controlTypeOf(controlId: unknown): string | undefined {
  if (controlTypes === null) {
    controlTypes = new Map();
    const fixture = JSON.parse(readFileSync(CONTROL_GROUPS_PATH, 'utf8')) as { blocks: Record<string, Array<{ data: Array<{ id: number; type: string }> }>> };
    for (const groups of Object.values(fixture.blocks)) for (const g of groups) for (const item of g.data) controlTypes.set(item.id, item.type);
  }
  // Map keys compare without conversion, so the text '1011101' would miss the number 1011101. Plan
  // shortcuts have no control_id and arrive here as undefined.
  return typeof controlId === 'number' ? controlTypes.get(controlId) : undefined;
}

function row(record: ShortcutRecord): Record<string, unknown> {
  // Copied so that adding control_type below does not write into the stored record.
  const extras: Record<string, unknown> = { ...record.extras };
  // As the real list does: the control's type looked up from the control itself.
  const type = controlTypeOf(extras.control_id);
  // Skipped for an id the fixture does not know, so the key is not added with an undefined value.
  if (type !== undefined) extras.control_type = type;
  return {
    id: record.id,
    name: record.name,
    tenant_id: record.tenant_id,
    tenant_name: record.tenant_name,
    display_size: record.display_size,
    sort_order: record.sort_order,
    original_name: record.original_name,
    created_at: record.created_at,
    extras,
  };
}

/**
 * 16 random bytes become 32 hex digits, which with the prefix gives 36 characters.
 */
function plainToken(): string {
  return `sct_${randomBytes(16).toString('hex')}`;
}

/** What "/api/shortcuts" answers: the stored rows, an empty list, or a failure. */
export type ShortcutListMode = 'rows' | 'empty' | 'fail';
/**
 * Read by the list route alone: with 'fail' or 'empty' set, create, reorder and the other routes
 * still work on the stored rows.
 */
const MODE_KEY = 'shortcuts.listMode';

/** The demo users' shortcuts: controls and a plan of 绿野农场, one control of 青禾合作社. */
function seedDemoShortcuts(app: DevApp): void {
  const state = app.state;
  const demo: Array<{ user_id: number; tenant_id: number; name: string; extras: Record<string, unknown> }> = [
    { user_id: 1, tenant_id: 1001, name: '一号棚卷膜全开', extras: { control_id: 1011101, control_data: { action: '1' } } },
    { user_id: 1, tenant_id: 1001, name: '早间灌溉计划', extras: { plan_id: 1 } },
    { user_id: 1, tenant_id: 1002, name: '青禾育秧补光', extras: { control_id: 2011101, control_data: { action: '1' } } },
    { user_id: 2, tenant_id: 1001, name: '二号棚风机', extras: { control_id: 1011202, control_data: { action: '1' } } },
  ];
  for (const d of demo) {
    // Tenants are keyed by text, so 1001 is looked up as '1001'. They must already be in the state
    // when the seed runs, or the shortcut gets an empty tenant name.
    const tenant = state.tenants.get(String(d.tenant_id));
    state.addShortcut({
      user_id: d.user_id,
      tenant_id: d.tenant_id,
      tenant_name: tenant?.show_name ?? '',
      name: d.name,
      original_name: null,
      display_size: 'medium',
      device_id: '',
      device_name: '',
      platform: 'android',
      extras: d.extras,
    });
  }
}

export default function register(app: DevApp): void {
  const state = app.state;
  app.onReset(() => {
    state.store.set(MODE_KEY, 'rows');
    seedDemoShortcuts(app);
  });

  app.post('/__dev/shortcuts/list-mode', (ctx) => {
    // A missing body or mode turns into '', which fails the check below and leaves the current
    // mode as it was.
    const mode = String((ctx.body as { mode?: unknown } | undefined)?.mode ?? '');
    if (mode !== 'rows' && mode !== 'empty' && mode !== 'fail') return ctx.status(400, { code: 400, message: 'mode: rows | empty | fail', data: null });
    state.store.set(MODE_KEY, mode);
    return ctx.ok({ mode });
  });
  app.get('/__dev/shortcuts/heartbeats', (ctx) => ctx.ok([...state.shortcutHeartbeats]));
  app.get('/__dev/shortcuts/device-tokens', (ctx) =>
    ctx.ok(state.shortcutTokens.map((t) => ({ shortcutId: t.shortcutId, device_id: t.device_id, issuedAt: t.issuedAt }))));

  /** The caller's own shortcut of the current tenant, or null. */
  function own(ctx: DevContext): ShortcutRecord | null {
    const session = ctx.session!;
    // A non-numeric id becomes NaN, which finds no record. A missing row and someone else's row
    // both give null, so callers answer the same 404 and do not reveal that the id exists.
    const record = state.shortcuts.get(Number(ctx.params.id));
    // The record holds the tenant as a number and the session holds it as text, so 1001 is
    // compared as '1001'.
    if (!record || record.user_id !== session.user.id || String(record.tenant_id) !== session.tenantId) return null;
    return record;
  }

  app.get('/api/shortcuts', (ctx) => {
    const mode = state.store.get(MODE_KEY) as ShortcutListMode | undefined;
    if (mode === 'fail') return ctx.fail(50000, '快捷指令服务暂不可用');
    if (mode === 'empty') return ctx.ok([]);
    const session = ctx.session!;
    // Filtering builds a new array, so sorting leaves the stored map alone. Equal sort_order
    // values fall back to the id: ids 7 and 4, both at 2, come out as 4, 7.
    const rows = [...state.shortcuts.values()]
      .filter((s) => s.user_id === session.user.id && String(s.tenant_id) === session.tenantId)
      .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
      .map(row);
    return ctx.ok(rows);
  });

  app.post('/api/shortcuts', (ctx) => {
    const session = ctx.session!;
    const body = bodyOf(ctx);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return ctx.fail(40000, '名称不能为空');
    // A client may name a tenant other than the current one if the user is a member of it; that
    // row then shows up in the list only once the session is in that tenant.
    const tenantId = String(body.tenant_id ?? session.tenantId);
    const tenant = state.tenants.get(tenantId);
    if (!tenant || !session.user.memberships.some((m) => m.tenant_id === tenantId)) {
      return ctx.fail(40300, '无权在该企业创建快捷指令');
    }
    let extras: Record<string, unknown>;
    // A plan wins when both ids are sent. Null counts as absent, since Number(null) would
    // otherwise give id 0.
    if (body.plan_id !== undefined && body.plan_id !== null) {
      extras = { plan_id: Number(body.plan_id) };
    } else if (body.control_id !== undefined && body.control_id !== null) {
      // Converted to a number because controlTypeOf ignores text ids.
      extras = { control_id: Number(body.control_id), control_data: body.control_data ?? {} };
      if (typeof body.control_type === 'string') extras.control_type = body.control_type;
    } else {
      return ctx.fail(40000, '缺少控制或计划');
    }
    const record = state.addShortcut({
      user_id: session.user.id,
      tenant_id: Number(tenantId),
      tenant_name: tenant.show_name,
      name,
      original_name: typeof body.original_name === 'string' ? body.original_name : null,
      display_size: 'medium',
      device_id: String(body.device_id ?? ''),
      device_name: String(body.device_name ?? ''),
      platform: String(body.platform ?? 'android'),
      extras,
    });
    const token = plainToken();
    state.shortcutTokens.push({ shortcutId: record.id, device_id: record.device_id, plain_token: token, issuedAt: Date.now() });
    return ctx.ok({ shortcut_id: record.id, plain_token: token, shortcut: row(record) }, '创建成功');
  });

  app.post('/api/shortcuts/heartbeat', (ctx) => {
    state.shortcutHeartbeats.push({ userId: ctx.session!.user.id, device_id: String(bodyOf(ctx).device_id ?? ''), at: Date.now() });
    return ctx.ok(null);
  });

  app.post('/api/shortcuts/reorder', (ctx) => {
    const orders = bodyOf(ctx).orders;
    if (!Array.isArray(orders)) return ctx.fail(40000, '排序参数错误');
    const session = ctx.session!;
    // Bad entries are passed over one by one and the answer is still a success: a foreign or
    // unknown id, or a sort_order sent as '3', changes nothing, while the valid entries apply.
    // Rows not listed keep their sort_order.
    for (const entry of orders) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { id, sort_order: sortOrder } = entry as { id?: unknown; sort_order?: unknown };
      const record = state.shortcuts.get(Number(id));
      if (record && record.user_id === session.user.id && String(record.tenant_id) === session.tenantId && typeof sortOrder === 'number') record.sort_order = sortOrder;
    }
    return ctx.ok(null, '排序已保存');
  });

  app.post('/api/shortcuts/:id/device-tokens', (ctx) => {
    const record = own(ctx);
    if (!record) return ctx.fail(404, '快捷指令不存在');
    const body = bodyOf(ctx);
    const token = plainToken();
    // Appended to the earlier tokens, so one shortcut can have several, one more for each request.
    state.shortcutTokens.push({ shortcutId: record.id, device_id: String(body.device_id ?? ''), plain_token: token, issuedAt: Date.now() });
    return ctx.ok({ plain_token: token });
  });

  app.patch('/api/shortcuts/:id/meta', (ctx) => {
    const record = own(ctx);
    if (!record) return ctx.fail(404, '快捷指令不存在');
    const body = bodyOf(ctx);
    // Undefined leaves the name alone; null or blanks count as a given name and are refused.
    if (body.name !== undefined) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) return ctx.fail(40000, '名称不能为空');
      record.name = name;
    }
    if (body.display_size !== undefined) {
      if (typeof body.display_size !== 'string' || !DISPLAY_SIZES.includes(body.display_size)) return ctx.fail(40000, '尺寸参数错误');
      record.display_size = body.display_size;
    }
    return ctx.ok(row(record), '已保存');
  });

  app.delete('/api/shortcuts/:id', (ctx) => {
    const record = own(ctx);
    if (!record) return ctx.fail(404, '快捷指令不存在');
    // Uses the record's numeric id, as the text from the path would match no key in the map.
    state.shortcuts.delete(record.id);
    return ctx.ok(null, '已删除');
  });
}
