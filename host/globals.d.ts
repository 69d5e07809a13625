/** The screen names the build holds ("shop", "examples/details"), defined by the build. */
declare const __ZELMAR_SCREENS__: string[];
/** Settings built into the client (`npm run build` with CLIENT_SERVICE_BASE_URL and the others), or null. */
declare const __ZELMAR_BUILT_SETTINGS__: unknown;
