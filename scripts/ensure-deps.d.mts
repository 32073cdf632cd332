/**
 * Types ensure-deps.mjs for TypeScript importers; signatures here must follow its exports.
 */
export declare const ROOT: string;
export declare function ensureNodeVersion(): void;
export declare function installedFromLock(root?: string): boolean;
export declare function ensureDependencies(): void;
