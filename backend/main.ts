// `npm run backend -- [flags]`: runs the local backend until interrupted.
import { startBackend } from './server.ts';
import { SettingsError, resolveSettings, usage, wantsHelp } from './settings.ts';

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(usage());
  process.exit(0);
}

let settings;
try {
  settings = resolveSettings(argv);
} catch (error) {
  // Only a SettingsError gets the usage text and exit code 2; anything else is rethrown with its
  // stack trace intact.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`${error.message}\n\n${usage()}`);
  process.exit(2);
}

try {
  const backend = await startBackend(settings);
  const shutdown = () => {
    void backend.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second signal of the same kind ends the process even if closing
  // hangs.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
} catch (error) {
  console.error(
    `backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
