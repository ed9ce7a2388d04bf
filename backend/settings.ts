import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { localStack } from '../src/local_stack.ts';
import { parseVersion } from './version.ts';

// Every setting of the local backend: defaults that match the app's own (src/local_stack.ts),
// then environment variables, then command-line flags, each overriding the one before.

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The local backend's settings. */
export interface BackendSettings {
  /** Address every listener binds to; loopback unless deliberately changed. */
  host: string;
  /** Port of the API (0 picks a free one). */
  port: number;
  /** Port of the public-IP lookup ("/json/"). */
  ipLookupPort: number;
  /** Port of the TLS latency probe ("https://blog.<hostname>/api/"). */
  probePort: number;
  /** The envelope's "salt" value that requests must carry. */
  salt: string;
  /** Lowest app version served; older (or unreadable) versions get 426. */
  minVersion: string;
  /** Folder of the database, the certificate and the generated secrets. */
  dataDir: string;
  /** JSON file with the server records of the catalogue. */
  catalogueFile: string;
  /** Bearer token of the admin endpoints; "" means generated once and kept in the data folder. */
  adminToken: string;
  /** Key from which the installations' VPN user ids are derived; "" means generated and kept. */
  userIdSecret: string;
  campaignsEnabled: boolean;
  /** Campaign page address; "" means the backend's own page at /campaign/. */
  campaignLink: string;
  campaignDelaySeconds: number;
  campaignInternalDomains: string[];
  campaignExternalDomains: string[];
  /** Browser origins (exact texts) allowed to read the answers. */
  allowedOrigins: string[];
  /** Port of the demo VPN server's VLESS inbound, put into the catalogue's demo links. */
  demoServerPort: number;
  /** host:port of the demo server's API; "" runs without it (no live users, no metering). */
  demoServerApi: string;
  /** Port of the second demo VPN server; 0: none, its catalogue entries use the first. */
  secondDemoServerPort: number;
  /** host:port of the second demo server's API; "" runs without it. */
  secondDemoServerApi: string;
  /** Metered time per real time: 60 makes a metered half hour last 30 seconds. */
  timeScale: number;
  /**
   * SHA-256 fingerprints of the signing certificates whose apps may open the referral links
   * (App Links); none serves no /.well-known/assetlinks.json.
   */
  appLinksFingerprints: string[];
}

/** Bad settings: the message names the flag and what was expected. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function defaultSettings(): BackendSettings {
  return {
    host: localStack.host,
    port: localStack.backendPort,
    ipLookupPort: localStack.ipLookupPort,
    probePort: localStack.probePort,
    salt: localStack.salt,
    minVersion: '1.0.0',
    dataDir: resolve(repoRoot, '.data', 'backend'),
    catalogueFile: fileURLToPath(new URL('./catalogue.json', import.meta.url)),
    adminToken: '',
    userIdSecret: '',
    campaignsEnabled: true,
    campaignLink: '',
    campaignDelaySeconds: 30,
    campaignInternalDomains: [localStack.host, 'localhost'],
    campaignExternalDomains: ['nimbravpn.example'],
    allowedOrigins: [
      `http://${localStack.host}:${localStack.appPort}`,
      `http://localhost:${localStack.appPort}`,
      'https://localhost',
      'capacitor://localhost',
    ],
    demoServerPort: localStack.demoServerPort,
    demoServerApi: '',
    secondDemoServerPort: 0,
    secondDemoServerApi: '',
    timeScale: 1,
    appLinksFingerprints: [],
  };
}

type Key = keyof BackendSettings;
type Parser<K extends Key> = (text: string, name: string, cwd: string) => BackendSettings[K];

interface Field<K extends Key> {
  key: K;
  flag: string;
  env: string;
  /** Secrets are never repeated in error messages. */
  secret?: boolean;
  parse: Parser<K>;
  help: string;
}

function fail(name: string, expected: string, text: string | undefined): never {
  throw new SettingsError(
    `${name}: expected ${expected}${text === undefined ? '' : `, got ${JSON.stringify(text)}`}`,
  );
}

const port = (text: string, name: string): number => {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) fail(name, 'a port number (0-65535)', text);
  return Number(text);
};
const nonEmpty = (text: string, name: string): string => {
  if (text.trim() === '') fail(name, 'a non-empty text', undefined);
  return text;
};
const anyText = (text: string): string => text;
const path = (text: string, name: string, cwd: string): string =>
  resolve(cwd, nonEmpty(text, name));
