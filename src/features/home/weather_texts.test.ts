/*
 * Pins how raw weather values become display text and how the weather model ends a load. The text
 * cases feed good, missing and malformed values and expect a fallback instead of an exception. The
 * model cases use a fake loader and check the final state, the error text and the number of
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { formatForecastDate, precipitationText, weatherIconPath } from './weather_texts';
import { WeatherViewModel } from './weather_view_model';

describe('weather texts', () => {
  // Only three or four digits pass, so "99" and "10001" fail on length, and "../x" and "1a1" on
  // their characters.
  it.each([
    ['101', 'assets/icons/101.svg'],
    ['1001', 'assets/icons/1001.svg'],
    [305, 'assets/icons/305.svg'],
    ['99', 'assets/icons/999.svg'],
    ['10001', 'assets/icons/999.svg'],
    ['../x', 'assets/icons/999.svg'],
    ['1a1', 'assets/icons/999.svg'],
    ['', 'assets/icons/999.svg'],
    [null, 'assets/icons/999.svg'],
  ])('icon code %j draws %s', (code, path) => {
    expect(weatherIconPath(code)).toBe(path);
  });

  it.each([
    [{ precip: '1.26' }, '降水 1.3mm'],
    [{ precip: '0' }, '降水 0.0mm'],
    [{ precip: 'n/a' }, '降水 0.0mm'],
    [{ precip: 2 }, '降水 2.0mm'],
    [{}, '降水 0.0mm'],
  ])('precipitation of %j', (day, text) => {
    expect(precipitationText(day)).toBe(text);
  });

  // "2026-02-30" fits the digit pattern but is no real day. Formatting the parsed date does not
  // give the same text back, so the input is returned unchanged.
  it.each([
    [{ fxDate: '2026-05-04' }, '05/04 周一'],
    [{}, '未知'],
    [{ fxDate: null }, '未知'],
    [{ fxDate: '明天' }, '明天'],
    [{ fxDate: '2026-02-30' }, '2026-02-30'],
  ])('date of %j', (day, text) => {
    expect(formatForecastDate(day)).toBe(text);
  });
});

describe('weather page model', () => {
  const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });

  // Missing keys still count as loaded, while a city of the wrong kind is an error. The message
  // keeps its "Exception: " prefix here; shownErrorText removes it for display.
  it.each([
    ['a missing city and list', ok({}), AsyncLoadState.loaded, ''],
    ['a list as city', ok({ city: [], data: [] }), AsyncLoadState.error, 'Exception: 天气数据格式异常'],
    ['a failed envelope without message', new AppBaseModel({ code: '500' }), AsyncLoadState.error, 'Exception: 获取天气失败'],
  ])('%s', async (_name, answer, state, error) => {
    const vm = new WeatherViewModel(async () => answer);
    await vm.fetchWeather();
    expect(vm.loadState).toBe(state);
    expect(vm.errorMessage).toBe(error);
  });

  it('ignores a second fetch while one loads', async () => {
    let asked = 0;
    const vm = new WeatherViewModel(async () => (asked++, ok({ city: { name: 'x' }, data: [{ fxDate: '2026-05-04' }] })));
    // Both calls start before the loader's answer is handled, so the second has to notice the
    // running load by itself.
    await Promise.all([vm.fetchWeather(), vm.fetchWeather()]);
    expect(asked).toBe(1);
    expect(vm.forecastDays).toHaveLength(1);
  });
});
