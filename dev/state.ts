/**
 * In-memory state of the local platform: demo tenants and users (seeded from
 * dev/fixtures/demo_tenant.json), sessions, broker credentials, reset codes and the
 * records the control surface reads back (requests, crash reports, behaviours).
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrokerFacade } from './broker';
import { tenantTimeText } from './tenant_time';
import { tenantLevelCount } from './tenant_levels';

export const FEATURE_KEYS = ['controlv3', 'controlv2', 'batch_control', 'control_plan', 'quick_actions', 'control_log'] as const;

export interface TenantRecord {
  tenant_id: string;
  show_name: string;
  tenant_code: string;
  logo_icon: string;
  create_time: string;
  service_status: string;
  service_message: string;
  support_phone: string;
  support_service_hours: string;
}

export interface MembershipRecord {
  tenant_id: string;
  is_admin: boolean;
  role_id: number;
  role_name: string;
  app_features: string[];
}

export interface UserRecord {
  id: number;
  name: string;
  phone: string;
  password_md5: string;
  default_tenant_id: string;
  memberships: MembershipRecord[];
  deleted?: boolean;
}

export interface AppVersionRecord {
  version_code: string;
  version_name: string;
  release_date: string;
  change_log: string;
}

export interface DemoFixture {
  tenants: TenantRecord[];
  users: UserRecord[];
  app_versions: AppVersionRecord[];
}

export interface PlatformAddress {
  baseUrl: string;
  mqttWsUrl: string;
  host: string;
  port: number;
}

export interface SessionRecord {
  token: string;
  userId: number;
  createdAt: number;
}

/** What a route handler sees of the signed-in caller. */
export interface Session {
  token: string;
  user: UserRecord;
  tenantId: string;
  tenant: TenantRecord | null;
  membership: MembershipRecord | null;
  isAdmin: boolean;
}

export interface BrokerCredential {
  username: string;
  password: string;
  token: string;
  userId: number;
  tenantId: string;
  revoked: boolean;
}

export interface ResetCodeRecord {
  phone: string;
  code: string;
  sentAt: number;
  used: boolean;
}

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
}

export interface Behaviour {
  path: string;
  method?: string;
  delayMs?: number;
  httpStatus?: number;
  businessCode?: number;
  message?: string;
  data?: unknown;
  /** Close the connection without an answer (a transport failure on the client). */
  dropConnection?: boolean;
  /** How many matching requests it applies to; absent = until cleared. */
  times?: number;
}

export interface CrashReport {
  receivedAt: number;
  projectId: string;
  publicKey: string | null;
  eventId: string | null;
  environment: string | null;
  release: string | null;
  level: string | null;
  message: string | null;
  tags: Record<string, unknown>;
  user: Record<string, unknown> | null;
  exception: unknown;
  event: Record<string, unknown>;
}

export interface ShortcutRecord {
  id: number;
  user_id: number;
  tenant_id: number;
  tenant_name: string;
  name: string;
  original_name: string | null;
  display_size: string;
  sort_order: number;
  created_at: string;
  device_id: string;
  device_name: string;
  platform: string;
  extras: Record<string, unknown>;
}

export interface PushRegistration {
  userId: number;
  tenantId: string;
  registration_id: string;
  platform: string;
  device_id?: string;
  device_model?: string;
  os_version?: string;
  app_version?: string;
  registeredAt: number;
}

const FIXTURE_PATH = fileURLToPath(new URL('./fixtures/demo_tenant.json', import.meta.url));

export function loadFixture(): DemoFixture {
  return JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as DemoFixture;
}

export const RESET_CODE_TTL_MS = 5 * 60 * 1000;

