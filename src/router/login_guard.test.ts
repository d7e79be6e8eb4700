/*
 * Checks the routing rules as plain functions, with nothing rendered: paths against patterns,
 * guard decisions on patterns, whole redirect chains, and integer parsing of parameters.
 * `resolveLocation` builds on the matching and the guard, so its cases cover what the separate
 * tables cannot: how route redirects and the guard follow each other.
 */
import { describe, expect, it } from 'vitest';
import { matchRoutePattern, resolveLocation, resolveRedirect } from './login_guard';
import { parseIntParam } from './route_params';

describe('route pattern matching', () => {
  // `/mine/` matches because trailing slashes are stripped first; `/messages/detail/1/extra` gives
  // null because a pattern has to cover the whole path.
  it.each([
    ['/messages/detail/7', '/messages/detail/:id'],
    ['/messages/detail/abc', '/messages/detail/:id'],
    ['/mine/control-plans/xyz', '/mine/control-plans/:id'],
    ['/mine/tenant-users/create', '/mine/tenant-users/create'],
    ['/mine/tenant-users/12/reset-password', '/mine/tenant-users/:id/reset-password'],
    ['/automation-rules/trigger-logs', '/automation-rules/trigger-logs'],
    ['/netthings/detail/%E4%B8%80%E5%8C%BA/play', '/netthings/detail/:id/play'],
    ['/netthings/detail/9/batch-control-config/edit', '/netthings/detail/:id/batch-control-config/edit'],
    ['/mine/', '/mine'],
    ['/nowhere', null],
    ['/messages/detail/1/extra', null],
  ])('%s → %s', (path, pattern) => {
    expect(matchRoutePattern(path)).toBe(pattern);
  });
});

describe('login guard', () => {
  // A null pattern stands for a location that matches no route. Once signed in, only `/login` is
  // sent away; `/forgot-password` stays open.
  it.each([
    [false, '/user-protocol', null],
    [false, '/forgot-password', null],
    [false, '/login', null],
    [false, '/mine', '/login'],
    [false, '/', '/login'],
    [false, null, '/login'],
    [true, '/login', '/'],
    [true, '/forgot-password', null],
    [true, '/messages/detail/:id', null],
  ] as const)('authenticated=%s pattern=%s → %s', (auth, pattern, expected) => {
    expect(resolveRedirect(auth, pattern)).toBe(expected);
  });

  it('follows route redirects and the guard, and tests the pattern rather than the location', () => {
    const none = () => false;
    const quick = (k: string) => k === 'quick_actions';
    // The first pass redirects to `/quick-actions`, the second finds nothing further to follow,
    // and the loop ends there.
    expect(resolveLocation('/mine/shortcuts', true, quick)).toBe('/quick-actions');
    expect(resolveLocation('/mine/shortcuts', true, none)).toBeNull();
    // Signed out: the shortcut redirect leads to a guarded page, so the guard sends it on.
    expect(resolveLocation('/mine/shortcuts', false, quick)).toBe('/login');
    expect(resolveLocation('/messages/detail/7', false, none)).toBe('/login');
    expect(resolveLocation('/messages/detail/7', true, none)).toBeNull();
    expect(resolveLocation('/login', true, none)).toBe('/');
  });
});

describe('route parameters', () => {
  // Surrounding spaces are accepted, but `1.5` takes the fallback instead of being cut to 1. With
  // no fallback, null gives undefined.
  it.each([
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['xyz', 0, 0],
    ['1.5', 0, 0],
    ['', 0, 0],
    [undefined, 0, 0],
    [null, undefined, undefined],
    ['-3', 0, -3],
  ] as const)('parseIntParam(%s, %s) → %s', (text, fallback, expected) => {
    expect(parseIntParam(text as string | null | undefined, fallback as number)).toBe(expected);
  });
});
