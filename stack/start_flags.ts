/*
 * Turns the start command's arguments into checked settings, and prints the usage text from the
 * same port table. `stackPorts` drives both: each entry gives a flag, its description and its
 * default, so a new entry shows up in the help and in the parser. Parsing starts from the default
 * ports, overlays the given ones, then checks the merged set for clashes. Input that cannot be
 * used ends in a `StartFlagError`, while `--help` returns a plain value.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { localStack } from '../src/local_stack.ts';
import { defaultStackPorts, stackPorts, type StackPortName, type StackPorts } from './ports.ts';

/** The start command's settings. */
export interface StartFlags {
  ports: StackPorts;
  dataDir: string | undefined;
  timeScale: number;
  /** Open a Chromium app window whose lookups go through the tunnel. */
  open: boolean;
}

/** A flag that cannot be used; the message says which and why. */
export class StartFlagError extends Error {
  override readonly name = 'StartFlagError';
}

const portNames = Object.keys(stackPorts) as StackPortName[];

export function startUsage(): string {
  const width = 22;
  const lines = [
    'Usage: npm start -- [flags]',
    '',
    'Builds the app and runs it with the backend, the tunnel engine and two demo VPN servers,',
    'all on loopback, until Ctrl-C.',
    '',
  ];
  for (const name of portNames) {
    const { flag, what } = stackPorts[name];
    lines.push(
      `  ${`${flag} PORT`.padEnd(width)} port of ${what} (default ${stackPorts[name].default})`,
    );
  }
  lines.push(
    `  ${'--data DIR'.padEnd(width)} data folder (default .data)`,
    `  ${'--time-scale N'.padEnd(width)} metered time per real time (default 1; 60: a half hour in 30 s)`,
    `  ${'--open'.padEnd(width)} open a Chromium app window whose traffic goes through the tunnel`,
    `  ${'--help'.padEnd(width)} show this text`,
    '',
  );
  return lines.join('\n');
}

/** Reads the command line; 'help' when the usage text is asked for. */
export function parseStartFlags(argv: readonly string[], cwd = process.cwd()): StartFlags | 'help' {
  const options: Record<string, { type: 'string' | 'boolean' }> = {
    data: { type: 'string' },
    'time-scale': { type: 'string' },
    open: { type: 'boolean' },
    help: { type: 'boolean' },
  };
  // `parseArgs` names options without the leading dashes, so the flag loses two characters here
  // and again at the lookup below; the two must stay alike.
  for (const name of portNames) options[stackPorts[name].flag.slice(2)] = { type: 'string' };
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }));
  } catch (error) {
    // Unknown flags, missing values and stray positionals end here, so the caller has one error
    // type to handle.
    throw new StartFlagError((error as Error).message);
  }
  // Help comes before the value checks: `--help --time-scale 0` still shows the usage.
  if (values.help) return 'help';

  const ports = defaultStackPorts();
  for (const name of portNames) {
    const { flag } = stackPorts[name];
    const text = values[flag.slice(2)];
    if (typeof text !== 'string') continue;
    // The pattern refuses forms that `Number` would accept, such as `8e3` or an empty string; the
    // range then refuses 0 and 65536 to 99999.
    if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
      throw new StartFlagError(`${flag} must be a port from 1 to 65535, not "${text}"`);
    }
    ports[name] = Number(text);
  }
  // The merged ports are compared, so a given port that equals another listener's default is
  // refused too.
  const duplicate = portNames.find((name, index) =>
    portNames.slice(index + 1).some((other) => ports[other] === ports[name]),
  );
  if (duplicate) {
    throw new StartFlagError(`port ${ports[duplicate]} is given to two listeners`);
  }
  // The app's configuration fixes the tunnel's inbound; a listener there breaks every tunnel.
  const onTunnel = portNames.find((name) => ports[name] === localStack.socksPort);
  if (onTunnel) {
    throw new StartFlagError(
      `port ${localStack.socksPort} is the tunnel’s own SOCKS inbound; give ${stackPorts[onTunnel].flag} another port`,
    );
  }

  const scaleText = values['time-scale'];
  const timeScale = typeof scaleText === 'string' ? Number(scaleText) : 1;
  // `Number` gives NaN for `fast` and 0 for an empty value; both fail here, while `0.5` passes.
  if (!(Number.isFinite(timeScale) && timeScale > 0 && timeScale <= 1e6)) {
    throw new StartFlagError(`--time-scale must be a number above 0, not "${String(scaleText)}"`);
  }
  const data = values.data;
  return {
    ports,
    dataDir: typeof data === 'string' ? resolve(cwd, data) : undefined,
    timeScale,
    open: values.open === true,
  };
}