export class PlatformState {
  tenants = new Map<string, TenantRecord>();
  users = new Map<number, UserRecord>();
  appVersions: AppVersionRecord[] = [];
  /** The update offered by "/api/v3/appUpdates/checkUpdate"; null = up to date. */
  appUpdateOffer: Record<string, unknown> | null = null;
  sessions = new Map<string, SessionRecord>();
  brokerCredentials = new Map<string, BrokerCredential>();
  resetCodes = new Map<string, ResetCodeRecord>();
  shortcuts = new Map<number, ShortcutRecord>();
  shortcutTokens: Array<{ shortcutId: number; device_id: string; plain_token: string; issuedAt: number }> = [];
  shortcutHeartbeats: Array<{ userId: number; device_id: string; at: number }> = [];
  pushRegistrations: PushRegistration[] = [];
  requests: LoggedRequest[] = [];
  crashReports: CrashReport[] = [];
  behaviours: Behaviour[] = [];
  /** Where the platform listens (kept across resets). */
  address: PlatformAddress = { baseUrl: '', mqttWsUrl: '', host: '127.0.0.1', port: 0 };
  /** The broker (set by the platform at start): `state.broker.publish(topic, payload)`. */
  broker!: BrokerFacade;
  /** Route files that failed to load, with their error text. */
  loadErrors: Array<{ file: string; error: string }> = [];
  /**
   * Free-form data of feature route modules (e.g. store.set('devices', …)). Kept across resets:
   * a module reseeds its own entries in its `app.onReset` hook.
   */
  store = new Map<string, unknown>();
  private nextShortcutId = 1;
  private requestSeq = 0;

  constructor() {
    this.seed();
  }

  /** Restores the demo data and forgets every session, record and behaviour. */
  seed(): void {
    const fixture = loadFixture();
    this.tenants = new Map(fixture.tenants.map((t) => [t.tenant_id, t]));
    this.users = new Map(fixture.users.map((u) => [u.id, u]));
    this.appVersions = fixture.app_versions;
    this.appUpdateOffer = null;
    this.sessions.clear();
    this.brokerCredentials.clear();
    this.resetCodes.clear();
    this.shortcuts.clear();
    this.shortcutTokens = [];
    this.shortcutHeartbeats = [];
    this.pushRegistrations = [];
    this.requests = [];
    this.crashReports = [];
    this.behaviours = [];
    this.nextShortcutId = 1;
  }

  // ---- users and sessions ----

  findUserByPhone(phone: string): UserRecord | null {
    for (const user of this.users.values()) {
      if (!user.deleted && user.phone === phone) return user;
    }
    return null;
  }

  createSession(user: UserRecord): SessionRecord {
    const record: SessionRecord = { token: randomBytes(24).toString('hex'), userId: user.id, createdAt: Date.now() };
    this.sessions.set(record.token, record);
    return record;
  }

  /** The session of a token, or null when the token is unknown or its user is gone. */
  sessionOf(token: string): Session | null {
    const record = this.sessions.get(token);
    if (!record) return null;
    const user = this.users.get(record.userId);
    if (!user || user.deleted) return null;
    const membership = user.memberships.find((m) => m.tenant_id === user.default_tenant_id) ?? null;
    return {
      token,
      user,
      tenantId: user.default_tenant_id,
      tenant: this.tenants.get(user.default_tenant_id) ?? null,
      membership,
      isAdmin: membership?.is_admin === true,
    };
  }

  /** Reads "Authorization: <type> <token>" and returns the session, or null. */
  sessionFromHeader(header: string | undefined): Session | null {
    if (!header) return null;
    const parts = header.trim().split(/\s+/);
    const token = parts.length >= 2 ? parts[1] : parts[0];
    if (!token) return null;
    return this.sessionOf(token);
  }

  endSession(token: string): void {
    this.sessions.delete(token);
    for (const cred of this.brokerCredentials.values()) {
      if (cred.token === token) cred.revoked = true;
    }
  }

  endSessionsOfUser(userId: number): void {
    for (const record of [...this.sessions.values()]) {
      if (record.userId === userId) this.endSession(record.token);
    }
  }

  /** Broker credentials of a session in its current tenant (the same ones on every call). */
  brokerCredentialFor(session: Session): BrokerCredential {
    for (const cred of this.brokerCredentials.values()) {
      if (cred.token === session.token && cred.tenantId === session.tenantId && !cred.revoked) return cred;
    }
    const cred: BrokerCredential = {
      username: `u${session.user.id}_t${session.tenantId}_${randomBytes(3).toString('hex')}`,
      password: randomBytes(16).toString('hex'),
      token: session.token,
      userId: session.user.id,
      tenantId: session.tenantId,
      revoked: false,
    };
    this.brokerCredentials.set(cred.username, cred);
    return cred;
  }

  /** Revokes the broker credentials of a session for tenants other than `keepTenantId`. */
  revokeBrokerCredentials(token: string, keepTenantId?: string): void {
    for (const cred of this.brokerCredentials.values()) {
      if (cred.token === token && cred.tenantId !== keepTenantId) cred.revoked = true;
    }
  }

