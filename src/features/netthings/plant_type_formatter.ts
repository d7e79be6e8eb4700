import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap } from '../../core/utils/lenient_json';

/** Crop names of a block ("plant_type": a list of crop objects or one crop object). */
export const PlantTypeFormatter = {
  /** Trimmed, non-empty crop names in order; anything unreadable gives an empty list. */
  parseNames(value: unknown): string[] {
    try {
      if (value === undefined || value === null) return [];
      if (Array.isArray(value)) {
        const names: string[] = [];
        for (const entry of value) {
          if (!isJsonMap(entry)) continue;
          const name = nameOf(entry);
          if (name) names.push(name);
        }
        return names;
      }
      if (isJsonMap(value)) {
        const name = nameOf(value);
        return name ? [name] : [];
      }
      return [];
    } catch (e) {
      AppLogger.device(`解析在种作物数据出错: ${String(e)}`);
      return [];
    }
  },

  /** "未录入", the one name, "番茄+2" (compact) or "番茄 等3种". */
  format(value: unknown, opts: { compact?: boolean } = {}): string {
    const names = PlantTypeFormatter.parseNames(value);
    if (names.length === 0) return '未录入';
    if (names.length === 1) return names[0];
    if (opts.compact) return `${names[0]}+${names.length - 1}`;
    return `${names[0]} 等${names.length}种`;
  },
};

function nameOf(entry: Record<string, unknown>): string {
  const raw = entry['name'];
  if (raw === undefined || raw === null) return '';
  return String(raw).trim();
}
