/** Version history and the update check (up to date unless a test offers an update). */
import type { DevApp } from '../app';

export default function register(app: DevApp): void {
  const state = app.state;
  app.post('/api/v3/appUpdates', (ctx) => ctx.ok({ data: state.appVersions.map((v) => ({ ...v })), total: state.appVersions.length }));
  app.post('/api/v3/appUpdates/checkUpdate', (ctx) => ctx.ok(state.appUpdateOffer ? { ...state.appUpdateOffer } : {}));
}
