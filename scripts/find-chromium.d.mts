/**
 * Types find-chromium.mjs for TypeScript importers, whose calls are checked against these
 * signatures.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare function chromiumArgs(): string[];
export declare function isExecutableFile(path: string): boolean;
export declare function chromiumFromEnv(env?: NodeJS.ProcessEnv): string | null;
export declare function searchPath(names?: readonly string[], pathValue?: string): string | null;
/**
 * Rejects when no browser is found, whereas searchPath returns null.
 */
export declare function findChromium(options?: {
  install?: boolean;
  log?: (message: string) => void;
  env?: NodeJS.ProcessEnv;
}): Promise<string>;
