/**
 * Members and roles of the current tenant, as the member administration pages read them.
 *
 * The integer and flag readers here are stricter about fractions and looser about hexadecimal
 * text than the shared lenient readers, which is how the member endpoints have always been read;
 * they stay private to this file.
 */

/** Longest text kept from a member or role field; longer server text is cut. */
export const MAX_RECORD_TEXT = 200;

const MAX_NUMBER_TEXT = 40;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own key only ("__proto__" or "constructor" read from the object itself, never its prototype). */
function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/** Integer text with blanks around it, a sign and an optional "0x" prefix; null when it does not parse. */
function parseIntText(raw: string): number | null {
  if (raw.length > MAX_NUMBER_TEXT) return null;
  let t = raw.trim();
  let sign = 1;
  if (t.startsWith('+') || t.startsWith('-')) {
    if (t.startsWith('-')) sign = -1;
    t = t.slice(1);
  }
  let hex = false;
  if (t.length > 2 && t[0] === '0' && (t[1] === 'x' || t[1] === 'X')) {
    hex = true;
    t = t.slice(2);
  }
  if (t.length === 0) return null;
  for (let i = 0; i < t.length; i += 1) {
    const c = t.charCodeAt(i);
    if (hex ? !isHexDigit(c) : !isDigit(c)) return null;
  }
  const n = sign * Number.parseInt(t, hex ? 16 : 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON integer unchanged; integer text parsed (0 when it does not parse); anything else 0. */
function _parseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** Integer or none: none only for a missing or null value. */
function _parseIntOrNone(value: unknown): number | null {
  return value === undefined || value === null ? null : _parseInt(value);
}

/** A boolean unchanged; an integer true unless 0; text "1" or "true" in any case; anything else false. */
function _parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') return value === '1' || (value.length === 4 && value.toLowerCase() === 'true');
  return false;
}

/** Text cut to `MAX_RECORD_TEXT` characters (never inside a surrogate pair); non-text gives null. */
function boundedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value.length <= MAX_RECORD_TEXT) return value;
  let end = MAX_RECORD_TEXT;
  const c = value.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return value.slice(0, end);
}

/** The member's membership in the current tenant. */
export class SysUserMeta {
  constructor(
    readonly id: number | null,
    readonly isAdmin: boolean,
    readonly channel: string | null,
    readonly roleId: number | null,
  ) {}

  static readonly empty = new SysUserMeta(null, false, null, null);

  static fromJson(json: JsonObject): SysUserMeta {
    return new SysUserMeta(
      _parseIntOrNone(own(json, 'id')),
      _parseBool(own(json, 'is_admin')),
      boundedText(own(json, 'channel')),
      _parseIntOrNone(own(json, 'role_id')),
    );
  }

  /** A copy; a field left out (or null) keeps its value, so a copy can change the role but never clear it. */
  copyWith(changes: { isAdmin?: boolean | null; roleId?: number | null }): SysUserMeta {
    return new SysUserMeta(this.id, changes.isAdmin ?? this.isAdmin, this.channel, changes.roleId ?? this.roleId);
  }
}

/** One member of the tenant. */
export class TenantUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly defaultSysUser: SysUserMeta,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonObject): TenantUser {
    const meta = own(json, 'default_sys_user');
    return new TenantUser(
      _parseInt(own(json, 'id')),
      boundedText(own(json, 'name')) ?? '',
      boundedText(own(json, 'phone')) ?? '',
      isObject(meta) ? SysUserMeta.fromJson(meta) : SysUserMeta.empty,
      boundedText(own(json, 'created_at')),
    );
  }

  copyWith(defaultSysUser: SysUserMeta): TenantUser {
    return new TenantUser(this.id, this.name, this.phone, defaultSysUser, this.createdAt);
  }
}

/** One role of the tenant; roles are edited on the web console, the phone only assigns them. */
export class TenantRole {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isSystem: boolean,
    /** Blocks the role may reach; null: not limited to chosen blocks. */
    readonly blockPermissionCount: number | null,
  ) {}

  static fromJson(json: JsonObject): TenantRole {
    return new TenantRole(
      _parseInt(own(json, 'id')),
      boundedText(own(json, 'name')) ?? '',
      _parseBool(own(json, 'is_system')),
      _parseIntOrNone(own(json, 'block_permission_count')),
    );
  }

  /** "全部区块", or the count followed by " 个区块". */
  get blockSummary(): string {
    return this.blockPermissionCount === null ? '全部区块' : `${this.blockPermissionCount} 个区块`;
  }
}

/** Each element that is an object, read with `read`; other elements are skipped. */
export function readObjects<T>(list: readonly unknown[], read: (json: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const element of list) {
    if (isObject(element)) out.push(read(element));
  }
  return out;
}

/** The member array of a member-list answer: data.user_list, or the data itself when it is an array. */
export function memberArrayOf(data: unknown): unknown[] {
  if (isObject(data)) {
    const list = own(data, 'user_list');
    return Array.isArray(list) ? list : [];
  }
  return Array.isArray(data) ? data : [];
}
