/*
 * Checks how topic filters become anchored regular expressions and how the cache keeps, evicts and
 * forgets them. Matching goes from filter to pattern text to compiled expression, and the cache's
 * size and `has` look at the last step, which is keyed by pattern text and not by filter.
 */
import { describe, expect, it } from 'vitest';
import { convertToRegexPattern, MqttPatternCache } from './mqtt_topic_matcher';

describe('topic matching', () => {
  it.each([
    ['x/+/y', 'x/a/y', true],
    ['x/+/y', 'x//y', false], // "+" needs at least one character
    ['x/+/y', 'x/a/b/y', false],
    ['a/#', 'a/', true],
    ['a/#', 'a/b/c', true],
    ['a/#', 'a', false], // "#" after a separator needs the separator
    ['#', 'anything/at/all', true],
    ['a/b', 'a/b/', false], // a trailing "/" is another topic
    ['a+b/c', 'a+b/c', true], // a wildcard inside a level is an ordinary character
    ['a+b/c', 'aab/c', false],
    ['a.b/(x)', 'a.b/(x)', true], // regex characters match only themselves
    ['a.b/(x)', 'azb/(x)', false],
    ['T/new_func_reply/+/+/42/+', 'T/new_func_reply/1001/p/42/imei', true],
    ['T/new_func_reply/+/+/42/+', 'T/new_func_reply/1001/p/421/imei', false],
    ['Case/+', 'case/x', false],
  ])('%s against %s → %s', (filter, topic, expected) => {
    // A new cache per row keeps compiled expressions from carrying over.
    expect(new MqttPatternCache().isTopicMatch(filter, topic)).toBe(expected);
  });

  it('builds anchored expressions', () => {
    expect(convertToRegexPattern('a/+/#')).toBe('^a\\/([^/]+)\\/(.*)$');
  });

  it('a filter whose conversion fails matches nothing', () => {
    const cache = new MqttPatternCache();
    // Assigning `convert` also clears the stored pattern texts. When it throws, the pattern falls
    // back to "^$", which matches just the empty topic.
    cache.convert = () => {
      throw new Error('bad');
    };
    expect(cache.isTopicMatch('x', 'x')).toBe(false);
    expect(cache.isTopicMatch('x', '')).toBe(true); // "^$"
  });

  // At 100 entries, floor(100 / 2) = 50 are dropped, f/0 to f/49, and the new one is stored: 50 +
  // 1 = 51. Age is insertion order; a later match does not renew it.
  it('drops the oldest half when a new pattern arrives at 100, and recompiles an evicted one later', () => {
    const cache = new MqttPatternCache();
    for (let i = 0; i < 100; i++) cache.isTopicMatch(`f/${i}`, 'x');
    expect(cache.size).toBe(100);
    cache.isTopicMatch('f/100', 'x');
    expect(cache.size).toBe(51);
    expect(cache.has(convertToRegexPattern('f/0'))).toBe(false);
    expect(cache.has(convertToRegexPattern('f/49'))).toBe(false);
    expect(cache.has(convertToRegexPattern('f/50'))).toBe(true);
    expect(cache.isTopicMatch('f/0', 'f/0')).toBe(true);
    expect(cache.has(convertToRegexPattern('f/0'))).toBe(true);
  });

  it('forgets the expression of a filter whose last listener left', () => {
    const cache = new MqttPatternCache();
    cache.isTopicMatch('a/+', 'a/b');
    cache.removeFilter('a/+');
    expect(cache.size).toBe(0);
  });
});
