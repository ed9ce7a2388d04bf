import { parseArgs } from 'node:util';

/** How the desktop engine runs; every field has a CLI flag and an environment variable. */
export interface EngineSettings {
  /** Loopback address to listen on. */
  readonly host: string;
  /** 0 picks a free port (tests). */
  readonly port: number;
  /** The V2Ray (or Xray) core: a path, or a name looked up on PATH. */
  readonly corePath: string;
  /** Exact Origin values a browser connection may carry. */
  readonly allowedOrigins: readonly string[];
  /** Whether clients that send no Origin (not browsers: Node, curl) may connect with the token. */
  readonly allowNoOrigin: boolean;
  /** Where to write the per-launch token (mode 0600) instead of printing it. */
  readonly tokenFile: string | undefined;
  /** How long the core may take to open its SOCKS inbound. */
  readonly readyTimeoutMs: number;
}

export const defaultEngineSettings: EngineSettings = {
  host: '127.0.0.1',
  port: 8790,
  corePath: 'v2ray',
  allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  allowNoOrigin: false,
  tokenFile: undefined,
  readyTimeoutMs: 15_000,
};

export const engineUsage = `Usage: korvo-engine [options]

Serves the tunnel channels "korvo_v2ray" and "korvo_v2ray/status" over a WebSocket on loopback
and runs the V2Ray core with the configuration it is given. Prints one ready line on stdout.

  --host ADDRESS       loopback IPv4 address to listen on (KORVO_ENGINE_HOST, default 127.0.0.1)
  --port N             port (KORVO_ENGINE_PORT, default 8790; 0 picks a free one)
  --core PATH          V2Ray or Xray binary (KORVO_CORE_PATH, default "v2ray" on PATH)
  --origin ORIGIN      allowed browser origin, repeatable (KORVO_ENGINE_ORIGINS, comma-separated;
                       default http://127.0.0.1:5173 and http://localhost:5173)
  --allow-no-origin    also accept clients without an Origin header, token still required
                       (KORVO_ENGINE_ALLOW_NO_ORIGIN=1)
  --token-file PATH    write the per-launch token to PATH (mode 0600) instead of the ready line
                       (KORVO_ENGINE_TOKEN_FILE)
  --ready-timeout MS   time the core may take to open its SOCKS inbound (default 15000)
  --help               show this text
`;

/** A setting that cannot be used; the message says which and why. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function origin(text: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.origin !== text) {
    throw new SettingsError(`"${text}" is not an origin such as http://127.0.0.1:5173`);
  }
  return text;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && /^(1|true|yes)$/i.test(text.trim());
}

/** Reads the settings: CLI flags win over environment variables, which win over the defaults. */
export function readEngineSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): EngineSettings | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        core: { type: 'string' },
        origin: { type: 'string', multiple: true },
        'allow-no-origin': { type: 'boolean' },
        'token-file': { type: 'string' },
        'ready-timeout': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (values.help) return 'help';
  const defaults = defaultEngineSettings;
  const host = values.host ?? env.KORVO_ENGINE_HOST ?? defaults.host;
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) {
    throw new SettingsError(
      `host must be a loopback IPv4 address such as 127.0.0.1, not "${host}"`,
    );
  }
  const portText = values.port ?? env.KORVO_ENGINE_PORT;
  const originList =
    values.origin ??
    env.KORVO_ENGINE_ORIGINS?.split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  const timeoutText = values['ready-timeout'];
  return {
    host,
    port: portText === undefined ? defaults.port : integer('port', portText, 0, 65535),
    corePath: values.core ?? (env.KORVO_CORE_PATH || defaults.corePath),
    allowedOrigins: originList === undefined ? defaults.allowedOrigins : originList.map(origin),
    allowNoOrigin: values['allow-no-origin'] ?? flag(env.KORVO_ENGINE_ALLOW_NO_ORIGIN),
    tokenFile: values['token-file'] ?? (env.KORVO_ENGINE_TOKEN_FILE || undefined),
    readyTimeoutMs:
      timeoutText === undefined
        ? defaults.readyTimeoutMs
        : integer('ready-timeout', timeoutText, 100, 600_000),
  };
}
