import { readFileSync } from 'node:fs';
import * as v from 'valibot';
import { serverRecordSchema, type ServerRecord } from '../src/core/wire_schema.ts';

// The catalogue file: a JSON array of server records. Each "vless_link" names a placeholder user;
// the backend puts the asking installation's own user id there (and in "uuid"). The demo entries
// point at the two local demo VPN servers.

/** A server record as the app receives it. */
export type { ServerRecord };

const catalogueSchema = v.array(serverRecordSchema);

/** The catalogue file could not be used; the message says where and why. */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/** Reads and checks the catalogue file. */
export function loadCatalogue(file: string): ServerRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CatalogueError(`catalogue ${file}: ${reason}`);
  }
  const result = v.safeParse(catalogueSchema, value);
  if (!result.success) {
    throw new CatalogueError(`catalogue ${file}: ${v.summarize(result.issues)}`);
  }
  return result.output;
}

/** Placeholder in "hostname" for the TLS probe's real port (useful with ephemeral ports). */
export const probePortPlaceholder = '{probePort}';
/** Placeholder in "vless_link" for the demo VPN server's port. */
export const demoPortPlaceholder = '{demoPort}';
/** Placeholder in "vless_link" for the second demo VPN server's port. */
export const secondDemoPortPlaceholder = '{secondDemoPort}';

/** The ports that the placeholders stand for. */
export interface CataloguePorts {
  probe: number;
  demoServer: number;
  /** 0 when no second server runs: its entries then point at the first. */
  secondDemoServer: number;
}

/** The catalogue as one installation sees it: its user id in every link and in "uuid". */
export function personaliseCatalogue(
  records: readonly ServerRecord[],
  userId: string,
  ports: CataloguePorts,
): ServerRecord[] {
  return records.map((record) => {
    const link = record.vless_link.replace(/^vless:\/\/[^@/?#]*@/, `vless://${userId}@`);
    const personal: ServerRecord = {
      ...record,
      uuid: userId,
      vless_link: link
        .replaceAll(demoPortPlaceholder, String(ports.demoServer))
        .replaceAll(secondDemoPortPlaceholder, String(ports.secondDemoServer || ports.demoServer)),
    };
    if (record.hostname !== undefined) {
      personal.hostname = record.hostname.replaceAll(probePortPlaceholder, String(ports.probe));
    }
    return personal;
  });
}
