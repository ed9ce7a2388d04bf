import { isJsonObject } from '../core/json.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { platform } from '../platform/platform.ts';
import { settings } from '../settings.ts';

/** How long a lookup may take; the service sets no limit of its own, so it is generous. */
export const ipLookupTimeoutMs = 30_000;

/** The public-IP lookup. */
export class IPs {
  /** Host (and port) of the lookup service; tests point it at loopback. */
  static lookupHost: string = settings.ipLookupHost;

  private constructor() {}

  /** The address the lookup service sees ("query" of its "/json/" answer), or "N/A". */
  static getPublicIpAddress(): Promise<string> {
    return IPs.lookUp(ipLookupTimeoutMs);
  }

  /** The same lookup, given up after `timeoutMs` ("N/A"): a check that must answer soon. */
  static async lookUp(timeoutMs: number): Promise<string> {
    try {
      const response = await platform().httpClient.send({
        method: 'GET',
        url: `http://${IPs.lookupHost}/json/`,
        timeoutMs,
      });
      if (response.status !== 200) return 'N/A';
      const body: unknown = JSON.parse(response.body);
      return isJsonObject(body) && typeof body['query'] === 'string' ? body['query'] : 'N/A';
    } catch {
      return 'N/A';
    }
  }

  static _resetForTests(): void {
    IPs.lookupHost = settings.ipLookupHost;
  }
}

registerSingletonReset(() => IPs._resetForTests());