const list = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
const onOff = (text: string, name: string): boolean => {
  const value = text.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(value)) return true;
  if (['off', 'false', '0', 'no'].includes(value)) return false;
  return fail(name, '"on" or "off"', text);
};
const seconds = (text: string, name: string): number => {
  if (!/^\d{1,6}$/.test(text)) fail(name, 'a whole number of seconds', text);
  return Number(text);
};
const hostPort = (text: string, name: string): string => {
  if (text === '') return text;
  const match = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})$/.exec(text);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    fail(name, 'a loopback address and port such as 127.0.0.1:10085', text);
  }
  return text;
};
const scale = (text: string, name: string): number => {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0 || value > 1e6) {
    fail(name, 'a number above 0 (1 is real time)', text);
  }
  return value;
};
// As keytool prints them: 32 bytes in hexadecimal, separated by colons.
const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const fingerprints = (text: string, name: string): string[] =>
  list(text).map((entry) => {
    const fingerprint = entry.toUpperCase();
    if (!fingerprintPattern.test(fingerprint)) {
      fail(name, 'SHA-256 certificate fingerprints such as 14:6D:E9:…:A5 (32 bytes)', entry);
    }
    return fingerprint;
  });
const version = (text: string, name: string): string => {
  if (!parseVersion(text)) fail(name, 'a version such as 1.0.0', text);
  return text;
};

// One table drives the flags, the environment variables, validation and the help text.
const fields: { [K in Key]: Field<K> }[Key][] = [
  { key: 'host', flag: 'host', env: 'HOST', parse: nonEmpty, help: 'address to bind' },
  { key: 'port', flag: 'port', env: 'PORT', parse: port, help: 'API port (0: any free port)' },
  {
    key: 'ipLookupPort',
    flag: 'ip-lookup-port',
    env: 'IP_LOOKUP_PORT',
    parse: port,
    help: 'public-IP lookup port',
  },
  { key: 'probePort', flag: 'probe-port', env: 'PROBE_PORT', parse: port, help: 'TLS probe port' },
  { key: 'salt', flag: 'salt', env: 'SALT', secret: true, parse: nonEmpty, help: 'envelope salt' },
  {
    key: 'minVersion',
    flag: 'min-version',
    env: 'MIN_VERSION',
    parse: version,
    help: 'lowest app version served',
  },
  { key: 'dataDir', flag: 'data', env: 'DATA', parse: path, help: 'data folder' },
  {
    key: 'catalogueFile',
    flag: 'catalogue',
    env: 'CATALOGUE',
    parse: path,
    help: 'catalogue file',
  },
  {
    key: 'adminToken',
    flag: 'admin-token',
    env: 'ADMIN_TOKEN',
    secret: true,
    parse: anyText,
    help: 'admin bearer token (default: generated, kept in the data folder)',
  },
  {
    key: 'userIdSecret',
    flag: 'user-id-secret',
    env: 'USER_ID_SECRET',
    secret: true,
    parse: anyText,
    help: 'key of the per-installation VPN user ids (default: generated, kept)',
  },
  {
    key: 'campaignsEnabled',
    flag: 'campaigns',
    env: 'CAMPAIGNS',
    parse: onOff,
    help: 'on or off',
  },
  {
    key: 'campaignLink',
    flag: 'campaign-link',
    env: 'CAMPAIGN_LINK',
    parse: anyText,
    help: 'campaign page address (default: the backend’s /campaign/)',
  },
  {
    key: 'campaignDelaySeconds',
    flag: 'campaign-delay',
    env: 'CAMPAIGN_DELAY',
    parse: seconds,
    help: 'campaign "delay_seconds"',
  },
  {
    key: 'campaignInternalDomains',
    flag: 'campaign-internal-domains',
    env: 'CAMPAIGN_INTERNAL_DOMAINS',
    parse: list,
    help: 'comma-separated host suffixes',
  },
  {
    key: 'campaignExternalDomains',
    flag: 'campaign-external-domains',
    env: 'CAMPAIGN_EXTERNAL_DOMAINS',
    parse: list,
    help: 'comma-separated host suffixes',
  },
  {
    key: 'allowedOrigins',
    flag: 'allowed-origins',
    env: 'ALLOWED_ORIGINS',
    parse: list,
    help: 'comma-separated browser origins allowed to read answers',
  },
  {
    key: 'demoServerPort',
    flag: 'demo-port',
    env: 'DEMO_PORT',
    parse: port,
    help: 'port of the demo VPN server, for the catalogue’s demo links',
  },
  {
    key: 'demoServerApi',
    flag: 'demo-api',
    env: 'DEMO_API',
    parse: hostPort,
    help: 'host:port of the demo server’s API (live users and metering; default: none)',
  },
  {
    key: 'secondDemoServerPort',
    flag: 'second-demo-port',
    env: 'SECOND_DEMO_PORT',
    parse: port,
    help: 'port of the second demo VPN server, for the catalogue’s entries on it (0: the first’s)',
  },
  {
    key: 'secondDemoServerApi',
    flag: 'second-demo-api',
    env: 'SECOND_DEMO_API',
    parse: hostPort,
    help: 'host:port of the second demo server’s API (default: none)',
  },
  {
    key: 'timeScale',
    flag: 'time-scale',
    env: 'TIME_SCALE',
    parse: scale,
    help: 'metered time per real time (60: a metered half hour in 30 s)',
  },
  {
    key: 'appLinksFingerprints',
    flag: 'app-links-fingerprints',
    env: 'APP_LINKS_FINGERPRINTS',
    parse: fingerprints,
    help: 'comma-separated SHA-256 fingerprints of the app signing certificates for /.well-known/assetlinks.json (default: none, not served)',
  },
];

