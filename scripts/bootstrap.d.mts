// Types of bootstrap.mjs, which stays plain JavaScript because it runs before node_modules exists.
export const root: string;
export class BootstrapError extends Error {}
export function npmPackagesUpToDate(dir?: string): boolean;
export function installReplacingNodeModules(dir: string, install: () => void): void;
export function restoreInterruptedInstall(dir?: string): void;
export function registryProblem(outcome: {
  status: number | null;
  stderr: string;
  timedOut: boolean;
}): string | undefined;
export function checkRegistry(dir?: string, env?: NodeJS.ProcessEnv): void;
export function withInstallLock<T>(
  dir: string,
  work: () => T,
  options?: { pollMs?: number; say?: (line: string) => void },
): T;
export function ensureNpmPackages(
  dir?: string,
  steps?: { checkRegistry(dir: string): void; npmCi(dir: string, hadTree: boolean): void },
): void;
export function which(name: string): string | undefined;
export function mirrorProblem(aptOutput: string): string | undefined;
/** An executable (or file) a package provides, or the user's setting that names another. */
export type WantedFile = string | { setting: string; path: string };
export function ensureDebianPackages(wanted: Record<string, WantedFile>): void;
export function systemPackages(
  env?: NodeJS.ProcessEnv,
): Record<'v2ray' | 'chromium' | 'fonts-noto-color-emoji', WantedFile>;
export function bootstrap(steps: () => void): void;
