import { type ChildProcess, spawn } from 'node:child_process';

/** A server started as a process of its own, so that its work and the load's never share a core's loop. */
export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** The line it printed when it listened. */
  readonly banner: string;
  /** Ends the process (SIGTERM) and waits until it is gone. */
  stop(): Promise<void>;
  /**
   * Kills the process and every process it started, at once and without warning (SIGKILL to its
   * process group), as a power cut would; only for a process started with `ownProcessGroup`.
   */
  killAll(): Promise<void>;
  /** Whether it is still running. */
  running(): boolean;
  /** What it wrote to its error stream so far; only for a process started with `keepErrors`. */
  errors(): string;
}

export interface ServerProcessOptions {
  /** Node flags before the script, e.g. --cpu-prof. */
  readonly nodeFlags?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** Starts it as the leader of a process group of its own, so that `killAll` reaches its children too. */
  readonly ownProcessGroup?: boolean;
  /** Keeps what it writes to its error stream (the operator's log) for `errors`, instead of passing it on. */
  readonly keepErrors?: boolean;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit();
    else child.once('exit', () => resolveExit());
  });
}

/** Starts `script` under tsx and waits for the first "on http://…" line it prints. */
export async function startServerProcess(script: string, options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(options.nodeFlags ?? []), '--import', 'tsx', script], {
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', options.keepErrors === true ? 'pipe' : 'inherit'],
    detached: options.ownProcessGroup === true,
  });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errors += chunk;
  });
  const banner = await new Promise<string>((resolveBanner, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Whole lines only: a chunk may end inside the address.
      const line = output.split('\n').slice(0, -1).find((printed) => /on http:\/\/\S+/.test(printed));
      if (line !== undefined) {
        child.stdout?.off('data', onData);
        resolveBanner(line);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`${script} ended before it listened (${code ?? signal}) ${errors}`)));
  });
  // Keep draining its output so a chatty server never blocks on a full pipe.
  child.stdout?.resume();
  return {
    url: /on (http:\/\/\S+)/.exec(banner)![1]!,
    pid: child.pid!,
    banner,
    async stop() {
      const gone = exited(child);
      child.kill('SIGTERM');
      await gone;
    },
    async killAll() {
      if (options.ownProcessGroup !== true) throw new Error('killAll needs a process started with ownProcessGroup');
      const gone = exited(child);
      process.kill(-child.pid!, 'SIGKILL');
      await gone;
    },
    running: () => child.exitCode === null && child.signalCode === null,
    errors: () => errors,
  };
}
