/**
 * Texts of the block summary card (tree page) and of the head card of the data tab, built from
 * "block_info" of "/api/v3/getLastSensorsData". The signed-in user's name is passed in so that
 * these stay pure.
 */
import { AppMap } from '../../core/utils/app_map';
import { isJsonMap, readTextOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { areaByTranfromData } from '../../core/utils/number_format';
import { valueText } from '../../core/utils/value_text';
import { PlantTypeFormatter } from './plant_type_formatter';

/** Text form of any JSON value ("" for absent or null). */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return readTextOrNull(value) ?? valueText(value);
}

// ------------------------------------------------------------------ tree page summary card

/** "负责人：" + the director's name; the signed-in user's name when the summary names nobody. */
export function summaryDirectorText(summary: JsonMap, userName: string): string {
  const director = summary['director'];
  const name = isJsonMap(director) ? director['name'] : undefined;
  if (name === undefined || name === null) return `负责人：${userName}`;
  return `负责人：${textForm(name)}`;
}

/** The area in mu: "1.5 亩" for 1000 m². */
export function summaryAreaText(summary: JsonMap): string {
  const area = summary['area'];
  return `${areaByTranfromData(area === undefined || area === null ? '0' : textForm(area))} 亩`;
}

export function greenhouseCountText(count: number): string {
  return `${count} 个`;
}

/** Crops in compact form: "番茄+2". */
export function summaryPlantText(summary: JsonMap): string {
  return PlantTypeFormatter.format(summary['plant_type'], { compact: true });
}

// ------------------------------------------------------------------ data tab head card

/** "负责人：" + "director.name"; the signed-in user's name when that reads empty. */
export function headTitleText(blockInfo: JsonMap, userName: string): string {
  const name = textForm(AppMap.getValueOrDefault(blockInfo, 'director.name'));
  return `负责人：${name === '' ? userName : name}`;
}

/** "在种" only for the number 0; "轮作" otherwise (also for the text "0" or no value). */
export function farmStatusText(blockInfo: JsonMap): string {
  return blockInfo['farm_status'] === 0 ? '在种' : '轮作';
}

export interface HeadFigure {
  label: string;
  value: string;
  unit: string;
}

/** The three figures of the head card: area, beds and crops. */
export function headFigures(blockInfo: JsonMap): HeadFigure[] {
  const area = areaByTranfromData(textForm(AppMap.getValueOrDefault(blockInfo, 'area')));
  const beds = textForm(AppMap.getValueOrDefault(blockInfo, 'border_number'));
  const crops = PlantTypeFormatter.format(AppMap.getValueOrDefault(blockInfo, 'plant_type'));
  return [
    { label: '面积', value: area, unit: ' 亩' },
    { label: '畦数', value: beds === '' ? '0' : beds, unit: ' 畦' },
    { label: '在种作物', value: crops, unit: '' },
  ];
}

/** The value line of a figure: value and unit, or "-" alone for an empty value. */
export function headFigureLine(figure: HeadFigure): string {
  return figure.value === '' ? '-' : figure.value + figure.unit;
}
