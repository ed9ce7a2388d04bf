/*
 * Reads the settings, starts the engine and prints one ready line with its address and the token
 * or the token file's path. Unusable settings and a failed listen exit with code 2. The exit hook
 * is in place before the token file is written, so a normal exit removes it.
 */
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { KorvoEngine } from './engine.ts';
import { engineUsage, readEngineSettings, SettingsError } from './settings.ts';

// `korvo-engine`: the desktop tunnel engine for development machines.

function fail(message: string): never {
  process.stderr.write(`korvo-engine: ${message}\n`);
  process.exit(2);
}

let settings;
try {
  settings = readEngineSettings(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(`${error.message}\n\n${engineUsage}`);
}
if (settings === 'help') {
  process.stdout.write(engineUsage);
  process.exit(0);
}

const engine = new KorvoEngine(settings);
const tokenFile = settings.tokenFile;
try {
  await engine.listen();
} catch (error) {
  fail(`cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
}

// Exit listeners can do synchronous work only, hence killNow and rmSync.
process.on('exit', () => {
  engine.tunnel.killNow();
  if (tokenFile) rmSync(tokenFile, { force: true });
});
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // A second signal skips the orderly close.
    if (closing) process.exit(1);
    closing = true;
    void engine.close().finally(() => process.exit(0));
  });
}

if (tokenFile) {
  writeFileSync(tokenFile, `${engine.token}\n`, { mode: 0o600 });
  // The mode above applies only when the file is created; this covers an existing one.
  chmodSync(tokenFile, 0o600);
  process.stdout.write(`korvo-engine ready: ${engine.url} (token in ${tokenFile})\n`);
} else {
  process.stdout.write(`korvo-engine ready: ${engine.url} token=${engine.token}\n`);
}
