// App version names such as "1.4.2", "2.0" or "1.5.0-beta.1" (+build metadata is ignored).
const versionPattern =
  /^(\d{1,9})(?:\.(\d{1,9}))?(?:\.(\d{1,9}))?(?:\.(\d{1,9}))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** A parsed version name: up to four numeric parts and whether it is a pre-release. */
export interface AppVersion {
  parts: [number, number, number, number];
  preRelease: boolean;
}

export function parseVersion(text: string): AppVersion | undefined {
  const match = versionPattern.exec(text);
  if (!match) return undefined;
  const part = (index: number): number => Number(match[index] ?? '0');
  return { parts: [part(1), part(2), part(3), part(4)], preRelease: match[5] !== undefined };
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: AppVersion, b: AppVersion): number {
  for (let i = 0; i < 4; i++) {
    const difference = a.parts[i]! - b.parts[i]!;
    if (difference !== 0) return difference;
  }
  // 1.0.0-beta comes before 1.0.0.
  return Number(b.preRelease) - Number(a.preRelease);
}

/**
 * Whether an app reporting `appVersion` may use the backend. A version name that cannot be read
 * ("unknown", empty, garbage) cannot be shown to be recent enough, so it is refused.
 */
export function meetsMinimumVersion(appVersion: string, minimum: AppVersion): boolean {
  const version = parseVersion(appVersion);
  return version !== undefined && compareVersions(version, minimum) >= 0;
}
