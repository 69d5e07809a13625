/**
 * `npm run conformance -- BASE_URL HANDSHAKE_CONSTANT [options]`. The screens' modules import their
 * stylesheets, which only a bundler reads; Node is told to load them as empty modules before the
 * check imports the screens.
 */
import { register } from 'node:module';

register('./stylesheets-as-empty-modules.mjs', import.meta.url);
const { main } = await import('./cli');
process.exitCode = await main(process.argv.slice(2));
