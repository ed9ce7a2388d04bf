import { createHmac } from 'node:crypto';

/**
 * The VPN user id of an installation: an RFC 9562 version-8 UUID made from an HMAC-SHA-256 of the
 * install identifier under the deployment's secret, so it is stable per installation, differs
 * between deployments, and reveals nothing about the install identifier.
 */
export function installationUuid(installId: string, secret: string): string {
  const bytes = createHmac('sha256', secret).update(`vless-user:${installId}`).digest();
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
