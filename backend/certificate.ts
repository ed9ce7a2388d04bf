import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { readPrivateFile, writePrivateFile } from './secrets.ts';

/**
 * The names the probe certificate covers: the app probes "https://blog.<hostname>/api/". TLS
 * clients do not let "*.localhost" match (too few labels), so blog.localhost is named itself.
 */
export const probeCertificateNames = {
  dns: ['localhost', '*.localhost', 'blog.localhost'],
  ip: ['127.0.0.1', '::1'],
} as const;

/** The TLS probe's certificate and key, with where they are kept. */
export interface ProbeCertificate {
  certPem: string;
  keyPem: string;
  certFile: string;
  keyFile: string;
  /** Base64 SHA-256 of the public key (what Chromium's --ignore-certificate-errors-spki-list takes). */
  spkiSha256: string;
}

// As X509Certificate.subjectAltName writes them.
const requiredAltNames = [
  ...probeCertificateNames.dns.map((name) => `DNS:${name}`),
  'IP Address:127.0.0.1',
  'IP Address:0:0:0:0:0:0:0:1',
];

const renewBeforeMs = 24 * 60 * 60 * 1000;
const validityDays = 365;

// Usable when the pair matches, covers every name and stays valid for at least another day.
function usable(certPem: string, keyPem: string, now: number): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return false;
    if (Date.parse(cert.validTo) - now < renewBeforeMs) return false;
    if (Date.parse(cert.validFrom) > now) return false;
    const names = (cert.subjectAltName ?? '').split(', ');
    return requiredAltNames.every((name) => names.includes(name));
  } catch {
    return false;
  }
}

function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Loads the probe certificate from `dir`, generating a new one when missing, broken or expiring. */
export async function loadOrCreateProbeCertificate(
  dir: string,
  now: number = Date.now(),
): Promise<ProbeCertificate & { created: boolean }> {
  const certFile = join(dir, 'probe_cert.pem');
  const keyFile = join(dir, 'probe_key.pem');
  const certPem = readPrivateFile(certFile);
  const keyPem = readPrivateFile(keyFile);
  if (certPem !== undefined && keyPem !== undefined && usable(certPem, keyPem, now)) {
    return { certPem, keyPem, certFile, keyFile, spkiSha256: spkiSha256(certPem), created: false };
  }

  const notBeforeDate = new Date(now - 60 * 60 * 1000);
  const notAfterDate = new Date(now + validityDays * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'blog.localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...probeCertificateNames.dns.map((value) => ({ type: 2 as const, value })),
          ...probeCertificateNames.ip.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  writePrivateFile(keyFile, pems.private);
  writePrivateFile(certFile, pems.cert);
  return {
    certPem: pems.cert,
    keyPem: pems.private,
    certFile,
    keyFile,
    spkiSha256: spkiSha256(pems.cert),
    created: true,
  };
}
