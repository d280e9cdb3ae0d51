/**
 * Declares the build script's exports, so that TypeScript callers are checked against their
 * signatures.
 */
export declare const root: string;
export interface BuildOptions {
  platform?: string;
  apiBaseUrl?: string;
  quiet?: boolean;
}
export declare function staleReason(options: { platform: string; apiBaseUrl?: string }): string | null;
export declare function ensureAppBuild(options?: BuildOptions): boolean;
