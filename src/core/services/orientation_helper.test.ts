/*
 * Drives the orientation helper against a recording platform, checking the order of lock and
 * system-bar calls and that a refused lock neither rejects nor skips the bar step. Platform calls
 * collect in one list and log records in another, both renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { OrientationHelper, type OrientationPlatform } from './orientation_helper';

let calls: string[];
let lines: LogRecord[];

function platform(opts: { native: boolean; failLock?: boolean }): OrientationPlatform {
  return {
    isNative: async () => opts.native,
    lock: async (o) => {
      calls.push(`lock:${o}`);
      // The call is recorded before the throw, so a failed lock still appears in the list.
      if (opts.failLock) throw new Error('not supported');
    },
    showSystemBars: async () => {
      calls.push('show');
    },
    hideSystemBars: async () => {
      calls.push('hide');
    },
  };
}

beforeEach(() => {
  calls = [];
  lines = [];
  AppLogger.setOutput((r) => lines.push(r));
});
afterEach(() => {
  OrientationHelper.usePlatformForTests(null);
  AppLogger.resetOutput();
});

describe('OrientationHelper', () => {
  it('portrait locks then shows the system bars; landscape locks then hides them', async () => {
    OrientationHelper.usePlatformForTests(platform({ native: true }));
    await OrientationHelper.enablePortrait();
    await OrientationHelper.enableLandscape();
    expect(calls).toEqual(['lock:portrait', 'show', 'lock:landscape', 'hide']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a failed lock never throws (native %s: %i warning lines)', async (native, warnings) => {
    OrientationHelper.usePlatformForTests(platform({ native, failLock: true }));
    await expect(OrientationHelper.enableLandscape()).resolves.toBeUndefined();
    expect(calls).toEqual(['lock:landscape', 'hide']);
    // The helper logs the failure as a warning on a native platform and at debug level otherwise;
    // the 0 for non-native holds only while debug records do not reach this output.
    expect(lines).toHaveLength(warnings);
  });
});
