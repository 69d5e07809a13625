import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import type { LoadFigures, LoadSettings } from './autocannon-load';
import type { LoadOrder, LoadTarget } from './load-process';

const LOAD_PROCESS = join(import.meta.dirname, 'load-process.ts');

function started(child: ChildProcess): Promise<void> {
  return new Promise((resolveReady, reject) => {
    child.once('message', () => resolveReady());
    child.once('exit', (code) => reject(new Error(`a load process ended before it was ready (${code})`)));
  });
}

function figuresOf(child: ChildProcess): Promise<LoadFigures> {
  return new Promise((resolveFigures, reject) => {
    child.once('message', (message) => resolveFigures((message as { figures: LoadFigures }).figures));
    child.once('exit', (code) => reject(new Error(`a load process ended without its figures (${code})`)));
  });
}

/**
 * The load of `settings.connections` connections sent from `processes` processes at once, none of
 * them the measuring one: one autocannon process saturates its own core before a server of several
 * processes does. Answers/s add up; p50 and p99 are the worst of the processes' own.
 */
export async function loadFromProcesses(url: string, target: LoadTarget, settings: LoadSettings, processes: number): Promise<LoadFigures> {
  const count = Math.max(1, Math.min(processes, settings.connections));
  const children = Array.from({ length: count }, (_, index) => {
    const connections = Math.floor(settings.connections / count) + (index < settings.connections % count ? 1 : 0);
    const order: LoadOrder = { url, target, settings: { ...settings, connections } };
    return fork(LOAD_PROCESS, [JSON.stringify(order)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  });
  try {
    await Promise.all(children.map(started));
    const figures = children.map(figuresOf);
    for (const child of children) child.send({ go: true });
    const all = await Promise.all(figures);
    return {
      answersPerSecond: all.reduce((sum, one) => sum + one.answersPerSecond, 0),
      p50: Math.max(...all.map((one) => one.p50)),
      p99: Math.max(...all.map((one) => one.p99)),
      failed: all.reduce((sum, one) => sum + one.failed, 0),
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}
