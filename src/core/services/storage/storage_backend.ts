/**
 * Persistent text stores behind `AppSPUtil`: the plain preferences store and the secure store
 * for secrets. The app uses the Capacitor plugins; unit tests use the memory stores.
 */
export interface KeyValueBackend {
  /** Every key and its text, read once at start-up. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store; `failWrites` makes every write reject (to test failure paths). */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  writeCount = 0;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.writeCount++;
    if (this.failWrites) throw new Error('memory store write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writeCount++;
    if (this.failWrites) throw new Error('memory store write failed');
    this.data.delete(key);
  }

  /** Everything stored, as one text (to check that a secret never landed here). */
  dump(): string {
    return JSON.stringify(Object.fromEntries(this.data));
  }
}

/** The platform preferences store (@capacitor/preferences). */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  // A Capacitor plugin is a proxy that answers every property, `then` included: never resolve a
  // promise with it directly, or awaiting that promise calls the missing `then()` and throws.
  private async plugin() {
    const { Preferences } = await import('@capacitor/preferences');
    return { api: Preferences };
  }

  async loadAll(): Promise<Record<string, string>> {
    const prefs = (await this.plugin()).api;
    const { keys } = await prefs.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null && value !== undefined) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).api.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).api.remove({ key });
  }
}

/**
 * The platform secure store (@aparajita/capacitor-secure-storage): the Android keystore on a
 * phone, the plugin's own fallback in a browser.
 */
export class SecureStorageBackend implements KeyValueBackend {
  // Wrapped for the same reason as the preferences plugin above.
  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return { api: SecureStorage };
  }

  async loadAll(): Promise<Record<string, string>> {
    const store = (await this.plugin()).api;
    const keys = await store.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = await store.get(key, false);
      if (value === null || value === undefined) continue;
      out[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).api.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).api.remove(key);
  }
}
