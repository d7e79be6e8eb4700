/**
 * Weather of the tenant's site:
 *
 *   POST /api/weather {"type": "now"} → {"city": {"name"}, "data": {"obsTime", "icon", "text", "temp", "humidity", "windSpeed"}}
 *   POST /api/weather {"type": "7d"}  → {"city": {"adm1", "adm2", "name"}, "data": [7 day objects]}
 *
 * Values are texts, as the weather service behind the platform sends them; days start today in the
 * tenant's zone. Any other type is refused.
 */
import type { DevApp } from '../app';
import { tenantTimeText } from '../tenant_time';

interface Site {
  adm1: string;
  adm2: string;
  name: string;
}

const SITES: Record<string, Site> = {
  '1001': { adm1: '浙江省', adm2: '杭州市', name: '余杭区良渚街道现代农业示范园区' },
  '1002': { adm1: '江苏省', adm2: '苏州市', name: '吴中区' },
};

const DAYS = [
  { iconDay: '100', textDay: '晴', tempMin: '12', tempMax: '24', windDirDay: '东南风', windScaleDay: '1-3', humidity: '56', cloud: '10', precip: '0.0', pressure: '1016' },
  { iconDay: '101', textDay: '多云', tempMin: '13', tempMax: '22', windDirDay: '东风', windScaleDay: '1-3', humidity: '63', cloud: '45', precip: '0.0', pressure: '1014' },
  { iconDay: '305', textDay: '小雨', tempMin: '11', tempMax: '18', windDirDay: '东北风', windScaleDay: '3-4', humidity: '88', cloud: '90', precip: '1.26', pressure: '1009' },
  { iconDay: '306', textDay: '中雨', tempMin: '10', tempMax: '16', windDirDay: '北风', windScaleDay: '3-4', humidity: '92', cloud: '98', precip: '8.4', pressure: '1007' },
  { iconDay: '104', textDay: '阴', tempMin: '9', tempMax: '15', windDirDay: '西北风', windScaleDay: '1-3', humidity: '75', cloud: '85', precip: '0.2', pressure: '1012' },
  { iconDay: '101', textDay: '多云', tempMin: '10', tempMax: '19', windDirDay: '西风', windScaleDay: '1-3', humidity: '60', cloud: '40', precip: '0.0', pressure: '1015' },
  { iconDay: '100', textDay: '晴', tempMin: '11', tempMax: '23', windDirDay: '南风', windScaleDay: '1-3', humidity: '52', cloud: '5', precip: '0.0', pressure: '1017' },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** "2026-05-01T08:30+08:00": the weather service's observation time, in the tenant's zone. */
function observationTime(now: number): string {
  const text = tenantTimeText(now - ((now / 60_000) % 10) * 60_000);
  return `${text.slice(0, 10)}T${text.slice(11, 16)}+08:00`;
}

export default function register(app: DevApp): void {
  app.post('/api/weather', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>;
    const site = SITES[ctx.session!.tenantId] ?? { adm1: '', adm2: '', name: '未知地区' };
    const now = Date.now();
    if (body.type === 'now') {
      return ctx.ok({
        city: { name: site.name },
        data: { obsTime: observationTime(now), icon: '101', text: '多云', temp: '21', humidity: '63', windSpeed: '3' },
      });
    }
    if (body.type === '7d') {
      return ctx.ok({
        city: { ...site },
        data: DAYS.map((d, i) => ({ fxDate: tenantTimeText(now + i * DAY_MS).slice(0, 10), ...d })),
      });
    }
    return ctx.fail(40000, '参数错误：type 须为 now 或 7d');
  });
}
