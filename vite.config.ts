import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vite';
import { builtClientSettings } from './scripts/client-build-settings.js';
import { screenShellGroup } from './scripts/client-chunks.js';
import { VitePWA } from 'vite-plugin-pwa';
import { offlineWorker } from './offline-worker.config.js';

/** Every screen is a page of its own under screens/; the web host is host/index.html, the widget demo host/widgets.html. */
function pages(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...pages(path));
    else if (name.endsWith('.html')) found.push(path);
  }
  return found;
}

const root = import.meta.dirname;
const screenPages = pages(join(root, 'screens'));
const hostPage = join(root, 'host/index.html');
/** The screens the build holds, by name ("shop", "examples/details"); the host opens no other. */
const screenNames = screenPages.map((file) => relative(join(root, 'screens'), file).replace(/\.html$/, '').split('\\').join('/'));

export default defineConfig({
  root,
  base: '/',
  define: {
    __ZELMAR_SCREENS__: JSON.stringify(screenNames),
    __ZELMAR_BUILT_SETTINGS__: JSON.stringify(builtClientSettings(process.env)),
  },
  publicDir: 'public',
  plugins: [VitePWA(offlineWorker)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Browsers without modulepreload (Safari before 17) still load every module through its imports;
    // only the early fetch is lost there, and no screen pays for the polyfill's own script.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: Object.fromEntries(
        [hostPage, join(root, 'host/widgets.html'), ...screenPages].map((file) => [relative(root, file).replace(/\.html$/, ''), file]),
      ),
      // The widget demo may load the screens' shared file; the host page itself must not.
      output: { codeSplitting: { groups: [screenShellGroup([hostPage])] } },
    },
  },
});
