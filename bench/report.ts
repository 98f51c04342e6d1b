// The bench's one table, its figures as JSON and a bar chart of them as SVG.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Spread } from './stats.ts';

/**
 * The unit selects the rounding in number() and is printed as it stands after the median.
 */
export type Unit = 'ms' | 'KB' | 'MiB' | 'elements' | 'appends' | 'CLS' | 'µs' | 'req/s';

export interface Budget {
  /** As printed, such as "≤ 1.5× static". */
  text: string;
  /**
   * Decided by the code that builds the row. The table and the chart print this verdict as given
   * and do not compare the value with limit again.
   */
  pass: boolean;
  /** The largest value allowed, in the row's unit, drawn as a line on the chart. */
  limit?: number;
}

export interface Row {
  group: string;
  label: string;
  unit: Unit;
  value: Spread;
  /** The figure it is measured against: a static copy, the same figure earlier in the stream, a cached call. */
  beside?: { label: string; value: Spread };
  budget?: Budget;
  note?: string;
}

/**
 * The digits are chosen from the unrounded value, so 9.96 ms falls below 10 and prints as "10.0",
 * while 10.4 ms prints as "10". NaN and infinite figures print as a dash.
 */
function number(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'CLS':
      return value.toFixed(3);
    case 'KB':
    case 'MiB':
      return value.toFixed(1);
    case 'elements':
    case 'appends':
    case 'req/s':
      return Math.round(value).toLocaleString('en-US');
    default:
      return value >= 10 ? value.toFixed(0) : value.toFixed(1);
  }
}

/**
 * The unit is written once, after the median: a median of 12.4 ms between 9.87 and 15 gives "12 ms
 * (9.9–15)". With fewer than two values there is no range to show.
 */
export function formatSpread(spread: Spread, unit: Unit): string {
  const middle = `${number(spread.median, unit)} ${unit}`;
  if (spread.values.length < 2) return middle;
  return `${middle} (${number(spread.min, unit)}–${number(spread.max, unit)})`;
}

/**
 * Divides median by median. A zero beside gives NaN or Infinity, which becomes undefined, and the
 * table then leaves the ratio blank.
 */
export function ratioOf(row: Row): number | undefined {
  if (!row.beside) return undefined;
  const ratio = row.value.median / row.beside.value.median;
  return Number.isFinite(ratio) ? ratio : undefined;
}

