import { runOperator } from './run';

/**
 * A stream whose reader went away (`| head -5`) takes no more lines: the command still finishes
 * what it was asked, quietly, and ends with its own exit code. Any other failure of the stream is a fault.
 */
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let closed = false;
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    closed = true;
  });
  return (line) => {
    if (!closed) stream.write(`${line}\n`);
  };
}

const out = lineWriter(process.stdout);
const err = lineWriter(process.stderr);

/** `npm run operator -- <command>`: the operator's commands on the back-end's data. */
runOperator(process.argv.slice(2), process.env, { out, err }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    err(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
