import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { localStack } from '../src/local_stack.ts';

// How a browser reaches the tunnel: a PAC file that sends everything to the stack's SOCKS switch
// (through the tunnel while one runs, direct otherwise) and goes direct if the switch is gone.
// Chromium never sends a loopback address to a proxy, so the app still reaches the engine and the
// backend directly, and the IP lookup is reached by a name: mapped to 127.0.0.1 for the direct
// path, and resolved by the demo server, to the same listener, when tunnelled.

/** The PAC file the stack serves at /tunnel.pac. */
export function pacScript(socksPort: number): string {
  return [
    'function FindProxyForURL(url, host) {',
    `  return "SOCKS5 127.0.0.1:${socksPort}; DIRECT";`,
    '}',
    '',
  ].join('\n');
}

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'chromium not found on PATH; install the Debian package "chromium" or set CHROMIUM_PATH',
  );
}

/** What a Chromium window needs to show the app with its lookups through the tunnel. */
export interface BrowserRouting {
  pacUrl: string;
  ipLookupName: string;
  /** The TLS probe certificate's key hash, so the latency probes are answered. */
  probeSpki: string;
}

/** The Chromium flag that trusts the latency probes' certificate, by its key hash. */
export function probeCertificateArgs(probeSpki: string): string[] {
  return [`--ignore-certificate-errors-spki-list=${probeSpki}`];
}

/**
 * The start command's line after the ready line: how to see the tunnel. A browser of the user's
 * own shows "Current IP N/A" without the PAC file and the lookup's name.
 */
export function tunnelHint(
  routing: BrowserRouting,
  window: 'opening' | 'no display' | 'not asked',
): string {
  const setUp = `the proxy ${routing.pacUrl} and the resolver line "${localStack.host} ${routing.ipLookupName}" (docs/local_stack.md)`;
  switch (window) {
    case 'opening':
      return 'Opening a phone-sized window set up to show the tunnel: its IP lookups go through it.';
    case 'no display':
      return `No display to open a window on: to see the tunnel, give a browser ${setUp}.`;
    case 'not asked':
      return `To see the tunnel: npm start -- --open for a phone-sized window set up for it, or give another browser ${setUp}.`;
  }
}

/** Chromium flags: the PAC file, the lookup name for the direct path, the probe's certificate. */
export function tunnelBrowserArgs(routing: BrowserRouting): string[] {
  return [
    `--proxy-pac-url=${routing.pacUrl}`,
    `--host-resolver-rules=MAP ${routing.ipLookupName} ${localStack.host}`,
    ...probeCertificateArgs(routing.probeSpki),
  ];
}

/** The command line of a phone-sized Chromium app window on `url`, in a fresh profile. */
export function appWindowArgs(url: string, profileDir: string, routing: BrowserRouting): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    ...tunnelBrowserArgs(routing),
    '--window-size=393,852',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    // Chromium refuses to run as root with its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
