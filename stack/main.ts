// The start command: builds the app, runs the whole stack on loopback, prints the address to
// open, and stops everything on Ctrl-C or when one part dies.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { appWindowArgs, chromiumPath, tunnelHint } from './browser.ts';
import { appBuildEnv, repoRoot, startLocalStack, type LocalStack } from './local_stack.ts';
import { PortInUseError, checkPortsFree } from './ports.ts';
import { ManagedProcess } from './processes.ts';
import { StartFlagError, parseStartFlags, startUsage } from './start_flags.ts';

function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

let flags;
try {
  flags = parseStartFlags(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof StartFlagError)) throw error;
  fail(`${error.message}\n\n${startUsage()}`, 2);
}
if (flags === 'help') {
  process.stdout.write(startUsage());
  process.exit(0);
}

// A taken port is found before the build, not after it.
try {
  await checkPortsFree(flags.ports);
} catch (error) {
  if (error instanceof PortInUseError) fail(error.message, 1);
  throw error;
}

const appDir = join(repoRoot, 'dist');
console.log('Building the app...');
// The app's addresses are build settings; these make it reach this stack's ports.
Object.assign(process.env, appBuildEnv(flags.ports));
try {
  await build({ configFile: join(repoRoot, 'vite.config.ts'), root: repoRoot, logLevel: 'warn' });
} catch (error) {
  fail(`the app did not build: ${(error as Error).message}`, 1);
}

console.log('Starting the backend, the demo VPN servers and the tunnel engine...');
let window: ManagedProcess | undefined;
let profileDir: string | undefined;
const closeWindow = async () => {
  await window?.stop();
  // Chromium's helpers may still write into the profile for a moment after it ends.
  if (profileDir) {
    try {
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (error) {
      console.error(
        `could not remove the window's profile ${profileDir}: ${(error as Error).message}`,
      );
    }
  }
};

let stack: LocalStack;
try {
  stack = await startLocalStack({
    ports: flags.ports,
    ...(flags.dataDir ? { dataDir: flags.dataDir } : {}),
    timeScale: flags.timeScale,
    appDir,
    onFailure: (failure) => {
      void closeWindow().then(() =>
        fail(`${failure.message}\nStopped the other processes (logs in ${failure.logFile}).`, 1),
      );
    },
  });
} catch (error) {
  if (error instanceof PortInUseError) fail(error.message, 1);
  fail(`could not start: ${(error as Error).message}`, 1);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log('Stopping...');
    void Promise.all([closeWindow(), stack.stop()]).then(() => process.exit(0));
  });
}

const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
console.log(`Nimbra VPN is ready: ${stack.urls.appWithToken}`);
console.log(
  tunnelHint(stack.browserRouting, !flags.open ? 'not asked' : display ? 'opening' : 'no display'),
);

if (flags.open) {
  if (display) {
    const stackDir = join(flags.dataDir ?? join(repoRoot, '.data'), 'stack');
    // Profiles left by a start command that was killed; every window starts fresh.
    for (const entry of readdirSync(stackDir)) {
      if (entry.startsWith('chromium-'))
        rmSync(join(stackDir, entry), { recursive: true, force: true });
    }
    profileDir = mkdtempSync(join(stackDir, 'chromium-'));
    window = ManagedProcess.start({
      name: 'app window',
      command: chromiumPath(),
      args: appWindowArgs(stack.urls.appWithToken, profileDir, stack.browserRouting),
      logFile: join(stackDir, 'logs', 'app_window.log'),
    });
    void window.ended.then(() => {
      if (!window?.stopping) console.log('The app window was closed; Ctrl-C stops the stack.');
    });
  }
}
