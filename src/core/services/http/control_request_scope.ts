import { AppLocationData, loginIdentityEpoch } from '../storage/app_location_data';
import { HttpUtil } from './http_client';

/**
 * One immutable snapshot of what a control command was started under: the REST client's base
 * address and its change counter, the login identity counter, the access token and token type,
 * the tenant id and the user id. Work that waits (a command's POST, a tenant switch, push
 * navigation) compares its scope with a fresh capture after every wait and drops stale results.
 */
export class ControlRequestScope {
  private constructor(
    readonly baseUrl: string,
    readonly baseUrlGeneration: number,
    readonly loginIdentityEpoch: number,
    readonly token: string,
    readonly tokenType: string,
    readonly tenantId: string,
    readonly userId: string,
  ) {}

  /** A new snapshot of the present state. */
  static capture(): ControlRequestScope {
    const http = HttpUtil.instance;
    return new ControlRequestScope(
      String(http.baseUrl ?? ''),
      http.baseUrlGeneration,
      loginIdentityEpoch(),
      String(AppLocationData.getToken() ?? ''),
      String(AppLocationData.getTokenType() ?? ''),
      String(AppLocationData.getTenantId() ?? ''),
      String(AppLocationData.getUserId() ?? ''),
    );
  }

  /** Whether this snapshot equals a fresh capture. */
  isCurrent(): boolean {
    return this.equals(ControlRequestScope.capture());
  }

  equals(other: ControlRequestScope | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return (
      this.baseUrl === other.baseUrl &&
      this.baseUrlGeneration === other.baseUrlGeneration &&
      this.loginIdentityEpoch === other.loginIdentityEpoch &&
      this.token === other.token &&
      this.tokenType === other.tokenType &&
      this.tenantId === other.tenantId &&
      this.userId === other.userId
    );
  }

  /** A text derived from all seven values: equal scopes give equal keys (usable in a Map). */
  get hashKey(): string {
    return JSON.stringify([
      this.baseUrl,
      this.baseUrlGeneration,
      this.loginIdentityEpoch,
      this.token,
      this.tokenType,
      this.tenantId,
      this.userId,
    ]);
  }

  /** A 32-bit hash of the seven values. */
  get hashCode(): number {
    const key = this.hashKey;
    let h = 0;
    for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
    return h;
  }

  /** Never shows the token itself. */
  toString(): string {
    return `ControlRequestScope{baseUrl: ${this.baseUrl}, generation: ${this.baseUrlGeneration}, epoch: ${this.loginIdentityEpoch}, tenantId: ${this.tenantId}, userId: ${this.userId}}`;
  }
}
