/**
 * Type declarations that let TypeScript callers use the plain JavaScript browser lookup;
 * `findBrowser` answers undefined when no candidate can run.
 */
export declare const PATH_NAMES: readonly string[];
export declare function usualPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[];
export declare function isExecutable(file: string, platform: NodeJS.Platform): boolean;
export declare function findBrowser(setting: string | undefined, env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string | undefined;
