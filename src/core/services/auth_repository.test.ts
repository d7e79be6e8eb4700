/*
 * Checks how the sign-in state is derived from the stored token and how changes reach observers.
 * Tests put a memory store in place, build a repository on it and drive its setters, watching two
 * channels: listener callbacks, counted directly, and stream events, read after a turn of the
 * event loop. The store and the shared repository are reset before each test, so no state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { AuthRepository, AuthState, authRepository, authStateText, resetAuthRepositoryForTests } from './auth_repository';
import { AppSPUtil } from './storage/app_sp_util';
import { SecretKeys } from './storage/app_location_data';

/**
 * Resolves on a zero-delay timer, which runs after pending promise callbacks, so stream events
 * delivered through those have arrived by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  AppLogger.setOutput(null);
  AppSPUtil.useMemoryBackendForTests();
  resetAuthRepositoryForTests();
});
afterEach(() => {
  resetAuthRepositoryForTests();
  AppLogger.resetOutput();
});

describe('AuthRepository', () => {
  it.each([
    ['a stored token', { [SecretKeys.accessToken]: 'tok' }, AuthState.authenticated],
    ['an empty token', { [SecretKeys.accessToken]: '' }, AuthState.unauthenticated],
    ['no token', {}, AuthState.unauthenticated],
  ])('starts from %s', (_t, secrets, expected) => {
    // Must come before the constructor, which reads the login once. The same user record is stored
    // for each row, so only the token can decide the result.
    AppSPUtil.useMemoryBackendForTests({ appLoginLasting: { user: { id: 1 } } }, secrets);
    const repo = new AuthRepository();
    expect(repo.state).toBe(expected);
    expect(repo.isAuthenticated).toBe(expected === AuthState.authenticated);
  });

  it('emits and notifies on every call, also without a change', async () => {
    const repo = new AuthRepository();
    const events: AuthState[] = [];
    let notified = 0;
    repo.authStateStream.listen((s) => events.push(s));
    repo.addListener(() => notified++);
    repo.setUnauthenticated();
    repo.setUnauthenticated();
    // No await precedes this check, so listeners have to be called within the setter itself.
    expect(notified).toBe(2);
    repo.setAuthenticated();
    expect(repo.isAuthenticated).toBe(true);
    await flush();
    expect(events).toEqual(['unauthenticated', 'unauthenticated', 'authenticated']);
  });

  it('a subscriber sees only later changes', async () => {
    const repo = new AuthRepository();
    repo.setAuthenticated();
    await flush();
    const events: AuthState[] = [];
    repo.authStateStream.listen((s) => events.push(s));
    await flush();
    expect(events).toEqual([]);
  });

  it('does not touch the stored login', () => {
    AppSPUtil.useMemoryBackendForTests({}, { [SecretKeys.accessToken]: 'tok' });
    const repo = new AuthRepository();
    repo.setUnauthenticated();
    expect(AppSPUtil.getSecret(SecretKeys.accessToken)).toBe('tok');
  });

  it('closes the stream and stops notifying after dispose', async () => {
    const repo = new AuthRepository();
    const events: AuthState[] = [];
    let notified = 0;
    repo.authStateStream.listen((s) => events.push(s));
    repo.addListener(() => notified++);
    repo.dispose();
    // The setter still runs its whole path after disposal; it has to stay silent and not throw.
    repo.setAuthenticated();
    await flush();
    expect(events).toEqual([]);
    expect(notified).toBe(0);
  });

  it('is one process-wide instance', () => {
    expect(authRepository()).toBe(authRepository());
    expect(authStateText(AuthState.authenticated)).toBe('AuthState.authenticated');
  });
});
