/**
 * Alarm messages of the local platform, kept per user and tenant: the paged list with its
 * filters, the unread count, "mark all read" and the detail by id (which marks the message read).
 * Every call sees only the caller's own messages in the caller's current default tenant; a message
 * of another user or tenant reads as missing.
 *
 * Demo data comes from dev/fixtures/alert_messages.json, with times relative to today in the
 * tenant's zone (Asia/Shanghai).
 *
 * Test surface: POST "/__dev/alert/messages" {user_id, tenant_id?, message?: {...fields}, deliver?:
 * "received" | "opened" | "none"} adds a message (the caller's fields as given, so odd values can be
 * tried) and, unless deliver is "none", hands its notification to the push stand-in; GET
 * "/__dev/alert/messages?user_id=&tenant_id=" lists them as stored.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp } from '../app';
import type { Session } from '../state';
import { bodyOf } from '../route_helpers';

const STORE_KEY = 'alert_messages';
const MAX_PAGE_SIZE = 100;
const MAX_QUERY_TEXT = 100;
const TENANT_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

interface FixtureMessage {
  user_id: number;
  tenant_id: string;
  when: string;
  first?: string;
  zone?: 'utc' | 'none';
  [key: string]: unknown;
}

interface FillKind {
  level: number;
  title: string;
  content: string;
  source_type: string;
}

interface Fixture {
  messages: FixtureMessage[];
  fill: { user_id: number; tenant_id: string; count: number; sites: string[]; kinds: FillKind[] };
}

/** One stored message: the owner, the sort instant and the fields as the API sends them. */
export interface StoredAlertMessage {
  userId: number;
  tenantId: string;
  sortAt: number;
  row: Record<string, unknown>;
}

interface AlertStore {
  nextId: number;
  messages: StoredAlertMessage[];
}

const FIXTURE_PATH = fileURLToPath(new URL('../fixtures/alert_messages.json', import.meta.url));

