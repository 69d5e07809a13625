/*
 * Reads the built HTML pages, takes the scripts, preloads and stylesheets each one names, and adds
 * up their compressed sizes. One table gives the totals per page, a second the preloaded chunks
 * with the pages that share them. The client must be built before the page list is made, as that
 * list is read from disk while the module loads. A screen over its budget ends the process with
 * status 1, after both tables are printed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CLIENT_DIR, ensureBuilt } from '../e2e/harness';

/**
 * What a phone downloads per screen: each screen page's own entry script and the shared chunks it
 * preloads, gzip-compressed at level 9 as a server would send them. Builds the client first when
 * dist/ is missing.
 */
ensureBuilt();

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pages(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/**
 * Sizes by asset path, kept for the whole run: a chunk that several pages share is compressed
 * once, and both tables read the same figure.
 */
const gzipped = new Map<string, number>();
function gzipSize(asset: string): number {
  const known = gzipped.get(asset);
  if (known !== undefined) return known;
  const size = gzipSync(readFileSync(join(CLIENT_DIR, asset)), { level: 9 }).length;
  gzipped.set(asset, size);
  return size;
}
const rawSize = (asset: string) => statSync(join(CLIENT_DIR, asset)).size;

/**
 * The pattern needs the `g` flag, without which `matchAll` throws, and one capture group. Dropping
 * the leading slash turns `/assets/a.js` into `assets/a.js`, the form in which `loadedLater` names
 * the chunks it finds, so the two compare equal.
 */
const attribute = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((match) => (match[1] ?? '').replace(/^\//, ''));

interface Page {
  readonly name: string;
  readonly entry: string[];
  readonly preloads: string[];
  readonly styles: string[];
}

const screenPages: Page[] = [...pages(join(CLIENT_DIR, 'screens')), join(CLIENT_DIR, 'host', 'index.html')].map((file) => {
  const html = readFileSync(file, 'utf8');
  return {
    name: relative(CLIENT_DIR, file).replace(/\.html$/, ''),
    entry: attribute(html, /<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    preloads: attribute(html, /<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    styles: attribute(html, /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  };
});

/** What one screen may load of JavaScript, gzip, shared chunks included. The web host is not a screen. */
const SCREEN_BUDGET_BYTES = 30 * 1024;
const isScreen = (page: Page) => page.name.startsWith('screens/');

/**
 * The chunks a page imports later (`import()`), followed through the chunks they import, and not
 * already among those it preloads: a screen downloads them too once it needs them.
 */
function loadedLater(page: Page): string[] {
  // The entry and its preloads are searched for imports but never returned, since the caller has
  // already counted them. Marking each chunk before it is queued also ends the walk when chunks
  // import each other.
  const known = new Set([...page.entry, ...page.preloads]);
  const later: string[] = [];
  const queue = [...known];
  while (queue.length > 0) {
    const asset = queue.shift() as string;
    const code = readFileSync(join(CLIENT_DIR, asset), 'utf8');
    // Keeps the trailing slash: a `./b.js` found in `assets/a.js` becomes `assets/b.js`.
    const directory = asset.slice(0, asset.lastIndexOf('/') + 1);
    for (const match of code.matchAll(/import\(\s*[`'"]\.\/([^`'"]+\.js)[`'"]\s*\)|from\s*[`'"]\.\/([^`'"]+\.js)[`'"]/g)) {
      const found = `${directory}${match[1] ?? match[2]}`;
      if (known.has(found)) continue;
      known.add(found);
      later.push(found);
      queue.push(found);
    }
  }
  return later;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const sum = (assets: readonly string[], size: (asset: string) => number) => assets.reduce((total, asset) => total + size(asset), 0);

console.log(`per page: own entry script, + shared chunks it preloads, + what it imports later, + stylesheets (gzip); a screen's budget: ${kb(SCREEN_BUDGET_BYTES)} with all of its script`);
console.log(`${'page'.padEnd(34)}${'entry'.padStart(10)}${'with shared'.padStart(14)}${'and later'.padStart(12)}${'css'.padStart(10)}${'entry raw'.padStart(12)}${'budget'.padStart(12)}`);
const overBudget: string[] = [];
// Sorts `screenPages` in place, so the page names in the chunk table below come out in the same
// order.
for (const page of screenPages.sort((a, b) => a.name.localeCompare(b.name))) {
  const entry = sum(page.entry, gzipSize);
  const withShared = entry + sum(page.preloads, gzipSize);
  const withLater = withShared + sum(loadedLater(page), gzipSize);
  // Compares bytes, not the rounded figure: 30,720 passes, while 30,730 is over although it prints
  // as 30.0 kB.
  const over = isScreen(page) && withLater > SCREEN_BUDGET_BYTES;
  if (over) overBudget.push(`${page.name} (${kb(withLater)})`);
  const verdict = !isScreen(page) ? '-' : over ? 'OVER' : 'ok';
  console.log(
    `${page.name.padEnd(34)}${kb(entry).padStart(10)}${kb(withShared).padStart(14)}${kb(withLater).padStart(12)}${kb(sum(page.styles, gzipSize)).padStart(10)}${kb(sum(page.entry, rawSize)).padStart(12)}${verdict.padStart(12)}`,
  );
}

const users = new Map<string, string[]>();
for (const page of screenPages) for (const chunk of page.preloads) users.set(chunk, [...(users.get(chunk) ?? []), page.name]);
console.log('\nshared chunks (gzip, and the pages that preload them)');
for (const [chunk, names] of [...users].sort((a, b) => gzipSize(b[0]) - gzipSize(a[0]))) {
  console.log(`${chunk.padEnd(40)}${kb(gzipSize(chunk)).padStart(10)}${kb(rawSize(chunk)).padStart(11)} raw   ${names.length} page(s): ${names.join(', ')}`);
}

if (overBudget.length > 0) {
  console.log(`\nover the ${kb(SCREEN_BUDGET_BYTES)} budget: ${overBudget.join(', ')}`);
  process.exit(1);
}
console.log(`\nevery screen within ${kb(SCREEN_BUDGET_BYTES)}`);
