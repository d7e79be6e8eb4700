/**
 * The number check on hostile texts: the time the readers of number texts take for a 1 MB text
 * (1,048,576 digits, once ending in a letter so that nothing matches early, and blanks around one
 * digit, which the readers trim before the check), each the median of
 * 15 runs after a warm-up. For contrast, the former backtracking pattern on a 20,000-digit text.
 *
 * `run()` returns printable figures (bench/run.mjs prints them); `npx tsx bench/number_text.bench.ts`
 * runs it alone.
 */
import { performance } from 'node:perf_hooks';
import { runWhenMain } from './run_when_main';
import { readDoubleOrNull } from '../src/core/utils/lenient_json';
import { formatNumberString } from '../src/core/utils/number_format';
import { isDecimalText } from '../src/core/utils/number_text';
import { parseNumberText } from '../src/features/netthings/control_v3/control_json';

const MB = 1 << 20;
const RUNS = 15;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[(s.length - 1) >> 1];
};

function timeOf(fn: () => unknown, runs = RUNS): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

export async function run(): Promise<Record<string, string>> {
  const digits = '1'.repeat(MB);
  const digitsThenLetter = '1'.repeat(MB - 1) + 'x';
  const figures: Record<string, string> = {};
  for (const [name, text] of [
    ['1 MB of digits', digits],
    ['1 MB of digits ending in a letter', digitsThenLetter],
    ['1 MB of blanks around one digit', ' '.repeat(MB / 2) + '7' + ' '.repeat(MB / 2 - 1)],
  ] as const) {
    figures[`isDecimalText, ${name}`] = ms(timeOf(() => isDecimalText(text)));
    figures[`parseNumberText, ${name}`] = ms(timeOf(() => parseNumberText(text)));
    figures[`readDoubleOrNull, ${name}`] = ms(timeOf(() => readDoubleOrNull(text)));
    figures[`formatNumberString, ${name}`] = ms(timeOf(() => formatNumberString(text)));
  }
  const former = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
  const shortText = '1'.repeat(20000) + 'x';
  figures['former pattern, 20,000 digits ending in a letter'] = ms(timeOf(() => former.test(shortText), 3));
  return figures;
}

runWhenMain(import.meta.url, run);
