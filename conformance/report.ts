import stringWidth from 'string-width';
import type { RowResult } from './row';
import type { ConformanceReport } from './run';

const HEADINGS = ['screen', 'request', 'sent', 'result', 'p50', 'reason'] as const;

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - stringWidth(text)));

const milliseconds = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`);

/** The cells of a row; a row with several reasons gets one line for each. */
function cellsOf(row: RowResult): string[][] {
  const [first = '', ...more] = row.reasons;
  return [[row.screen, row.request, row.sent, row.status, milliseconds(row.p50Ms), first], ...more.map((reason) => ['', '', '', '', '', reason])];
}

/** The report as a table for the terminal, with the summary line under it. */
export function formatTable(report: ConformanceReport): string {
  const lines = report.rows.flatMap(cellsOf);
  // The reasons column is last and left unpadded, so a long reason does not widen the others.
  const widths = HEADINGS.map((heading, column) => Math.max(stringWidth(heading), ...lines.map((cells) => stringWidth(cells[column] ?? ''))));
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : pad(cell, widths[column] ?? 0)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width, column) => '-'.repeat(column === widths.length - 1 ? stringWidth(HEADINGS[column] ?? '') : width)).join('  ');
  return [format(HEADINGS), rule, ...lines.map(format), '', ...report.hints.map((hint) => `hint: ${hint}`), summaryLine(report)].join('\n');
}

export function summaryLine(report: ConformanceReport): string {
  const { pass, warn, fail, skip } = report.summary;
  const verdict = report.ok ? 'conforms' : 'does NOT conform';
  return `${report.baseUrl} ${verdict}: ${report.rows.length} rows, ${pass} passed, ${warn} warned, ${fail} failed, ${skip} skipped`;
}

/** The same report for a pipeline. */
export function formatJson(report: ConformanceReport): string {
  return JSON.stringify({ ...report, summaryLine: summaryLine(report) }, null, 2);
}
