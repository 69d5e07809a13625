/**
 * `npm run build`: everything a production install runs, built once into one folder (build/ unless
 * BUILD_DIR names another): the client (dist/, with Vite, as `npm start` serves it), and the
 * back-end, its worker, its picture-drawing thread, the operator's commands and the conformance
 * check as plain JavaScript (server/), beside a package.json whose scripts run them with Node alone
 * and the lock file, so that a copy of the folder installs with `npm ci --omit=dev` and serves with
 * `npm run serve`.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');

/**
 * The scripts of the built folder: each one a Node script, with nothing compiled at run time. `exec`
 * puts Node in the shell's place, so that a SIGTERM npm passes on reaches the back-end (a shell
 * would end and leave it running).
 */
export const BUILT_SCRIPTS = {
  serve: 'exec node server/main.js',
  start: 'exec node server/main.js',
  operator: 'exec node server/operator.js',
  conformance: 'exec node server/conformance.js',
} as const;

interface PackageFile {
  scripts?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * The project's package.json with the built folder's scripts. Its dependency lists stay as they are,
 * so that the lock file copied beside it still matches and `npm ci --omit=dev` installs exactly the
 * run-time dependencies it names.
 */
export function builtPackage(project: PackageFile): PackageFile {
  return { ...project, scripts: { ...BUILT_SCRIPTS } };
}

function buildClient(outDir: string): void {
  const outcome = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (outcome.status !== 0) throw new Error('the client does not build; see the messages above');
}

/** The conformance check's entry: its command line, with the screens' stylesheets left out (they mean nothing outside a browser). */
const CONFORMANCE_ENTRY = "import { main } from './conformance/cli';\nprocess.exitCode = await main(process.argv.slice(2));\n";

async function buildServer(outDir: string): Promise<void> {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Every package stays in node_modules, installed by `npm ci`: native ones (the SQLite driver, the
    // picture renderer) cannot be bundled, and the others are read as their authors ship them.
    packages: 'external',
    loader: { '.css': 'empty' },
    sourcemap: true,
    logLevel: 'warning',
    absWorkingDir: root,
  } as const;
  // One file each, side by side: the back-end finds its worker's and its picture thread's files,
  // and the client, beside its own.
  await build({
    ...common,
    entryPoints: { main: 'server/main.ts', worker: 'server/worker.ts', 'picture-thread': 'server/files/picture-thread.ts', operator: 'server/operator/main.ts' },
    outdir: outDir,
  });
  await build({
    ...common,
    stdin: { contents: CONFORMANCE_ENTRY, resolveDir: root, sourcefile: 'conformance-entry.ts', loader: 'ts' },
    outfile: join(outDir, 'conformance.js'),
  });
}

/** Builds into `outDir` (emptied first); answers what it took, in seconds. */
export async function buildAll(outDir: string): Promise<{ client: number; server: number }> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const started = performance.now();
  buildClient(join(outDir, 'dist'));
  const clientDone = performance.now();
  await buildServer(join(outDir, 'server'));
  const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageFile;
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify(builtPackage(project), null, 2)}\n`);
  copyFileSync(join(root, 'package-lock.json'), join(outDir, 'package-lock.json'));
  return { client: (clientDone - started) / 1000, server: (performance.now() - clientDone) / 1000 };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = resolve(root, process.env['BUILD_DIR'] || 'build');
  buildAll(outDir).then(
    (took) => console.log(`Built into ${outDir} (client ${took.client.toFixed(1)} s, back-end ${took.server.toFixed(1)} s)`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
