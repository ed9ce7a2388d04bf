/*
 * Exercises the probe certificate's life on disk: made on first use, reused while valid, and
 * replaced when it is about to expire or either file is damaged. Each test works in its own
 * temporary directory, so its first call always creates a certificate and later calls show what is
 * kept. The created flag and the PEM text tell reuse from renewal.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateProbeCertificate } from './certificate.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-cert-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('probe certificate', () => {
  it('is made once for the local names, with a key only the owner can read', async () => {
    const made = await loadOrCreateProbeCertificate(dir);
    expect(made.created).toBe(true);
    const cert = new X509Certificate(made.certPem);
    // OpenSSL and browsers do not let "*.localhost" match, hence blog.localhost by name.
    for (const host of ['blog.localhost', 'localhost']) {
      // checkHost returns the name that matched, or undefined, so the expected value is the host
      // itself. The second argument of expect labels a failure with that host.
      expect(cert.checkHost(host), host).toBe(host);
    }
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // The mode also holds the file type bits; the mask leaves the permissions.
    expect(statSync(made.keyFile).mode & 0o777).toBe(0o600);

    const again = await loadOrCreateProbeCertificate(dir);
    expect(again.created).toBe(false);
    expect(again.certPem).toBe(made.certPem);
    expect(again.spkiSha256).toBe(made.spkiSha256);
  });

  it('is made anew when it expires within a day', async () => {
    const made = await loadOrCreateProbeCertificate(dir);
    const expiry = Date.parse(new X509Certificate(made.certPem).validTo);
    // The second argument stands in for the current time. One hour before expiry is inside the
    // one-day margin, so a new certificate is due although the old one is still valid.
    const later = await loadOrCreateProbeCertificate(dir, expiry - 60 * 60 * 1000);
    expect(later.created).toBe(true);
    expect(later.certPem).not.toBe(made.certPem);
  });

  it.each(['probe_key.pem', 'probe_cert.pem'])('is made anew when %s is damaged', async (name) => {
    const made = await loadOrCreateProbeCertificate(dir);
    // Only one file of the pair is spoiled, and the certificate still has to change, so an intact
    // half is not reused.
    writeFileSync(join(dir, name), 'garbage');
    const again = await loadOrCreateProbeCertificate(dir);
    expect(again.created).toBe(true);
    expect(again.certPem).not.toBe(made.certPem);
  });

  it('narrows a key file that someone made readable to others', async () => {
    const made = await loadOrCreateProbeCertificate(dir);
    const { chmodSync } = await import('node:fs');
    // 0o644 lets group and others read the key; the next load has to bring it back to 0o600.
    chmodSync(made.keyFile, 0o644);
    await loadOrCreateProbeCertificate(dir);
    expect(statSync(made.keyFile).mode & 0o777).toBe(0o600);
  });
});
