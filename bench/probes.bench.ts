import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { testCertificate } from '../src/platform/testing/test_http_server.ts';
import type { Figure, FigureModule } from './figure.ts';
import { probeNames } from './probe_names.ts';

// The catalogue's latency probes, the app's own code over real loopback listeners: 500 servers,
// half answering, a quarter refusing, a quarter accepting and never answering. The probes run at
// once, so the whole round should last little more than the probe time-out.

const probes: FigureModule = {
  id: 'probes',
  fixedSocksPort: false,
  async run() {
    const tls = await testCertificate(probeNames);
    const directory = mkdtempSync(join(tmpdir(), 'nimbra-probes-'));
    try {
      const keyFile = join(directory, 'key.pem');
      const certFile = join(directory, 'cert.pem');
      writeFileSync(keyFile, tls.key, { mode: 0o600 });
      writeFileSync(certFile, tls.cert);
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', new URL('probe_child.ts', import.meta.url).pathname],
        {
          env: { ...process.env, NODE_EXTRA_CA_CERTS: certFile, PROBE_KEY_FILE: keyFile },
          maxBuffer: 1 << 20,
        },
      );
      return JSON.parse(stdout) as Figure;
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  },
};

export default probes;
