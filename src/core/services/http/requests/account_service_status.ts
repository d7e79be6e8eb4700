/** The signed-in tenant's service state, from the login record's "service_status". */
export const AccountServiceStatus = {
  active: 'active',
  expired: 'expired',
  unbound: 'unbound',
  unknown: 'unknown',
} as const;

export type AccountServiceStatus = (typeof AccountServiceStatus)[keyof typeof AccountServiceStatus];

export function accountServiceStatusOf(value: unknown): AccountServiceStatus {
  switch (value) {
    case 'active':
      return AccountServiceStatus.active;
    case 'expired':
      return AccountServiceStatus.expired;
    case 'unbound':
      return AccountServiceStatus.unbound;
    default:
      return AccountServiceStatus.unknown;
  }
}

/** `expired` and `unbound` mean the tenant's service is unavailable. */
export function isServiceUnavailable(status: AccountServiceStatus): boolean {
  return status === AccountServiceStatus.expired || status === AccountServiceStatus.unbound;
}
