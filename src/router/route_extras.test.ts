/*
 * Checks that a registered extra is found again through its history state, and that an unusable
 * state gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { clearRouteExtrasForTests, lookupRouteExtra, registerRouteExtra } from './route_extras';

describe('route extras registry', () => {
  it('hands back the live object stored for a navigation', () => {
    const vm = { live: true };
    const state = registerRouteExtra({ v3_view_model: vm });
    // `toBe` compares identity, so a copy of the view model would fail here.
    expect(lookupRouteExtra(state)?.v3_view_model).toBe(vm);
    // History state must stay serialisable: only the key goes into it.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  it('finds nothing after a reload (empty registry) or without a state', () => {
    const state = registerRouteExtra({ controlItem: {} });
    // The state keeps its key, but the entry behind it is gone.
    clearRouteExtrasForTests();
    expect(lookupRouteExtra(state)).toBeUndefined();
    expect(lookupRouteExtra(null)).toBeUndefined();
    expect(lookupRouteExtra({ other: 1 })).toBeUndefined();
  });
});