  // ---- login record ----

  featureList(membership: MembershipRecord | null): Array<{ key: string; enabled: boolean }> {
    const enabled = new Set(membership?.app_features ?? []);
    const keys = [...FEATURE_KEYS, ...[...enabled].filter((k) => !(FEATURE_KEYS as readonly string[]).includes(k))];
    return keys.map((key) => ({ key, enabled: enabled.has(key) }));
  }

  /** A tenant object as "default_tenant" and "tenant_list" carry it, for one user. */
  tenantView(user: UserRecord, tenantId: string): Record<string, unknown> | null {
    const tenant = this.tenants.get(tenantId);
    if (!tenant) return null;
    const membership = user.memberships.find((m) => m.tenant_id === tenantId) ?? null;
    return { ...tenant, app_features: this.featureList(membership) };
  }

  /** The default tenant as "/api/user" carries it: with the counts of its bases, blocks and greenhouses. */
  defaultTenantView(user: UserRecord, tenantId: string): Record<string, unknown> | null {
    const view = this.tenantView(user, tenantId);
    return view ? { ...view, level_count: tenantLevelCount(this.store, tenantId) } : null;
  }

  /** The user information of "/api/user" (also the body of the login record). */
  userInfo(session: Session): Record<string, unknown> {
    const { user, tenant, membership } = session;
    const tenantList = user.memberships
      .map((m) => this.tenantView(user, m.tenant_id))
      .filter((t): t is Record<string, unknown> => t !== null);
    return {
      user: { id: user.id, name: user.name, phone: user.phone },
      default_tenant: this.defaultTenantView(user, session.tenantId),
      default_sys_user: membership
        ? { user_id: user.id, tenant_id: membership.tenant_id, is_admin: membership.is_admin, role_id: membership.role_id, role_name: membership.role_name }
        : null,
      tenant_list: tenantList,
      tenant_count: tenantList.length,
      service_status: tenant?.service_status ?? 'unbound',
      service_message: tenant?.service_message ?? '当前账号未绑定企业',
      support_phone: tenant?.support_phone ?? '',
      support_service_hours: tenant?.support_service_hours ?? '',
    };
  }

  // ---- password reset ----

  issueResetCode(phone: string): ResetCodeRecord {
    const record: ResetCodeRecord = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: Date.now(), used: false };
    this.resetCodes.set(phone, record);
    return record;
  }

  /** Consumes the code when it is the latest one for the phone, unused and not expired. */
  consumeResetCode(phone: string, code: string, now = Date.now()): boolean {
    const record = this.resetCodes.get(phone);
    if (!record || record.used || record.code !== code || now - record.sentAt > RESET_CODE_TTL_MS) return false;
    record.used = true;
    return true;
  }

  // ---- shortcuts ----

  addShortcut(fields: Omit<ShortcutRecord, 'id' | 'sort_order' | 'created_at'>): ShortcutRecord {
    const sortOrder = [...this.shortcuts.values()].filter((s) => s.user_id === fields.user_id && s.tenant_id === fields.tenant_id).length;
    const record: ShortcutRecord = { ...fields, id: this.nextShortcutId++, sort_order: sortOrder, created_at: nowText() };
    this.shortcuts.set(record.id, record);
    return record;
  }

  // ---- records for the control surface ----

  logRequest(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const logged: LoggedRequest = { ...entry, seq: ++this.requestSeq, at: Date.now() };
    this.requests.push(logged);
    return logged;
  }

  /** The first behaviour matching the request, counted down when it has `times`. */
  takeBehaviour(method: string, path: string, matches: (pattern: string, path: string) => boolean): Behaviour | null {
    const index = this.behaviours.findIndex((b) => (!b.method || b.method.toUpperCase() === method) && matches(b.path, path));
    if (index < 0) return null;
    const behaviour = this.behaviours[index];
    if (behaviour.times !== undefined) {
      behaviour.times -= 1;
      if (behaviour.times <= 0) this.behaviours.splice(index, 1);
    }
    return behaviour;
  }
}

/** A record time as the platform writes it: wall-clock text in the tenant's zone. */
export function nowText(date = new Date()): string {
  return tenantTimeText(date);
}
