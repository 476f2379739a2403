// Set by the build (build/build-info.ts).
declare const __VELLORO_VERSION__: string;
declare const __VELLORO_BUILD_DATE__: string;

/** The version of this build, from the package, and the day it was built, "dd/mm/yyyy". */
export const BUILT = { version: __VELLORO_VERSION__, date: __VELLORO_BUILD_DATE__ } as const;
