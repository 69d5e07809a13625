import { parseArguments, USAGE } from './arguments';
import { formatJson, formatTable } from './report';
import { type Progress, runConformance } from './run';

/**
 * The progress line goes to stderr, and only when stderr is a terminal: a pipeline or a log file
 * gets the report alone.
 */
function progressLine(stream: NodeJS.WriteStream): { progress: Progress; clear(): void } {
  if (!stream.isTTY) return { progress: () => undefined, clear: () => undefined };
  const write = (text: string) => stream.write(`\r\u001b[2K${text}`);
  return {
    progress: (done, total, next) => write(`[${done}/${total}] ${next}`.slice(0, Math.max(20, (stream.columns || 80) - 1))),
    clear: () => write(''),
  };
}

/** Runs the check for the command line; resolves to the exit status. */
export async function main(args: readonly string[]): Promise<number> {
  const parsed = parseArguments(args);
  if (parsed.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'error') {
    process.stderr.write(`conformance: ${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  const line = progressLine(process.stderr);
  const report = await runConformance(parsed.settings, parsed.options, line.progress);
  line.clear();
  process.stdout.write(`${parsed.json ? formatJson(report) : formatTable(report)}\n`);
  return report.ok ? 0 : 1;
}