/** The table as printed: one line a figure, grouped, with the budgets' verdicts. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    return {
      group: row.group,
      figure: row.label,
      value: formatSpread(row.value, row.unit),
      beside: row.beside ? `${row.beside.label}: ${formatSpread(row.beside.value, row.unit)}` : '',
      ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      budget: row.budget ? `${row.budget.pass ? '✓' : '✗'} ${row.budget.text}` : '',
      note: row.note ?? '',
    };
  });
  // The extra 0 makes the width 0 when there are no rows, where Math.max of nothing would answer
  // -Infinity.
  const width = (key: keyof (typeof cells)[number]) => Math.max(...cells.map((cell) => cell[key].length), 0);
  // The floors 6, 8, 6 and 5 are the lengths of the headings "figure", "measured", "beside" and
  // "ratio", so short or empty cells do not push a heading out of its column.
  const widths = {
    figure: Math.max(width('figure'), 6),
    value: Math.max(width('value'), 8),
    beside: Math.max(width('beside'), 6),
    ratio: Math.max(width('ratio'), 5),
    budget: width('budget'),
  };
  // Ratios are padded on the left so that their two decimals line up. The final trim drops the
  // padding that empty last cells would leave.
  const line = (figure: string, value: string, beside: string, ratio: string, budget: string, note: string) =>
    [
      figure.padEnd(widths.figure),
      value.padEnd(widths.value),
      beside.padEnd(widths.beside),
      ratio.padStart(widths.ratio),
      budget.padEnd(widths.budget),
      note,
    ]
      .join('  ')
      .trimEnd();
  const out = [line('figure', 'measured', 'beside', 'ratio', 'budget', '')];
  let group = '';
  for (const cell of cells) {
    // A heading is printed when the group differs from the row before, so rows of one group must
    // be adjacent; a group that came back later would get a second heading.
    if (cell.group !== group) {
      group = cell.group;
      out.push('', `${group}`);
    }
    out.push(line(`  ${cell.figure}`, cell.value, cell.beside, cell.ratio, cell.budget, cell.note));
  }
  return out.join('\n');
}

/**
 * The ampersand goes first: replaced later, it would escape the entities just written and turn "<"
 * into "&amp;lt;".
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A bar a figure: the measured median with its min–max, the figure beside it in grey, the budget's line. */
export function drawChart(title: string, subtitle: string, rows: readonly Row[]): string {
  const rowHeight = 40;
  const labelWidth = 360;
  const barWidth = 420;
  const valueWidth = 300;
  const top = 64;
  // Top edge of whatever is drawn next. A group heading takes 8 + 24 and a row 40, so one group
  // with one row ends at 64 + 32 + 40 = 136, and the image is 176 high.
  let y = top;
  const parts: string[] = [];
  let group = '';
  for (const row of rows) {
    if (row.group !== group) {
      group = row.group;
      y += 8;
      parts.push(`<text x="12" y="${y + 14}" class="group">${escape(group)}</text>`);
      y += 24;
    }
    // One NaN here would make Math.max answer NaN and spoil each length in the row. A missing
    // beside or limit counts as 0 and leaves the maximum alone.
    const values = [row.value.max, row.beside?.value.max ?? 0, row.budget?.limit ?? 0].filter(
      Number.isFinite,
    );
    // Each row has its own scale, so bars compare within a row and not between rows. With a
    // maximum of 200 and a limit of 300 the scale is 420 / 330, which puts the limit about 382 px
    // along and leaves a tenth of its length free. The 1e-9 avoids dividing by zero when the
    // figures are all 0.
    const scale = barWidth / (Math.max(...values, 1e-9) * 1.1);
    const x0 = labelWidth;
    const bar = (value: number) => Math.max(0, (Number.isFinite(value) ? value : 0) * scale);
    parts.push(`<text x="24" y="${y + 17}" class="label">${escape(row.label)}</text>`);
    parts.push(
      `<rect x="${x0}" y="${y + 4}" width="${bar(row.value.median).toFixed(1)}" height="14" class="${row.budget && !row.budget.pass ? 'miss' : 'app'}"/>`,
    );
    // A single value has no spread to draw. The line runs through the middle of the 14 px bar that
    // starts at y + 4.
    if (row.value.values.length > 1 && Number.isFinite(row.value.min)) {
      const mid = y + 11;
      parts.push(
        `<line x1="${(x0 + bar(row.value.min)).toFixed(1)}" x2="${(x0 + bar(row.value.max)).toFixed(1)}" y1="${mid}" y2="${mid}" class="whisker"/>`,
      );
    }
    if (row.beside) {
      parts.push(
        `<rect x="${x0}" y="${y + 21}" width="${bar(row.beside.value.median).toFixed(1)}" height="10" class="beside"/>`,
      );
    }
    // A budget without a limit still gets its verdict as text below, but no dashed line.
    if (row.budget?.limit !== undefined && Number.isFinite(row.budget.limit)) {
      const x = (x0 + bar(row.budget.limit)).toFixed(1);
      parts.push(`<line x1="${x}" x2="${x}" y1="${y}" y2="${y + 34}" class="limit"/>`);
    }
    const text = `${formatSpread(row.value, row.unit)}${row.beside ? ` · ${row.beside.label} ${formatSpread(row.beside.value, row.unit)}` : ''}`;
    parts.push(`<text x="${x0 + barWidth + 12}" y="${y + 17}" class="value">${escape(text)}</text>`);
    if (row.budget) {
      parts.push(
        `<text x="${x0 + barWidth + 12}" y="${y + 32}" class="${row.budget.pass ? 'pass' : 'fail'}">${row.budget.pass ? '✓' : '✗'} ${escape(row.budget.text)}</text>`,
      );
    }
    y += rowHeight;
  }
  // The added 180 is room for the value text, which starts at x = 792 and holds both figures on
  // one line; SVG text does not wrap. The total is 1260.
  const width = labelWidth + barWidth + valueWidth + 180;
  const height = y + 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, sans-serif">
<style>
  .title { font-size: 18px; font-weight: 600; fill: #1b1f24; }
  .subtitle, .legend { font-size: 12px; fill: #57606a; }
  .group { font-size: 14px; font-weight: 600; fill: #1b1f24; }
  .label, .value { font-size: 12px; fill: #1b1f24; }
  .pass { font-size: 11px; fill: #1a7f37; }
  .fail { font-size: 11px; fill: #cf222e; }
  .app { fill: #2f6fde; }
  .miss { fill: #cf222e; }
  .beside { fill: #9aa5b1; }
  .whisker { stroke: #1b1f24; stroke-width: 1.5; }
  .limit { stroke: #cf222e; stroke-width: 1.5; stroke-dasharray: 3 2; }
</style>
<rect width="100%" height="100%" fill="#ffffff"/>
<text x="12" y="26" class="title">${escape(title)}</text>
<text x="12" y="46" class="subtitle">${escape(subtitle)}</text>
${parts.join('\n')}
<text x="12" y="${height - 14}" class="legend">Blue: measured median, line from min to max; grey: the figure beside it; dashed red: the budget's limit.</text>
</svg>
`;
}

/**
 * Resolved from this module's own location, so the folder does not depend on the directory the
 * command is started in.
 */
export const ResultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/** Writes the figures and the chart under bench/results/ and answers their paths. */
export function writeResults(name: string, figures: unknown, svg?: string): string[] {
  const folder = ResultsDir;
  // With recursive set, a folder that already exists is no error. Files of the same name in it are
  // overwritten.
  fs.mkdirSync(folder, { recursive: true });
  const written = [path.join(folder, `${name}.json`)];
  // JSON has no NaN or Infinity: such a figure is written as null where the table shows a dash.
  fs.writeFileSync(written[0]!, `${JSON.stringify(figures, null, 2)}\n`);
  if (svg !== undefined) {
    written.push(path.join(folder, `${name}.svg`));
    fs.writeFileSync(written[1]!, svg);
  }
  return written;
}
