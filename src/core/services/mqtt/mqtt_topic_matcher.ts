import { AppLogger } from '../../utils/app_logger';

const MAX_CACHED_PATTERNS = 100;

function escapeRegex(level: string): string {
  return level.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Regular-expression text for a topic filter: "+" is one non-empty level, "#" anything that
 * follows (including nothing after its separator), every other level only itself. Wildcard
 * characters inside a level (as in a+b) are ordinary characters.
 */
export function convertToRegexPattern(filter: string): string {
  const levels = filter.split('/').map((level) => {
    if (level === '+') return '([^/]+)';
    if (level === '#') return '(.*)';
    return escapeRegex(level);
  });
  return `^${levels.join('\\/')}$`;
}

/**
 * Matches delivery topics against filters. Each distinct filter is compiled once and kept; when
 * the cache holds 100 or more patterns the oldest half is dropped at once before the next one is
 * stored.
 */
export class MqttPatternCache {
  private readonly _cache = new Map<string, RegExp>();
  /** Pattern text per filter: converting is done once per filter, not once per message. */
  private readonly _patternTexts = new Map<string, string>();
  private _convert: (filter: string) => string = convertToRegexPattern;

  /** Test hook: the conversion used by `isTopicMatch`. */
  get convert(): (filter: string) => string {
    return this._convert;
  }

  set convert(fn: (filter: string) => string) {
    this._convert = fn;
    this._patternTexts.clear();
  }

  get size(): number {
    return this._cache.size;
  }

  has(pattern: string): boolean {
    return this._cache.has(pattern);
  }

  patternOf(filter: string): string {
    const known = this._patternTexts.get(filter);
    if (known !== undefined) return known;
    try {
      const pattern = this._convert(filter);
      if (this._patternTexts.size >= MAX_CACHED_PATTERNS) this._patternTexts.clear();
      this._patternTexts.set(filter, pattern);
      return pattern;
    } catch (e) {
      AppLogger.mqtt(`MQTT主题转换异常: ${String(e)}`);
      return '^$';
    }
  }

  isTopicMatch(filter: string, topic: string): boolean {
    return this._regexFor(this.patternOf(filter)).test(topic);
  }

  /** Forgets the compiled expression of a filter whose last listener left. */
  removeFilter(filter: string): void {
    this._cache.delete(this.patternOf(filter));
    this._patternTexts.delete(filter);
  }

  private _regexFor(pattern: string): RegExp {
    const cached = this._cache.get(pattern);
    if (cached) return cached;
    if (this._cache.size >= MAX_CACHED_PATTERNS) {
      const drop = Math.floor(this._cache.size / 2);
      const keys = [...this._cache.keys()].slice(0, drop);
      for (const k of keys) this._cache.delete(k);
    }
    const compiled = new RegExp(pattern);
    this._cache.set(pattern, compiled);
    return compiled;
  }
}
