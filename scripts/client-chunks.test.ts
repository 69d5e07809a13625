/*
 * Checks which modules screenShellGroup gathers into the shared file, by calling the group's name
 * rule directly on a small hand-written module graph, with no bundle run. The graph is described
 * by imports alone and the importers are worked out from them, so the two directions cannot
 * disagree. All cases share one group, whose set of host modules is filled on the first call and
 * reused by the rest, so they must share one graph too.
 */
import type { ChunkingContext } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { SCREEN_SHELL_CHUNK, screenShellGroup } from './client-chunks';

/** A small module graph as the bundler sees it: each module's imports, and from them its importers. */
function graph(imports: Record<string, { readonly at?: readonly string[]; readonly later?: readonly string[] }>): ChunkingContext {
  // Counts static imports alone, as the stylesheet rule needs: slider.css gets the script
  // slider.ts, while account.css gets two HTML pages.
  const importers = (id: string) => Object.keys(imports).filter((from) => imports[from]?.at?.includes(id));
  const context = {
    getModuleInfo: (id: string) => {
      // A module that is only imported, such as geo.ts, still gets a record with empty import
      // lists; null is left for ids the graph never mentions.
      const known = Object.keys(imports).includes(id) || Object.values(imports).some((entry) => [...(entry.at ?? []), ...(entry.later ?? [])].includes(id));
      if (!known) return null;
      return { importedIds: imports[id]?.at ?? [], dynamicallyImportedIds: imports[id]?.later ?? [], importers: importers(id), dynamicImporters: [] };
    },
  };
  // Only the fields the rule reads; the bundler's module records hold many more.
  return context as unknown as ChunkingContext;
}

/**
 * The host reaches geo.ts only through the later import of map.ts, although home.ts imports it at
 * once.
 */
const modules = graph({
  '/app/host/index.html': { at: ['/app/host/main.ts'] },
  '/app/host/main.ts': { at: ['/app/src/platform/connect.ts'], later: ['/app/host/map.ts'] },
  '/app/host/map.ts': { at: ['/app/src/service/geo.ts'] },
  '/app/screens/home.html': { at: ['/app/src/styles/app.css', '/app/src/account/account.css', '/app/src/home.ts'] },
  '/app/screens/shop.html': { at: ['/app/src/styles/app.css', '/app/src/account/account.css', '/app/src/shop.ts'] },
  '/app/src/home.ts': { at: ['/app/src/platform/connect.ts', '/app/src/shell/slider.ts', '/app/src/service/geo.ts'] },
  '/app/src/shop.ts': { at: ['/app/src/platform/connect.ts', '/app/src/shell/slider.ts'] },
  '/app/src/shell/slider.ts': { at: ['/app/src/shell/slider.css'] },
});

describe('the screens’ shared file', () => {
  const group = screenShellGroup(['/app/host/index.html']);
  // The type of name also admits a plain value, hence the check before the call.
  const chunkOf = (id: string) => (typeof group.name === 'function' ? group.name(id, modules) : group.name);

  it.each([
    ['a script the screens share', '/app/src/shell/slider.ts', SCREEN_SHELL_CHUNK],
    ['the stylesheet a shared script imports', '/app/src/shell/slider.css', SCREEN_SHELL_CHUNK],
    ['the base stylesheet every screen links', '/app/src/styles/app.css', SCREEN_SHELL_CHUNK],
    ['a stylesheet some screens link', '/app/src/account/account.css', null],
    ['a script the host page loads as well', '/app/src/platform/connect.ts', null],
    ['a script the host loads only later', '/app/src/service/geo.ts', null],
  ])('%s: %s', (_, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});
