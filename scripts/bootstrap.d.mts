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
export function ensureNpmPackages(): void;
export function which(name: string): string | undefined;
export function mirrorProblem(aptOutput: string): string | undefined;
export function ensureDebianPackages(wanted: Record<string, string>): void;
export function systemPackages(): Record<'v2ray' | 'chromium' | 'fonts-noto-color-emoji', string>;
export function bootstrap(steps: () => void): void;
