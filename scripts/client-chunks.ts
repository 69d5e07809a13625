import type { CodeSplittingGroup } from 'rolldown';

/** What the bundler tells of a module while it splits the code: what the module imports. */
interface ModuleImports {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}
type ModuleLookup = (id: string) => ModuleImports | null;

/** The shared code's file: every screen fetches it once, whichever parts of it the screen uses. */
export const SCREEN_SHELL_CHUNK = 'screen-shell';

const STYLESHEET = /\.css(\?.*)?$/;
/** The base stylesheet that every screen links before its own. */
const BASE_STYLESHEET = /[\\/]src[\\/]styles[\\/]app\.css$/;
const SCRIPT = /\.(ts|js|mjs)$/;

/** Every module a page loads, at once or later. */
function loadedBy(pages: readonly string[], lookup: ModuleLookup): Set<string> {
  const found = new Set<string>();
  const queue = [...pages];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    const info = lookup(id);
    if (info) queue.push(...info.importedIds, ...info.dynamicallyImportedIds);
  }
  return found;
}

/**
 * Puts what three screens or more share into one file. Left to itself the bundler splits shared code by
 * the exact set of screens using it, a dozen small files for the home alone, and a phone pays for
 * each file a request and its loading tasks on the page's main thread, in every view the host
 * starts. One file is fetched once, from the cache after the first screen.
 *
 * Two kinds of module stay out:
 * - what the host's own pages load (`hostPages`): the host would otherwise fetch and run every
 *   screen's shared code;
 * - stylesheets, but for the base one and those that only scripts import: any other shared stylesheet
 *   would reach every screen and restyle pages that never link it.
 */
export function screenShellGroup(hostPages: readonly string[]): CodeSplittingGroup {
  let hostModules: Set<string> | undefined;
  return {
    debugName: SCREEN_SHELL_CHUNK,
    name: (id, context) => {
      const lookup: ModuleLookup = (moduleId) => context.getModuleInfo(moduleId);
      hostModules ??= loadedBy(hostPages, lookup);
      if (hostModules.has(id)) return null;
      if (STYLESHEET.test(id) && !BASE_STYLESHEET.test(id)) {
        const importers = context.getModuleInfo(id)?.importers ?? [];
        if (!importers.every((importer) => SCRIPT.test(importer))) return null;
      }
      return SCREEN_SHELL_CHUNK;
    },
    // What only a pair of sibling screens shares (the two category grids, the two exchange lists, the
    // product details and their example) stays in a file of the pair's own: in the shared file every
    // other screen would download it for nothing.
    minShareCount: 3,
  };
}
