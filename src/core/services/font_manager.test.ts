/*
 * Covers the app's font mode: loading it from preferences, changing and storing it, and deciding
 * when to show the guide about the phone's own font size. A helper seeds a memory store, creates a
 * manager and waits for its load, so tests begin from settled state and can count notifications
 * and writes from there. The last group checks the scale arithmetic separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { CareModeScale } from '../utils/care_mode_scale';
import { FontManager, FontMode, fontManager, fontModeText, resetFontManagerForTests } from './font_manager';
import { AppSPUtil } from './storage/app_sp_util';

beforeEach(() => {
  AppLogger.setOutput(null);
  resetFontManagerForTests();
});
afterEach(() => AppLogger.resetOutput());

/**
 * The store has to be in place before the manager is created, and the listener is added before
 * waiting, so a notification caused by loading is counted too.
 */
async function loaded(initial: Record<string, unknown> = {}) {
  const stores = AppSPUtil.memoryBackendForTests(initial);
  const fm = new FontManager();
  let notified = 0;
  fm.addListener(() => notified++);
  await fm.loaded;
  // The count is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { fm, prefs: stores.prefs, notified: () => notified };
}

describe('FontManager', () => {
  it('starts normal and takes a stored large mode with one notification', async () => {
    const { fm, notified } = await loaded({ app_font_mode: 'large', app_last_system_font_mode: true });
    expect(fm.mode).toBe(FontMode.large);
    expect(fm.currentScale).toBe(1.3);
    expect(fm.lastSystemFontLarge).toBe(true);
    expect(notified()).toBe(1);
  });

  // Only the exact text "large" selects the large mode; a different case or an unknown word falls
  // back to normal.
  it.each([['normal'], ['LARGE'], ['other']])('a stored %j reads as normal without a notification', async (v) => {
    const { fm, notified } = await loaded({ app_font_mode: v });
    expect(fm.mode).toBe(FontMode.normal);
    expect(fm.currentScale).toBe(1.0);
    expect(notified()).toBe(0);
  });

  it('setMode notifies and stores; the mode in force changes and writes nothing', async () => {
    const { fm, prefs, notified } = await loaded();
    await fm.setMode(FontMode.normal);
    expect(notified()).toBe(0);
    expect(prefs.writeCount).toBe(0);
    await fm.setMode(FontMode.large);
    expect(notified()).toBe(1);
    expect(prefs.data.get('app_font_mode')).toBe('large');
    await fm.toggleMode();
    expect(fm.mode).toBe(FontMode.normal);
    expect(prefs.data.get('app_font_mode')).toBe('normal');
  });

  it('keeps the new mode for this run when storing fails', async () => {
    const { fm, prefs } = await loaded();
    // Set after loading so that only the later write fails. The call must still resolve, and the
    // mode in memory must not be rolled back.
    prefs.failWrites = true;
    await expect(fm.setMode(FontMode.large)).resolves.toBeUndefined();
    expect(fm.mode).toBe(FontMode.large);
  });

  // The guide needs three things together: a factor above 1.1, a phone flag not yet set and the
  // normal mode. The limit itself is excluded, so 1.1 gives false and 1.11 gives true; each of the
  // other false rows breaks one condition.
  it.each([
    [1.5, false, FontMode.normal, true],
    [1.1, false, FontMode.normal, false],
    [1.11, false, FontMode.normal, true],
    [1.5, true, FontMode.normal, false],
    [1.5, false, FontMode.large, false],
    [1.0, false, FontMode.normal, false],
  ])('guide for factor %s (phone flag %s, mode %s): %s', async (factor, flag, mode, expected) => {
    const { fm } = await loaded({ app_last_system_font_mode: flag, app_font_mode: mode });
    expect(fm.shouldShowSystemFontGuide(factor)).toBe(expected);
  });

  it('updateSystemFontMode stores the phone flag only when it changes', async () => {
    const { fm, prefs, notified } = await loaded();
    // 1.1 does not count as large, so the flag stays false and nothing is written.
    await fm.updateSystemFontMode(1.1);
    expect(notified()).toBe(0);
    expect(prefs.writeCount).toBe(0);
    await fm.updateSystemFontMode(1.5);
    expect(fm.lastSystemFontLarge).toBe(true);
    expect(notified()).toBe(1);
    // The flag is written as the text "true", although the seeds above supply it as a boolean.
    expect(prefs.data.get('app_last_system_font_mode')).toBe('true');
    // The same factor no longer triggers the guide, since the flag now records it.
    expect(fm.shouldShowSystemFontGuide(1.5)).toBe(false);
  });

  it('is one process-wide instance', () => {
    AppSPUtil.useMemoryBackendForTests();
    expect(fontManager()).toBe(fontManager());
    expect(fontModeText(FontMode.large)).toBe('FontMode.large');
  });
});

describe('CareModeScale', () => {
  it.each([
    [1.0, 12, 20, 20],
    [1.3, 15.6, 20, 26],
  ])('at scale %s', (scale, font, size, box) => {
    // Expected values are 12 and 20 times the scale, for example 12 × 1.3 = 15.6; the comparison
    // is approximate because floating-point products may be slightly off.
    expect(CareModeScale.preScaledFontSize(scale)).toBeCloseTo(font);
    expect(CareModeScale.scaledBox(scale, size)).toBeCloseTo(box);
  });
});