const envPrefix = 'NIMBRA_BACKEND_';

function apply(
  settings: BackendSettings,
  field: Field<Key>,
  text: string,
  name: string,
  cwd: string,
): void {
  (settings as unknown as Record<Key, unknown>)[field.key] = field.parse(text, name, cwd);
}

/** Builds the settings from the defaults, the environment and the command line. */
export function resolveSettings(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
): BackendSettings {
  const settings = defaultSettings();
  for (const field of fields) {
    const text = env[envPrefix + field.env];
    if (text !== undefined) apply(settings, field, text, envPrefix + field.env, cwd);
  }

  let parsed: ReturnType<typeof parseFlags>;
  try {
    parsed = parseFlags(argv);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
  for (const field of fields) {
    const text = parsed.values[field.flag];
    if (typeof text === 'string') apply(settings, field, text, `--${field.flag}`, cwd);
  }
  return settings;
}

function parseFlags(argv: string[]) {
  const options: Record<string, { type: 'string' | 'boolean' }> = { help: { type: 'boolean' } };
  for (const field of fields) options[field.flag] = { type: 'string' };
  return parseArgs({ args: argv, options, strict: true, allowPositionals: false });
}

/** Whether the command line asks for the usage text. */
export function wantsHelp(argv: string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

export function usage(): string {
  const lines = ['Usage: npm run backend -- [flags]', '', 'Flags (environment variable):'];
  for (const field of fields) {
    lines.push(`  --${field.flag} VALUE  (${envPrefix}${field.env})  ${field.help}`);
  }
  return lines.join('\n');
}

/** Checks settings given in code (tests, stack scripts) with the same rules as the flags. */
export function checkSettings(settings: BackendSettings): BackendSettings {
  const checks: [boolean, string][] = [
    [settings.host.trim() !== '', 'host: expected a non-empty text'],
    [settings.salt.trim() !== '', 'salt: expected a non-empty text'],
    [parseVersion(settings.minVersion) !== undefined, 'minVersion: expected a version'],
    [Number.isInteger(settings.campaignDelaySeconds), 'campaignDelaySeconds: expected an integer'],
    [settings.timeScale > 0 && settings.timeScale <= 1e6, 'timeScale: expected a number above 0'],
  ];
  for (const key of [
    'port',
    'ipLookupPort',
    'probePort',
    'demoServerPort',
    'secondDemoServerPort',
  ] as const) {
    const value = settings[key];
    checks.push([
      Number.isInteger(value) && value >= 0 && value <= 65535,
      `${key}: expected a port`,
    ]);
  }
  checks.push([
    settings.appLinksFingerprints.every((entry) => fingerprintPattern.test(entry)),
    'appLinksFingerprints: expected upper-case SHA-256 fingerprints with colons',
  ]);
  for (const [ok, message] of checks) if (!ok) throw new SettingsError(message);
  return settings;
}
