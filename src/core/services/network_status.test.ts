/*
 * Checks how connection kinds map to availability, and that a fresh `NetworkStatus` reports
 * changes but not repeats.
 */
import { describe, expect, it } from 'vitest';
import { NetworkStatus, networkChangeOf, type NetworkChange } from './network_status';

describe('network status', () => {
  it.each([
    [['wifi'], true],
    [['cellular', 'none'], true],
    [['unknown'], true],
    [['none'], false],
    [[], false],
  ] as const)('kinds %j count as available: %s', (kinds, available) => {
    expect(networkChangeOf([...kinds]).available).toBe(available);
  });

  it('starts available outside a phone or browser and emits only changes', async () => {
    const status = new NetworkStatus();
    expect(status.isAvailable).toBe(true);
    const seen: NetworkChange[] = [];
    status.onChange((c) => seen.push(c));
    // Equals the initial state, so nothing is emitted; of the four updates only the first "none"
    // and the final "wifi" differ from their predecessor, giving false, true.
    status.update(['unknown']);
    status.update(['none']);
    status.update(['none']);
    status.update(['wifi']);
    await Promise.resolve();
    expect(seen.map((c) => c.available)).toEqual([false, true]);
    expect(status.isAvailable).toBe(true);
    status.dispose();
  });
});
