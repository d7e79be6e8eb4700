/*
 * Checks which log calls reach the output, what record they hand over and how the line text is
 * built. `AppLogger` keeps its state in static fields, so the tests share it: a replaced output is
 * put back after each test, but `initialized` stays true once set. The tests of the time before
 * `initialize` must therefore stay first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, formatLogLine, formatLogTime, LogLevel, logLevelLabel, logLevelColor, type LogRecord } from './app_logger';

/**
 * Returns the live array: lines logged after this call appear in it, until the output is replaced
 * or reset.
 */
function capture(): LogRecord[] {
  const lines: LogRecord[] = [];
  AppLogger.setOutput((r) => lines.push(r));
  return lines;
}

afterEach(() => AppLogger.resetOutput());

describe('AppLogger', () => {
  it('does not throw before initialize and filters with the production settings', () => {
    // Without this the warning below would go to the real console.
    const lines = capture();
    expect(AppLogger.initialized).toBe(false);
    expect(() => AppLogger.info('早')).not.toThrow();
    AppLogger.warning('早警告');
    // The time in brackets changes from run to run, so it is cut off before comparing.
    expect(lines.map((l) => l.line.replace(/^\[[^\]]+\] /, ''))).toEqual(['早警告']);
  });

  it('writes to the console before initialize when no output was replaced', () => {
    // The spy works because the default output looks up `console.error` at each call; its empty
    // implementation keeps the test run quiet.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    AppLogger.error('启动前错误');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0][0])).toContain('启动前错误');
    expect(String(spy.mock.calls[0][0])).toContain('[ERROR][APP]');
    spy.mockRestore();
  });

  // The third column is null for a dropped line, else the level and category expected. Warnings
  // pass because they meet the minimum level, errors because they are forced past the filter.
  it.each([
    ['debug', () => AppLogger.debug('d'), null],
    ['info', () => AppLogger.info('i'), null],
    ['http', () => AppLogger.http('h'), null],
    ['mqtt', () => AppLogger.mqtt('m'), null],
    ['device', () => AppLogger.device('v'), null],
    ['warning', () => AppLogger.warning('w', 'X'), [LogLevel.warning, 'X']],
    ['mqttWarning', () => AppLogger.mqttWarning('w'), [LogLevel.warning, 'MQTT:WARN']],
    ['error', () => AppLogger.error('e', new Error('x')), [LogLevel.error, 'APP']],
    ['httpError', () => AppLogger.httpError('e'), [LogLevel.error, 'HTTP:ERROR']],
    ['mqttError', () => AppLogger.mqttError('e'), [LogLevel.error, 'MQTT:ERROR']],
    ['deviceError', () => AppLogger.deviceError('e', null, 'stack'), [LogLevel.error, 'DEVICE:ERROR']],
  ] as const)('after initialize, %s passes only at WARN or above', (_name, call, expected) => {
    AppLogger.initialize();
    const lines = capture();
    call();
    if (expected === null) {
      expect(lines).toHaveLength(0);
    } else {
      expect(lines).toHaveLength(1);
      expect([lines[0].level, lines[0].name]).toEqual(expected);
    }
  });

  it('does not format dropped lines', () => {
    AppLogger.initialize();
    capture();
    // Formatting turns the message into text with `String`, so a spy on `toString` shows whether a
    // dropped line got that far.
    const message = { toString: vi.fn(() => 'x') };
    AppLogger.debug(message as unknown as string);
    AppLogger.info(message as unknown as string);
    expect(message.toString).not.toHaveBeenCalled();
  });

  it('passes the error and stack of an error line to the output', () => {
    const lines = capture();
    const err = new Error('boom');
    AppLogger.error('失败', err, 'StacControl', 'trace');
    expect(lines[0]).toMatchObject({ name: 'StacControl', error: err, stack: 'trace' });
  });

  it('reports its configuration', () => {
    AppLogger.initialize();
    expect(AppLogger.getConfig()).toEqual({
      environment: 'production',
      minLogLevel: 'WARN ',
      enableVerbose: false,
      shouldSaveToFile: true,
    });
  });

  it('never throws when the output throws', () => {
    // `_log` catches what the output throws, so a broken output cannot break the code that logs.
    AppLogger.setOutput(() => {
      throw new Error('sink');
    });
    expect(() => AppLogger.error('x')).not.toThrow();
  });
});

describe('log line format', () => {
  // Months count from 0 and the dates are built in local time, as the formatter reads them, so the
  // results hold in any time zone. Microseconds are padded to three digits: 93 gives "093" after
  // the milliseconds, and 0 adds nothing.
  it.each([
    [new Date(2024, 0, 2, 14, 3, 27, 512), 0, '14:03:27.512'],
    [new Date(2024, 0, 2, 4, 5, 6, 7), 0, '04:05:06.007'],
    [new Date(2024, 0, 2, 14, 3, 27, 512), 93, '14:03:27.512093'],
    [new Date(2024, 0, 2, 23, 59, 59, 999), 1, '23:59:59.999001'],
  ])('formats %s (+%i µs) as %s', (date, micros, expected) => {
    expect(formatLogTime(date, micros)).toBe(expected);
  });

  it('puts the local time of day in brackets before the message', () => {
    expect(formatLogLine('你好', new Date(2024, 5, 1, 9, 0, 1, 20))).toBe('[09:00:01.020] 你好');
  });

  it('has five-character labels and ANSI colours per level', () => {
    expect([0, 1, 2, 3].map((l) => logLevelLabel(l as LogLevel))).toEqual(['DEBUG', 'INFO ', 'WARN ', 'ERROR']);
    expect([0, 1, 2, 3].map((l) => logLevelColor(l as LogLevel))).toEqual([36, 32, 33, 31]);
  });
});
