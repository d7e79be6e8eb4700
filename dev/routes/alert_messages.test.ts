/*
 * Checks the demo alarm messages and their endpoints on a local platform, with the administrator
 * and the member as two separate owners. The /__dev/ routes need no token and show messages as
 * stored, across users and tenants, so the tests use them to look past what a signed-in caller may
 * see. Reading a detail or marking all read changes the stored messages, so unread counts are
 * taken before such a call and compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { fixtureInstant } from './alert_messages';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();

async function call(authorization: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const { status, body: answer } = await local.request(method, path, { body, authorization });
  return { status, body: answer };
}

const admin = () => local.authorization(DEMO_ADMIN.phone);
const member = () => local.authorization(DEMO_MEMBER.phone);
/**
 * Takes the raw query string, so tests can send malformed values and their own encoding, and
 * returns the body without the HTTP status.
 */
const list = async (auth: string, query: string) => (await call(auth, 'GET', `/api/alert/messages?${query}`)).body;

describe('demo alarm messages', () => {
  it('give the administrator of 绿野农场 enough messages to page, with every level, source and time form', async () => {
    const all = (await call(null, 'GET', '/__dev/alert/messages?user_id=1&tenant_id=1001')).body.data as Array<Record<string, unknown>>;
    expect(all.length).toBeGreaterThanOrEqual(45);
    // Compares whole sets, so a level outside this list fails the test just as a missing one does.
    expect(new Set(all.map((m) => m.level))).toEqual(new Set([1, 2, 3, 4, 5, 7]));
    // The null stands for messages that name no source and keep the default.
    expect(new Set(all.map((m) => m.source_type))).toEqual(new Set(['device', 'sensor', 'ai_vision', 'system', 'camera', 'rule_engine', null]));
    expect(all.some((m) => m.require_disposal && m.disposal_status === 2 && m.disposal_status_label === '')).toBe(true);
    expect(all.some((m) => m.require_disposal && m.disposal_status_label !== '')).toBe(true);
    expect(all.some((m) => Number(m.dedup_count) > 1)).toBe(true);
    const times = all.map((m) => String(m.created_at));
    expect(times.some((t) => t.endsWith('Z'))).toBe(true);
    expect(times.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    // Adding eight hours makes the UTC fields read as Shanghai time. At 17:00 UTC on 31 December
    // it is already the next year there, and the plain UTC year would be one too low.
    const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
    expect(times.some((t) => t.startsWith(String(year - 1)))).toBe(true);
    expect(all.some((m) => m.last_triggered_at !== null)).toBe(true);
  });

  it('reads fixture times in the tenant zone, relative to now', () => {
    // Date.UTC counts months from 0, so 11 is December.
    const now = Date.UTC(2026, 11, 26, 1, 0); // 09:00 in Shanghai
    // 08:05 in Shanghai is eight hours ahead of UTC, hence 00:05 UTC on the same date.
    expect(new Date(fixtureInstant('today 08:05', now)).toISOString()).toBe('2026-12-26T00:05:00.000Z');
    // Two days before the 26th is the 24th, and 23:18 minus eight hours is 15:18.
    expect(new Date(fixtureInstant('days:-2 23:18', now)).toISOString()).toBe('2026-12-24T15:18:00.000Z');
    // Only the year is relative here: 2026 minus 1 gives 2025, while month and day come from the
    // text.
    expect(new Date(fixtureInstant('year:-1 05-01 08:05', now)).toISOString()).toBe('2025-05-01T00:05:00.000Z');
  });
});

describe('alarm message endpoints', () => {
  it('page with the total, newest first, and filter by level, read state, category and keyword ("+" a blank)', async () => {
    const auth = admin();
    const first = await list(auth, 'page=1&pageSize=20');
    const total = first.data.total as number;
    expect(first.data.data).toHaveLength(20);
    const third = await list(auth, 'page=3&pageSize=20');
    // Page 3 starts at offset 40, so a total of 45 leaves 5 rows. This holds while the demo data
    // has 40 to 60 messages for this user; beyond that the page would be cut at 20.
    expect(third.data.data).toHaveLength(total - 40);
    const ids = [...first.data.data, ...(await list(auth, 'page=2&pageSize=20')).data.data, ...third.data.data].map((m: any) => m.id);
    // As many distinct ids as the total means no message was repeated or lost between pages. The
    // sort breaks equal times by id, which keeps the order stable from one request to the next.
    expect(new Set(ids).size).toBe(total);

    expect((await list(auth, 'page=1&pageSize=20&level=4')).data.data.every((m: any) => m.level === 4)).toBe(true);
    const unread = (await list(auth, 'page=1&pageSize=50&is_read=0')).data;
    expect(unread.data.every((m: any) => m.is_read === false)).toBe(true);
    // The list's total is compared, not its row count, because one page may hold fewer than all
    // unread messages.
    expect((await call(auth, 'GET', '/api/alert/messages/unread-count')).body.data).toEqual({ unread_count: unread.total });
    // The plus arrives as a blank, so the keyword spans the space in the title. A single hit shows
    // that the site name alone is not enough to match.
    const keyword = (await list(auth, 'page=1&pageSize=20&keyword=1%E5%8F%B7%E6%A3%9A+%E7%A9%BA%E6%B0%94%E6%B8%A9')).data;
    expect(keyword.data.map((m: any) => m.title)).toEqual(['1号棚 空气温度过高']);
    expect((await list(auth, 'page=1&pageSize=20&category_code=notice')).data.data.map((m: any) => m.title)).toEqual(['系统维护通知']);
  });

  // Each query breaks one rule: a page below 1, a page size above 100, a page that is not a
  // number, a level that is not a number, and a read flag other than 0 or 1.
  it.each(['page=0&pageSize=20', 'page=1&pageSize=1000', 'page=x', 'page=1&pageSize=20&level=high', 'page=1&pageSize=20&is_read=yes'])(
    'refuses %s',
    async (query) => {
      expect((await list(admin(), query)).code).toBe(40000);
    },
  );

  it('shows each user only their own messages of their current tenant; the detail marks read', async () => {
    const auth = admin();
    const mine = (await list(auth, 'page=1&pageSize=100')).data.data as any[];
    const memberMessages = (await list(member(), 'page=1&pageSize=100')).data.data as any[];
    // This message belongs to the administrator too, but in a tenant that is not the current one.
    const otherTenant = ((await call(null, 'GET', '/__dev/alert/messages?user_id=1&tenant_id=1002')).body.data as any[])[0];
    expect(memberMessages.length).toBeGreaterThan(0);
    expect(mine.some((m) => m.id === otherTenant.id || memberMessages.some((o) => o.id === m.id))).toBe(false);

    // Another user's message, the caller's own in another tenant and an id that does not exist all
    // get the same answer, so it does not reveal which messages exist.
    for (const id of [memberMessages[0].id, otherTenant.id, 99999]) {
      expect((await call(auth, 'GET', `/api/alert/messages/${id}`)).body).toEqual({ code: 40400, message: '消息不存在或无权限查看', data: null });
    }
    // An id that is not a number is refused as invalid before any lookup, hence a different code.
    expect((await call(auth, 'GET', '/api/alert/messages/abc')).body.code).toBe(40000);
    expect((await call(null, 'GET', '/api/alert/messages?page=1&pageSize=20')).status).toBe(401);

    const unreadOne = mine.find((m) => !m.is_read);
    const before = (await call(auth, 'GET', '/api/alert/messages/unread-count')).body.data.unread_count;
    const detail = (await call(auth, 'GET', `/api/alert/messages/${unreadOne.id}`)).body.data;
    // The message is marked before the answer is built, so the detail already reports it as read.
    expect([detail.id, detail.title, detail.is_read]).toEqual([unreadOne.id, unreadOne.title, true]);
    expect((await call(auth, 'GET', '/api/alert/messages/unread-count')).body.data.unread_count).toBe(before - 1);
  });

  it('"mark all read" touches only the caller\'s messages in the current tenant', async () => {
    const memberUnread = (await call(member(), 'GET', '/api/alert/messages/unread-count')).body.data.unread_count;
    const answer = await call(admin(), 'POST', '/api/alert/messages/read-all', {});
    expect(answer.body.code).toBe(20000);
    expect((await call(admin(), 'GET', '/api/alert/messages/unread-count')).body.data.unread_count).toBe(0);
    expect((await call(member(), 'GET', '/api/alert/messages/unread-count')).body.data.unread_count).toBe(memberUnread);
    const otherTenant = (await call(null, 'GET', '/__dev/alert/messages?user_id=1&tenant_id=1002')).body.data as any[];
    // The administrator's unread messages in the other tenant must survive, since only the current
    // tenant is touched.
    expect(otherTenant.some((m) => m.is_read === false)).toBe(true);
  });

  it('the test sender adds a message for a user and hands its notification to the push stand-in', async () => {
    const auth = admin();
    // Registers first, because the push can only list targets known when the message is sent.
    await call(auth, 'POST', '/api/push/register', { registration_id: 'rid_test_1', platform: 'android' });
    const added = (await call(null, 'POST', '/__dev/alert/messages', { user_id: 1, tenant_id: '1001', message: { level: 5, title: '新的严重告警' } })).body.data;
    expect(added.push.targets).toEqual(['rid_test_1']);
    const newest = (await list(auth, 'page=1&pageSize=1')).data.data[0];
    // A new message sorts by the moment it was added, and seeded times never lie ahead of the
    // seeding, so it comes first. Fields not given, such as is_read, take the defaults.
    expect([newest.id, newest.title, newest.level, newest.is_read]).toEqual([added.message.id, '新的严重告警', 5, false]);
    // With deliver set to none the push call is skipped and push stays null; without a tenant_id
    // the message goes to the user's default tenant.
    const quiet = (await call(null, 'POST', '/__dev/alert/messages', { user_id: 2, deliver: 'none' })).body.data;
    expect(quiet.push).toBeNull();
    // The unknown user is refused before an id is taken or a message stored.
    expect((await call(null, 'POST', '/__dev/alert/messages', { user_id: 999 })).body.code).toBe(40000);
  });

  it('the push stand-in keeps a notification switch per registration, on by default', async () => {
    const read = async () => (await call(null, 'GET', '/push-stand-in/notifications?registration_id=rid_x')).body.data.enabled;
    // Nothing in this test has registered or set rid_x yet, so this reads the default.
    expect(await read()).toBe(true);
    await call(null, 'POST', '/__dev/push/notifications', { registration_id: 'rid_x', enabled: false });
    expect(await read()).toBe(false);
    // The switch takes a real boolean; the text 'no' is refused with HTTP status 400 instead of
    // being read as off.
    expect((await call(null, 'POST', '/__dev/push/notifications', { registration_id: 'rid_x', enabled: 'no' })).status).toBe(400);
  });
});
