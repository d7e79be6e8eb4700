import { isJsonMap } from './app_base_model';

/** One member of the current tenant, as the member picker lists it. */
export interface TenantMember {
  userId: number;
  name: string;
  phone: string | null;
}

/** Reads "user_id" (an integer, or text holding one — anything else fails the read), "name" and "phone". */
export function tenantMemberFromJson(json: unknown): TenantMember {
  if (!isJsonMap(json)) throw new TypeError('成员数据不是对象');
  const raw = json['user_id'];
  let userId: number;
  if (typeof raw === 'number' && Number.isInteger(raw)) userId = raw;
  else {
    const text = String(raw ?? '').trim();
    if (!/^-?\d+$/.test(text)) throw new TypeError(`无法解析 user_id: ${text}`);
    userId = Number.parseInt(text, 10);
  }
  const name = typeof json['name'] === 'string' ? json['name'] : json['name'] == null ? '' : String(json['name']);
  const phone = json['phone'] == null ? null : String(json['phone']);
  return { userId, name, phone };
}
