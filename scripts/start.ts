/**
 * `npm start`: builds the client when dist/ is missing or older than its sources (or with --build),
 * then starts the reference back-end serving it, and prints the address to open.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startOrExit, stopOnSignals } from '../server/process-life';
import { startBackEnd } from '../server/workers';

const root = join(import.meta.dirname, '..');
const clientDir = join(root, 'dist');
/** Everything the build reads. */
const SOURCES = ['src', 'host', 'screens', 'public', 'vite.config.ts', 'package.json'];
/** The file the build writes last is no older than this one, which it always writes. */
const BUILT_MARK = join(clientDir, 'host', 'index.html');

/** The newest modification time under a file or folder, 0 when it does not exist. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

export function needsBuild(forced: boolean): boolean {
  if (forced || !existsSync(BUILT_MARK)) return true;
  const built = statSync(BUILT_MARK).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > built);
}

async function main(): Promise<void> {
  if (needsBuild(process.argv.includes('--build'))) {
    console.log('Building the client…');
    const outcome = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (outcome.status !== 0) {
      console.error('The client does not build; see the messages above.');
      process.exit(1);
    }
  }
  const server = await startBackEnd({ clientDir });
  console.log(`Zelmar runs at ${server.url}/ (the web host; Ctrl+C stops it)`);
  stopOnSignals(server);
}

startOrExit(main);