function loadFixture(): Fixture {
  return JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as Fixture;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The shifted date whose UTC fields are the tenant's wall clock. */
function tenantClock(ms: number): Date {
  return new Date(ms + TENANT_OFFSET_MS);
}

/**
 * The instant of a fixture time: "today HH:mm", "days:-N HH:mm" or "year:-1 MM-dd HH:mm", read in
 * the tenant's zone relative to `now`.
 */
export function fixtureInstant(text: string, now: number): number {
  const parts = text.trim().split(/\s+/);
  const clock = tenantClock(now);
  let y = clock.getUTCFullYear();
  let mo = clock.getUTCMonth();
  let d = clock.getUTCDate();
  let time = parts[1] ?? '00:00';
  if (parts[0].startsWith('days:')) {
    const back = tenantClock(now + Number(parts[0].slice(5)) * DAY_MS);
    [y, mo, d] = [back.getUTCFullYear(), back.getUTCMonth(), back.getUTCDate()];
  } else if (parts[0].startsWith('year:')) {
    y += Number(parts[0].slice(5));
    const [m, day] = (parts[1] ?? '01-01').split('-').map(Number);
    [mo, d] = [m - 1, day];
    time = parts[2] ?? '00:00';
  }
  const [h, mi] = time.split(':').map(Number);
  return Date.UTC(y, mo, d, h, mi) - TENANT_OFFSET_MS;
}

/** Zone-less tenant wall-clock text, or the UTC instant with a trailing Z. */
function timeText(ms: number, utc: boolean): string {
  if (utc) return `${new Date(ms).toISOString().slice(0, 19)}Z`;
  const c = tenantClock(ms);
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`;
}

const DEFAULTS: Record<string, unknown> = {
  level: 2,
  title: '',
  content: '',
  detail: null,
  category_code: null,
  level_label: '',
  level_color: '',
  source_type: null,
  source_id: null,
  dedup_count: 1,
  require_disposal: false,
  disposal_status: 0,
  disposal_status_label: '',
  is_read: false,
  created_at: null,
  last_triggered_at: null,
};

function seed(now: number): AlertStore {
  const fixture = loadFixture();
  const store: AlertStore = { nextId: 1, messages: [] };
  const add = (userId: number, tenantId: string, sortAt: number, fields: Record<string, unknown>) => {
    const id = store.nextId++;
    const row: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    Object.assign(row, { id }, DEFAULTS, fields, { id });
    store.messages.push({ userId, tenantId, sortAt, row });
  };
  const { fill } = fixture;
  for (let i = 0; i < fill.count; i += 1) {
    const kind = fill.kinds[i % fill.kinds.length];
    const site = fill.sites[i % fill.sites.length];
    const at = fixtureInstant(`days:-${3 + Math.floor(i / 2)} ${pad(6 + ((i * 5) % 14))}:${pad((i * 17) % 60)}`, now);
    add(fill.user_id, fill.tenant_id, at, {
      level: kind.level,
      title: `${site} ${kind.title}`,
      content: `${site}${kind.content}`,
      category_code: 'routine',
      source_type: kind.source_type,
      source_id: `866123456790${pad(i)}`,
      dedup_count: i % 6 === 0 ? 2 : 1,
      require_disposal: kind.level >= 3,
      disposal_status: i % 3 === 0 ? 2 : 0,
      is_read: i % 7 !== 0,
      created_at: timeText(at, false),
    });
  }
  // A time of today that lies ahead (the platform started early in the day) moves to a few
  // minutes ago, keeping the order of the fixture, so no alarm comes from the future.
  const past = (instant: number, rank: number) => (instant > now ? now - (10 + rank * 7) * 60_000 : instant);
  fixture.messages.forEach((m, rank) => {
    const { user_id, tenant_id, when, first, zone, ...fields } = m;
    const utc = zone === 'utc';
    const at = past(fixtureInstant(when, now), rank);
    const firstAt = first !== undefined ? Math.min(past(fixtureInstant(first, now), rank + 1), at) : at;
    const times = first !== undefined
      ? { created_at: timeText(firstAt, utc), last_triggered_at: timeText(at, utc) }
      : { created_at: timeText(at, utc) };
    add(user_id, tenant_id, at, { ...fields, ...times });
  });
  return store;
}

/** A decimal integer text of at most 9 digits; null for anything else. */
function intParam(text: string | undefined): number | null {
  if (text === undefined || text.length === 0 || text.length > 9) return null;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  return Number(text);
}

export default function register(app: DevApp): void {
  const state = app.state;
  const store = (): AlertStore => state.store.get(STORE_KEY) as AlertStore;
  app.onReset(() => {
    state.store.set(STORE_KEY, seed(Date.now()));
  });

  const own = (session: Session): StoredAlertMessage[] =>
    store().messages.filter((m) => m.userId === session.user.id && m.tenantId === session.tenantId);

  const newestFirst = (a: StoredAlertMessage, b: StoredAlertMessage) => b.sortAt - a.sortAt || Number(b.row.id) - Number(a.row.id);

  app.get('/api/alert/messages', (ctx) => {
    const q = ctx.query;
    const page = q.page === undefined ? 1 : intParam(q.page);
    const pageSize = q.pageSize === undefined ? 20 : intParam(q.pageSize);
    if (page === null || page < 1 || pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return ctx.fail(40000, '分页参数错误');
    let level: number | null = null;
    if (q.level !== undefined) {
      level = intParam(q.level);
      if (level === null) return ctx.fail(40000, 'level 参数错误');
    }
    if (q.is_read !== undefined && q.is_read !== '0' && q.is_read !== '1') return ctx.fail(40000, 'is_read 参数错误');
    const category = (q.category_code ?? '').slice(0, MAX_QUERY_TEXT);
    const keyword = (q.keyword ?? '').slice(0, MAX_QUERY_TEXT);
    const matching = own(ctx.session!)
      .filter((m) => level === null || m.row.level === level)
      .filter((m) => q.is_read === undefined || m.row.is_read === (q.is_read === '1'))
      .filter((m) => category === '' || m.row.category_code === category)
      .filter((m) => keyword === '' || String(m.row.title).includes(keyword) || String(m.row.content).includes(keyword))
      .sort(newestFirst);
    const start = (page - 1) * pageSize;
    return ctx.ok({ data: matching.slice(start, start + pageSize).map((m) => ({ ...m.row })), total: matching.length });
  });

  app.get('/api/alert/messages/unread-count', (ctx) =>
    ctx.ok({ unread_count: own(ctx.session!).filter((m) => m.row.is_read !== true).length }));

  app.post('/api/alert/messages/read-all', (ctx) => {
    let updated = 0;
    for (const m of own(ctx.session!)) {
      if (m.row.is_read !== true) updated += 1;
      m.row.is_read = true;
    }
    return ctx.ok({ updated }, '已全部标记为已读');
  });

  app.get('/api/alert/messages/:id', (ctx) => {
    const id = intParam(ctx.params.id);
    if (id === null || id < 1) return ctx.fail(40000, '消息编号无效');
    const found = own(ctx.session!).find((m) => m.row.id === id);
    if (!found) return ctx.fail(40400, '消息不存在或无权限查看');
    found.row.is_read = true;
    return ctx.ok({ ...found.row });
  });

  app.get('/__dev/alert/messages', (ctx) => {
    const userId = intParam(ctx.query.user_id);
    const tenantId = ctx.query.tenant_id;
    return ctx.ok(store().messages
      .filter((m) => (userId === null || m.userId === userId) && (tenantId === undefined || m.tenantId === tenantId))
      .map((m) => ({ ...m.row })));
  });

  app.post('/__dev/alert/messages', async (ctx) => {
    const body = bodyOf(ctx);
    const userId = Number(body.user_id);
    const user = state.users.get(userId);
    if (!user) return ctx.fail(40000, 'user_id 无效');
    const tenantId = typeof body.tenant_id === 'string' && body.tenant_id ? body.tenant_id : user.default_tenant_id;
    const fields = typeof body.message === 'object' && body.message !== null && !Array.isArray(body.message) ? (body.message as Record<string, unknown>) : {};
    const now = Date.now();
    const id = store().nextId++;
    const row: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    Object.assign(row, { id }, DEFAULTS, { title: '新告警', created_at: timeText(now, false) }, fields, { id });
    store().messages.push({ userId, tenantId, sortAt: now, row });
    const deliver = typeof body.deliver === 'string' ? body.deliver : 'received';
    let push: unknown = null;
    if (deliver !== 'none') {
      const res = await fetch(`${state.address.baseUrl}/__dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          user_id: userId,
          as: deliver,
          title: String(row.title),
          content: String(row.content ?? ''),
          extras: { type: 'alert_message', message_id: String(id), tenant_id: tenantId, recipient_user_id: String(userId) },
        }),
      });
      push = ((await res.json()) as { data?: unknown }).data ?? null;
    }
    return ctx.ok({ message: { ...row }, push });
  });
}
