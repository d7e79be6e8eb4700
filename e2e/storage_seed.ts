/**
 * Writes a stored login the way the app keeps it in a browser: plain preferences under
 * "CapacitorStorage.<key>", secrets (token, token type) in the secure store's browser fallback
 * under "capacitor-storage_<key>" as JSON text. Runs once per browser context, before the app.
 */
export interface SeedInput {
  record?: Record<string, unknown>;
  /** Broker settings as "/api/v3/ws" answered them (a returning user has them stored). */
  ws?: Record<string, unknown>;
  features?: string[];
  preferences?: Record<string, string>;
}

export function storageSeedScript(input: SeedInput): string {
  const prefs: Record<string, string> = {};
  const secrets: Record<string, string> = {};
  if (input.record) {
    const { access_token, token_type, ...rest } = input.record;
    prefs.appLoginLasting = JSON.stringify(rest);
    secrets['appLoginLasting.access_token'] = JSON.stringify(String(access_token ?? ''));
    secrets['appLoginLasting.token_type'] = JSON.stringify(String(token_type ?? ''));
    const tenant = rest.default_tenant as { app_features?: Array<{ key?: unknown; enabled?: unknown }> } | undefined;
    const features = (tenant?.app_features ?? []).filter((f) => f.enabled === true && f.key != null).map((f) => String(f.key));
    prefs.appFeatures = JSON.stringify(input.features ?? features);
  } else if (input.features) {
    prefs.appFeatures = JSON.stringify(input.features);
  }
  if (input.ws) {
    const { password, ...rest } = input.ws;
    prefs.appWsLasting = JSON.stringify(rest);
    secrets['appWsLasting.password'] = JSON.stringify(String(password ?? ''));
  }
  Object.assign(prefs, input.preferences ?? {});
  const payload = JSON.stringify({ prefs, secrets });
  return `(() => {
    try {
      if (localStorage.getItem('__e2e_seeded') === '1') return;
      const seed = ${payload};
      for (const [k, v] of Object.entries(seed.prefs)) localStorage.setItem('CapacitorStorage.' + k, v);
      for (const [k, v] of Object.entries(seed.secrets)) localStorage.setItem('capacitor-storage_' + k, v);
      localStorage.setItem('__e2e_seeded', '1');
    } catch (e) { console.error('seed failed', e); }
  })();`;
}
