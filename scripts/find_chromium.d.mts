/**
 * Types the plain JavaScript Chromium finder for the TypeScript code that imports it.
 */
export declare const chromiumNames: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare const chromiumArgs: readonly string[];
