/**
 * Configurations of the configuration-driven (stac) controllers (dev/fixtures/stac_configs.json):
 *
 *   GET /api/control/stac-config/:id   → {"code": 20000, "data": {"config": {...}}}; 40004 for an id the
 *                                         caller's tenant does not have
 *   GET /api/stac/detail/pages/:id     → {"code": 20000, "data": {"card_config", "visual_components", "page"}}
 *
 * Both answer "code" as the number 20000, as the app requires on these two.
 *
 * Test surface:
 *   POST /__dev/stac/answer  {"path": "config" | "page", "id", "mode": "text_code" | "code" | "no_config" | "empty_components" | "clear",
 *                             "code"?, "message"?}
 *        text_code: "code" as the text "20000"; code: another code (default 40010) with "message" when given;
 *        no_config: code 20000 without "config" (or, for a page, without "data"); empty_components: a page
 *        with an empty "visual_components"; clear: the answer as in the fixture again
 *   GET  /__dev/stac/requests every GET of the two paths since the last reset, oldest first
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevApp, DevContext } from '../app';
import { isMap } from '../route_helpers';

const FIXTURE_PATH = fileURLToPath(new URL('../fixtures/stac_configs.json', import.meta.url));
const OVERRIDES_KEY = 'stac.overrides';
const REQUESTS_KEY = 'stac.requests';

type Mode = 'text_code' | 'code' | 'no_config' | 'empty_components';
const MODES: readonly string[] = ['text_code', 'code', 'no_config', 'empty_components', 'clear'];

interface Override {
  mode: Mode;
  code?: number;
  message?: string;
}

interface TenantStac {
  configs: Record<string, Record<string, unknown>>;
  pages: Record<string, Record<string, unknown>>;
}

function loadFixture(): Record<string, TenantStac> {
  const raw = JSON.parse(readFileSync(FIXTURE_PATH, 'utf8')) as { tenants: Record<string, TenantStac> };
  return raw.tenants;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export default function register(app: DevApp): void {
  const fixture = loadFixture();
  const store = app.state.store;
  const overrides = (): Map<string, Override> => {
    let m = store.get(OVERRIDES_KEY) as Map<string, Override> | undefined;
    if (!m) store.set(OVERRIDES_KEY, (m = new Map()));
    return m;
  };
  const requests = (): Array<{ path: string; id: string; at: number }> => {
    let list = store.get(REQUESTS_KEY) as Array<{ path: string; id: string; at: number }> | undefined;
    if (!list) store.set(REQUESTS_KEY, (list = []));
    return list;
  };
  app.onReset(() => {
    store.set(OVERRIDES_KEY, new Map());
    store.set(REQUESTS_KEY, []);
  });

  function answerWith(ctx: DevContext, override: Override | undefined, data: unknown) {
    if (!override) return ctx.status(200, { code: 20000, message: 'success', data });
    if (override.mode === 'text_code') return ctx.status(200, { code: '20000', message: 'success', data });
    if (override.mode === 'code') {
      const body: Record<string, unknown> = { code: override.code ?? 40010, data: null };
      if (override.message !== undefined) body['message'] = override.message;
      return ctx.status(200, body);
    }
    return null;
  }

  app.get('/api/control/stac-config/:id', (ctx) => {
    const id = ctx.params.id;
    requests().push({ path: 'config', id, at: Date.now() });
    const tenant = own(fixture, ctx.session!.tenantId);
    const config = tenant ? own(tenant.configs, id) : undefined;
    if (!config) return ctx.fail(40004, '配置不存在或无权限');
    const override = overrides().get(`config:${id}`);
    if (override?.mode === 'no_config' || override?.mode === 'empty_components') return ctx.status(200, { code: 20000, message: 'success', data: {} });
    return answerWith(ctx, override, { id, config })!;
  });

  app.get('/api/stac/detail/pages/:id', (ctx) => {
    const id = ctx.params.id;
    requests().push({ path: 'page', id, at: Date.now() });
    const tenant = own(fixture, ctx.session!.tenantId);
    const page = tenant ? own(tenant.pages, id) : undefined;
    if (!tenant || !page) return ctx.fail(40004, '详情页不存在或无权限');
    const ref = page['card_config'];
    const data: Record<string, unknown> = {
      ...page,
      card_config: typeof ref === 'string' ? (own(tenant.configs, ref) ?? null) : ref,
    };
    const override = overrides().get(`page:${id}`);
    if (override?.mode === 'no_config') return ctx.status(200, { code: 20000, message: 'success' });
    if (override?.mode === 'empty_components') return ctx.status(200, { code: 20000, message: 'success', data: { ...data, visual_components: [] } });
    return answerWith(ctx, override, data)!;
  });

  const opts = { auth: false };
  app.post('/__dev/stac/answer', (ctx) => {
    const body = isMap(ctx.body) ? ctx.body : {};
    const path = body['path'];
    const id = body['id'];
    const mode = String(body['mode'] ?? '');
    if (path !== 'config' && path !== 'page') return ctx.fail(40000, 'path 须为 config 或 page');
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return ctx.fail(40000, '缺少 id');
    if (!MODES.includes(mode)) return ctx.fail(40000, `未知的模式: ${mode}`);
    const key = `${path}:${String(id)}`;
    if (mode === 'clear') overrides().delete(key);
    else {
      const code = typeof body['code'] === 'number' ? body['code'] : undefined;
      const message = typeof body['message'] === 'string' ? body['message'] : undefined;
      overrides().set(key, { mode: mode as Mode, code, message });
    }
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/stac/requests', (ctx) => ctx.ok([...requests()]), opts);
}
