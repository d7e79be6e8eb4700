/*
 * Checks how the browser's installation id is created, stored and reused, over an in-memory
 * preferences store. A new launch is imitated by two steps together: forgetting the id cached in
 * the module and installing a new store backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSPUtil } from './storage/app_sp_util';
import { getInstallationId, INSTALLATION_ID_KEY, resetInstallationIdForTests } from './installation_id';

describe('installation id (browser)', () => {
  // The cached id lives at module level and would otherwise leak from one test into the next.
  beforeEach(() => resetInstallationIdForTests());

  it('generates an id once, stores it, and reads the same one in the next process', async () => {
    const { prefs } = AppSPUtil.useMemoryBackendForTests();
    const id = await getInstallationId();
    // The length range admits both forms: a UUID with hyphens has 36 characters, 16 bytes in plain
    // hex have 32.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await getInstallationId()).toBe(id);
    expect(AppSPUtil.get(INSTALLATION_ID_KEY)).toBe(id);

    // Next launch: the store is read again from its backend.
    resetInstallationIdForTests();
    // Seeded with what the first backend saved, so the id can only come from storage.
    AppSPUtil.useMemoryBackendForTests(Object.fromEntries(prefs.data));
    expect(await getInstallationId()).toBe(id);
  });

  it('gives two installations different ids', async () => {
    AppSPUtil.useMemoryBackendForTests();
    const a = await getInstallationId();
    resetInstallationIdForTests();
    AppSPUtil.useMemoryBackendForTests();
    const b = await getInstallationId();
    expect(a).not.toBe(b);
  });

  it('keeps a stored id', async () => {
    AppSPUtil.useMemoryBackendForTests({ [INSTALLATION_ID_KEY]: 'kept-id' });
    expect(await getInstallationId()).toBe('kept-id');
  });
});
