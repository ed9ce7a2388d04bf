import type { BrowserPlatform } from './browser.ts';
import type { CapacitorPlatform } from './capacitor.ts';
import { isNativePlatform as inNativeShell } from './native_shell.ts';

/** The platform the process runs on, with the shell state its React shell renders. */
export type AppPlatform = BrowserPlatform | CapacitorPlatform;

/**
 * Builds the platform for where the app runs: the Capacitor adapters inside the Android shell,
 * the browser's elsewhere. Each root is its own chunk, so neither build loads the other's
 * adapters and plug-ins.
 */
export async function createPlatform(
  isNativePlatform: () => boolean = inNativeShell,
): Promise<AppPlatform> {
  if (isNativePlatform()) return (await import('./capacitor.ts')).createCapacitorPlatform();
  return (await import('./browser.ts')).createBrowserPlatform();
}
