import { AppMap } from '../../core/utils/app_map';
import { type JsonMap } from '../../core/utils/lenient_json';
import { valueText } from '../../core/utils/value_text';

/** Longest change log read; the rest is cut. */
const CHANGE_LOG_LIMIT = 20_000;
/** Most lines of one change log shown. */
const CHANGE_LOG_LINES = 500;
const FIELD_LIMIT = 100;

export type ChangeLogLine = { kind: 'gap' } | { kind: 'numbered'; text: string } | { kind: 'bullet'; text: string };

function fieldText(row: JsonMap, key: string, limit: number): string {
  const v = AppMap.getValueOrDefault(row, key);
  const text = typeof v === 'string' ? v : valueText(v);
  return text.length > limit ? text.slice(0, limit) : text;
}

export interface VersionRow {
  versionCode: string;
  releaseDate: string;
  changeLog: string;
}

export function readVersionRow(row: JsonMap): VersionRow {
  return {
    versionCode: fieldText(row, 'version_code', FIELD_LIMIT),
    releaseDate: fieldText(row, 'release_date', FIELD_LIMIT),
    changeLog: fieldText(row, 'change_log', CHANGE_LOG_LIMIT),
  };
}

const isDigit = (c: string): boolean => c >= '0' && c <= '9';

/** Digits at the start, optional blanks, then one of ".", "、", ")", "）". */
export function isNumberedLine(line: string): boolean {
  let i = 0;
  while (i < line.length && isDigit(line[i])) i++;
  if (i === 0) return false;
  while (i < line.length && /\s/.test(line[i])) i++;
  return i < line.length && '.、)）'.includes(line[i]);
}

/** The change log as lines: an empty line is a gap, a numbered line stays as it is, any other gets a bullet. */
export function changeLogLines(changeLog: string): ChangeLogLine[] {
  const out: ChangeLogLine[] = [];
  for (const raw of changeLog.split(/\r\n|\r|\n/)) {
    if (out.length >= CHANGE_LOG_LINES) break;
    const line = raw.trim();
    if (line === '') out.push({ kind: 'gap' });
    else if (isNumberedLine(line)) out.push({ kind: 'numbered', text: line });
    else out.push({ kind: 'bullet', text: line });
  }
  return out;
}
