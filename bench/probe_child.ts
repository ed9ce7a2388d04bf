import { readFileSync } from 'node:fs';
import { createServer } from 'vite';
import type * as ProbeRounds from './probe_rounds.ts';

// Runs the probe rounds in a process of their own, whose NODE_EXTRA_CA_CERTS is the servers'
// certificate, and prints the figure as JSON on stdout.

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'warn',
});
try {
  const rounds = (await vite.ssrLoadModule(
    new URL('probe_rounds.ts', import.meta.url).pathname,
  )) as typeof ProbeRounds;
  const figure = await rounds.probeFigure({
    key: readFileSync(process.env.PROBE_KEY_FILE ?? '', 'utf8'),
    cert: readFileSync(process.env.NODE_EXTRA_CA_CERTS ?? '', 'utf8'),
  });
  process.stdout.write(JSON.stringify(figure));
} finally {
  await vite.close();
}
