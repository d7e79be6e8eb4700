/*
 * Pins the wording that block data turns into on the summary card, the head card and the
 * greenhouse pill. Most cases feed loosely shaped JSON and check which fallback appears, since
 * fields may be missing, null or of another type. The signed-in user's name is passed as a plain
 * argument, so no login state is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/utils/app_logger';
import {
  farmStatusText,
  greenhouseCountText,
  headFigureLine,
  headFigures,
  headTitleText,
  summaryAreaText,
  summaryDirectorText,
  summaryPlantText,
} from './block_texts';
import { deviceCountColors, deviceCountTone } from './device_count_pill';
import { PlantTypeFormatter } from './plant_type_formatter';

/**
 * Builds crop records from names of any type, so that blank and null names can be tried too.
 */
const crops = (...names: unknown[]) => names.map((name) => ({ name, pictures: '' }));

beforeEach(() => AppLogger.setOutput(null));

describe('tree page summary card', () => {
  it('shows block 一区 as the check describes it', () => {
    const summary = { director: { name: '王建国' }, area: '1000', plant_type: crops('番茄', '黄瓜', '辣椒') };
    expect(summaryAreaText(summary)).toBe('1.5 亩');
    expect(summaryPlantText(summary)).toBe('番茄+2');
    expect(summaryDirectorText(summary, '林晓禾')).toBe('负责人：王建国');
  });

  // A mu is about 666.67 m², so 1000 gives 1.5 and 6667 gives 10.0. Text and number forms must
  // agree, and unreadable text counts as zero.
  it.each([
    ['1000', '1.5 亩'],
    [1000, '1.5 亩'],
    ['6667', '10.0 亩'],
    ['abc', '0.0 亩'],
    [undefined, '0.0 亩'],
  ])('area %j shows %s', (area, text) => {
    expect(summaryAreaText(area === undefined ? {} : { area })).toBe(text);
  });

  // An empty director, a null one and a missing one all lead to the signed-in user's name.
  it.each([
    [{}, '负责人：林晓禾'],
    [{ director: {} }, '负责人：林晓禾'],
    [{ director: null }, '负责人：林晓禾'],
    [{ director: { name: '刘芳' } }, '负责人：刘芳'],
  ])('director of %j', (summary, text) => {
    expect(summaryDirectorText(summary, '林晓禾')).toBe(text);
  });

  it('counts greenhouses', () => {
    expect(greenhouseCountText(0)).toBe('0 个');
  });

  it('shows the fallbacks before the first summary', () => {
    expect([summaryDirectorText({}, '用户'), summaryAreaText({}), summaryPlantText({})]).toEqual(['负责人：用户', '0.0 亩', '未录入']);
  });
});

describe('PlantTypeFormatter', () => {
  // With three crops the full form counts them all (等3种), while the compact form counts those
  // beyond the first (+2). Blank and null names do not count, a lone record is taken as one crop,
  // and bare text is not a crop list.
  it.each([
    [undefined, '未录入', '未录入'],
    [[], '未录入', '未录入'],
    [crops('番茄'), '番茄', '番茄'],
    [crops('番茄', '黄瓜', '辣椒'), '番茄 等3种', '番茄+2'],
    [crops('', '  ', null, '黄瓜'), '黄瓜', '黄瓜'],
    [[{ pictures: 'x' }, { name: '辣椒' }, 3], '辣椒', '辣椒'],
    [{ name: ' 番茄 ' }, '番茄', '番茄'],
    ['番茄', '未录入', '未录入'],
  ])('%j gives %s and compact %s', (value, full, compact) => {
    expect(PlantTypeFormatter.format(value)).toBe(full);
    expect(PlantTypeFormatter.format(value, { compact: true })).toBe(compact);
  });
});

describe('greenhouse pill', () => {
  // A zero on either side or unreadable text is grey; equal counts above zero are green, and a
  // smaller first count is orange.
  it.each([
    ['(0/5)', 'grey'],
    ['(0/0)', 'grey'],
    ['(3/0)', 'grey'],
    ['(5/5)', 'green'],
    ['(3/5)', 'orange'],
    ['nonsense', 'grey'],
  ])('%s is %s', (text, tone) => {
    expect(deviceCountTone(text)).toBe(tone);
  });

  it('draws grey text on pale red, green on green and orange on orange', () => {
    // Grey is the tone whose text and background differ; the other two reuse the text colour
    // behind the text.
    expect(deviceCountColors('grey')).toEqual({ text: 0xff999999, background: 0xfff44336, backgroundOpacity: 0.1 });
    expect(deviceCountColors('green')).toEqual({ text: 0xff71ad91, background: 0xff71ad91, backgroundOpacity: 0.1 });
    expect(deviceCountColors('orange').text).toBe(deviceCountColors('orange').background);
  });
});

describe('data tab head card', () => {
  const info = {
    director: { name: '王建国' },
    farm_status: 0,
    area: '1333.4',
    border_number: 24,
    plant_type: crops('番茄', '黄瓜', '辣椒'),
  };

  it('reads a full block information', () => {
    expect(headTitleText(info, '林晓禾')).toBe('负责人：王建国');
    expect(farmStatusText(info)).toBe('在种');
    // 1333.4 m² is two mu, and the crops use the full form here, unlike on the summary card.
    expect(headFigures(info).map(headFigureLine)).toEqual(['2.0 亩', '24 畦', '番茄 等3种']);
    expect(headFigures(info).map((f) => f.label)).toEqual(['面积', '畦数', '在种作物']);
  });

  it('falls back when the block information is missing', () => {
    expect(headTitleText({}, '用户')).toBe('负责人：用户');
    expect(farmStatusText({})).toBe('轮作');
    // Missing beds read as 0 with their unit, so the line does not collapse to "-".
    expect(headFigures({}).map(headFigureLine)).toEqual(['0.0 亩', '0 畦', '未录入']);
  });

  it.each([
    [0, '在种'],
    [1, '轮作'],
    ['0', '轮作'],
  ])('farm_status %j shows %s', (status, text) => {
    expect(farmStatusText({ farm_status: status })).toBe(text);
  });

  it('shows "-" for an empty value', () => {
    // The unit is dropped as well, otherwise the line would read "- 亩".
    expect(headFigureLine({ label: '面积', value: '', unit: ' 亩' })).toBe('-');
  });
});
