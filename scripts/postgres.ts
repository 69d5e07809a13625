/**
 * A throwaway PostgreSQL server for tests and benchmarks: Debian's binaries, a fresh cluster in a
 * temporary folder, listening on 127.0.0.1 only, on a free port, with a random password; stopped
 * and removed at the end, also when the run is interrupted.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, appendFileSync, chownSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const BINARIES_ROOT = '/usr/lib/postgresql';
const NEEDED = ['initdb', 'pg_ctl', 'postgres'] as const;
const SERVICE_USER = 'postgres';
const DATABASE = 'zelmar';

/** Raised when the binaries are missing and cannot be installed here; the message says what to run. */
export class PostgresMissingError extends Error {}

export interface ThrowawayPostgres {
  /** postgres://user:password@127.0.0.1:port/database */
  readonly url: string;
  /** Stops the server and removes its folder; a second call does nothing. */
  stop(): Promise<void>;
  /** Restarts the server as an operator would (`pg_ctl restart -m fast`): open connections are cut. */
  restart(): Promise<void>;
  /** Stops the server at once, as a crash would (`pg_ctl stop -m immediate`); `start` brings it back. */
  stopAbruptly(): Promise<void>;
  /** Starts the server again after `stopAbruptly`, on the same port and data. */
  start(): Promise<void>;
  /** Ends every other connection to the database with `pg_terminate_backend`; answers how many. */
  terminateConnections(): Promise<number>;
  /**
   * Freezes the server and all its processes (SIGSTOP), as a stalled disk or machine would: every
   * connection stays open and nothing is answered, new ones included, until `resume`.
   */
  pause(): void;
  resume(): void;
}

/** The server's processes: the postmaster, whose pid heads postmaster.pid, and its children. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The parent's pid is the fourth field, after the name in brackets (which may hold blanks).
        const stat = readFileSync(join('/proc', pid, 'stat'), 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The bin folder of the newest installed major version that has every program needed, or null. */
export function findPostgresBinaries(): string | null {
  let versions: string[];
  try {
    versions = readdirSync(BINARIES_ROOT).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const bin = join(BINARIES_ROOT, version, 'bin');
    if (NEEDED.every((program) => isExecutable(join(bin, program)))) return bin;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** Finds the binaries, installing Debian's `postgresql` when they are missing and this runs as root. */
export function ensurePostgresBinaries(): string {
  const found = findPostgresBinaries();
  if (found) return found;
  if (isRoot()) {
    console.log("PostgreSQL is missing: installing it from Debian's packages…");
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit' });
    const installed = findPostgresBinaries();
    if (installed) return installed;
  }
  throw new PostgresMissingError('PostgreSQL is missing: run `sudo apt-get install -y postgresql`, then run the command again.');
}

/** initdb and postgres refuse to run as root, so as root they run as the packages' service user. */
function programCommand(bin: string, program: string, args: readonly string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', SERVICE_USER, '--', join(bin, program), ...args]] : [join(bin, program), [...args]];
}

const programFailure = (program: string, status: string, output: string) =>
  new Error(`${program} failed (${status}): ${output.trim().split('\n').slice(-5).join('\n')}`);

function runProgram(bin: string, program: string, args: readonly string[]): void {
  const outcome = spawnSync(...programCommand(bin, program, args), { encoding: 'utf8' });
  if (outcome.status !== 0) {
    throw programFailure(program, String(outcome.status ?? outcome.signal ?? outcome.error?.message), `${outcome.stderr ?? ''}${outcome.stdout ?? ''}`);
  }
}

/** As `runProgram`, without holding up the event loop while the program runs. */
async function runProgramAsync(bin: string, program: string, args: readonly string[]): Promise<void> {
  try {
    await promisify(execFile)(...programCommand(bin, program, args), { encoding: 'utf8' });
  } catch (error) {
    const failed = error as { code?: unknown; stderr?: string; stdout?: string };
    throw programFailure(program, String(failed.code), `${failed.stderr ?? ''}${failed.stdout ?? ''}`);
  }
}

function handOverToServiceUser(folder: string): void {
  if (!isRoot()) return;
  const id = (flag: string) => Number(spawnSync('id', [flag, SERVICE_USER], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error(`the user ${SERVICE_USER} is missing; reinstall the postgresql package`);
  chownSync(folder, uid, gid);
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** The server's stop, run once: on the process's exit or a signal too, so that no server or folder outlives it. */
function stopOnExit(bin: string, folder: string, data: string): () => void {
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopNow);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    try {
      // A server left paused would never stop.
      for (const pid of serverProcesses(data)) process.kill(pid, 'SIGCONT');
      runProgram(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // never started, or already gone: the folder goes either way
    }
    rmSync(folder, { recursive: true, force: true });
  };
  function onSignal(signal: NodeJS.Signals): void {
    stopNow();
    process.kill(process.pid, signal);
  }
  process.once('exit', stopNow);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return stopNow;
}

/** A new cluster in `data`, owned by the service user, whose one role signs in with `password`. */
function initialiseCluster(bin: string, folder: string, data: string, password: string): void {
  const passwordFile = join(folder, 'password');
  handOverToServiceUser(folder);
  // The password only passes through a file of the service user's for initdb, then is gone.
  writeFileSync(passwordFile, password, { mode: 0o600 });
  handOverToServiceUser(passwordFile);
  runProgram(bin, 'initdb', ['-D', data, '-U', SERVICE_USER, '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8', '--locale=C.UTF-8']);
  rmSync(passwordFile);
}

/** Runs `work` on a connection of the service user's to the server's own database, ended after. */
async function asAdmin<T>(base: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Starts a fresh server with one empty database and answers its address. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = ensurePostgresBinaries();
  const folder = mkdtempSync(join(tmpdir(), 'zelmar-postgres-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('hex');
  const stopNow = stopOnExit(bin, folder, data);

  try {
    initialiseCluster(bin, folder, data, password);
    const port = await freePort();
    // Settings in the configuration file rather than on pg_ctl's command line, which goes through a shell.
    appendFileSync(join(data, 'postgresql.conf'), `\nlisten_addresses = '127.0.0.1'\nport = ${port}\nunix_socket_directories = '${folder}'\nfsync = off\n`);
    const startArgs = ['-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '60'];
    runProgram(bin, 'pg_ctl', [...startArgs, 'start']);
    const base = `postgres://${SERVICE_USER}:${password}@127.0.0.1:${port}`;
    await asAdmin(base, (admin) => admin.query(`CREATE DATABASE ${DATABASE}`));
    return {
      url: `${base}/${DATABASE}`,
      stop: async () => stopNow(),
      restart: () => runProgramAsync(bin, 'pg_ctl', [...startArgs, '-m', 'fast', 'restart']),
      stopAbruptly: () => runProgramAsync(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
      start: () => runProgramAsync(bin, 'pg_ctl', [...startArgs, 'start']),
      async terminateConnections() {
        const ended = await asAdmin(base, (terminator) =>
          terminator.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [DATABASE]),
        );
        return ended.rowCount ?? 0;
      },
      pause: () => {
        for (const pid of serverProcesses(data)) process.kill(pid, 'SIGSTOP');
      },
      resume: () => {
        // The children first: the postmaster, woken first, could see them stopped and act on it.
        for (const pid of serverProcesses(data).reverse()) process.kill(pid, 'SIGCONT');
      },
    };
  } catch (error) {
    stopNow();
    throw error;
  }
}
