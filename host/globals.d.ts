/** The screen names the build holds ("shop", "examples/details"), defined by the build. */
declare const __ZELMAR_SCREENS__: string[];
