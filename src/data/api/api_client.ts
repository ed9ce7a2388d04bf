import * as v from 'valibot';
import { Pref } from '../pref.ts';
import { debugPrint } from '../../core/debug_print.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import {
  campaignAnswerSchema,
  encodeEnvelope,
  envelopeHeader,
  type Envelope,
  type RequestKind,
} from '../../core/wire_schema.ts';
import { AdConfig } from '../../model/ad_campaign.ts';
import {
  HttpError,
  HttpTimeoutError,
  httpResponse,
  type HttpResponse,
} from '../../platform/http_client/http_client.ts';
import { platform, recordCaught } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';

/** The dialogs the client asks for when the backend refuses or cannot be reached. */
export interface ApiDialogs {
  showUpdateRequiredDialog(): void;
  showBackendUnreachableDialog(): void;
}

const connectionIssues = () => httpResponse(0, 'Connection issues');

/**
 * The only way to the backend: tries the base URLs in turn, the last working one first, until
 * one answers 200. Static except `getServersData`, which goes through the controller's instance.
 */
export class ApiClient {
  /** The built-in base URLs, in the order they are tried (a build setting). */
  static baseUrls: readonly string[] = settings.baseUrls;
  /** Seconds a candidate base URL may take on the update endpoint (tests may shorten it). */
  static updateTimeoutSeconds = 10;
  /** Seconds a candidate base URL may take on the server list (tests may shorten it). */
  static serversTimeoutSeconds = 16;
  /** Seconds the campaign request may take. */
  static readonly customAdTimeoutSeconds = 16;
  /** Set once at process entry (the dialog manager); the data layer cannot import views. */
  static dialogs: ApiDialogs | undefined;

  private static async _tryServersWithPath(
    path: string,
    type: string | undefined,
    { timeoutSeconds = 10 }: { timeoutSeconds?: number } = {},
  ): Promise<HttpResponse | undefined> {
    const last = Pref.lastWorkingServer;
    const candidates = last !== '' ? [last, ...ApiClient.baseUrls] : [...ApiClient.baseUrls];
    const reporter = platform().crashReporter;
    for (const base of candidates) {
      const url = `${base}/${path}`;
      try {
        const response = await platform().httpClient.send({
          method: 'POST',
          url,
          headers: ApiClient.buildHeaders(type ?? base),
          timeoutMs: timeoutSeconds * 1000,
        });
        if (response.status === 200) {
          Pref.lastWorkingServer = base;
          return response;
        }
        if (response.status === 426) {
          reporter.log(`Update required at ${base}: ${response.body}`);
          ApiClient.dialogs?.showUpdateRequiredDialog();
          return httpResponse(426, 'Update Required');
        }
      } catch (error) {
        recordCaught(error, `tryServersWithPath Failed ${url}`);
      }
    }
    return undefined;
  }

  /** The "x-api-arg" envelope and "Accept"; the envelope itself is never logged. */
  static buildHeaders(type: string): Record<string, string> {
    const envelope: Envelope = {
      deviceId: Pref.cachedDeviceId,
      installId: Pref.installId,
      appVersion: Pref.appVersion,
      platform: 'android',
      salt: settings.salt,
      type,
    };
    const referrer = Pref.referredBy;
    if (referrer !== '') envelope.referrerId = referrer;
    const encoded = encodeEnvelope(envelope);
    platform().crashReporter.log('Encoded Params: ');
    return { [envelopeHeader]: encoded, Accept: 'application/json' };
  }

  /** Asks "upd/" and applies the returned balance; true when a backend answered 200. */
  static async callUpdateEndpoint(type: RequestKind): Promise<boolean> {
    const reporter = platform().crashReporter;
    if (Pref.cachedDeviceId === '') {
      reporter.log('Missing deviceId in callUpdateEndpoint');
      return false;
    }
    const response = await ApiClient._tryServersWithPath('upd/', type, {
      timeoutSeconds: ApiClient.updateTimeoutSeconds,
    });
    if (!response) {
      reporter.log('All update endpoints failed – no server responded.');
      ApiClient.dialogs?.showBackendUnreachableDialog();
      return false;
    }
    if (response.status === 200) {
      debugPrint(`---- updateCreditsFromUserJsonString from upd with ${type}`);
      Pref.updateCreditsFromUserJsonString(response.body);
      return true;
    }
    recordCaught(
      new HttpError(`Unexpected status ${response.status}`),
      'callUpdateEndpoint: server responded but not with 200',
    );
    return false;
  }

  /** The server list with the user record; never fails, status 0 with "Connection issues" instead. */
  async getServersData(): Promise<HttpResponse> {
    const reporter = platform().crashReporter;
    if (Pref.cachedDeviceId === '') {
      reporter.log('Missing deviceId in getServersData');
      return connectionIssues();
    }
    const response = await ApiClient._tryServersWithPath('servers/', undefined, {
      timeoutSeconds: ApiClient.serversTimeoutSeconds,
    });
    if (!response) {
      reporter.log('All server endpoints failed in getServersData');
      ApiClient.dialogs?.showUpdateRequiredDialog();
      return connectionIssues();
    }
    if (response.status !== 200) {
      recordCaught(
        new HttpError(`Unexpected status ${response.status}`),
        'getServersData: unexpected non-200 response',
      );
      return connectionIssues();
    }
    try {
      // UTF-8 whatever the answer declares; malformed bytes are a decode failure.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes);
      if (text.trim() === '') {
        reporter.log('Empty body in 200 response from getServersData');
        return connectionIssues();
      }
      debugPrint('---- updateCreditsFromUserJsonString from getServersData');
      Pref.updateCreditsFromUserJsonString(text);
      return httpResponse(200, text, { ...response.headers });
    } catch (error) {
      recordCaught(error, 'getServersData: decode failure');
      return connectionIssues();
    }
  }

  /** Stores a well-formed referrer and tells the backend; false for a malformed identifier. */
  static async claimRef(referrerId: string): Promise<boolean> {
    if (!ApiClient.validInstallId(referrerId)) return false;
    Pref.referredBy = referrerId;
    return ApiClient.callUpdateEndpoint('referral');
  }

  /**
   * The backend's own campaign: a plain GET of the last working base URL + "/ads/", without the
   * envelope. Nothing when there is none; failures are recorded and give nothing as well.
   */
  static async fetchCustomAd(): Promise<AdConfig | undefined> {
    const reporter = platform().crashReporter;
    const server = Pref.lastWorkingServer;
    if (server === '') {
      reporter.log('Missing server');
      return undefined;
    }
    try {
      const response = await platform().httpClient.send({
        method: 'GET',
        url: `${server}/ads/`,
        timeoutMs: ApiClient.customAdTimeoutSeconds * 1000,
      });
      if (response.status !== 200) {
        recordCaught(new HttpError(`HTTP ${response.status}`), 'fetchCustomAd: non-200 response');
        return undefined;
      }
      const answer = v.parse(campaignAnswerSchema, JSON.parse(response.body));
      if (!answer.offered || answer.ads.length === 0) return undefined;
      return AdConfig.fromJson(answer.ads[0]);
    } catch (error) {
      const reason =
        error instanceof HttpTimeoutError
          ? 'Timeout on getting custom ads'
          : 'fetchCustomAd: unexpected error';
      recordCaught(error, reason);
      return undefined;
    }
  }

  /** An install identifier has 6 to 10 characters. */
  static validInstallId(id: string): boolean {
    if (id === '') return false;
    const length = id.toUpperCase().length;
    return length > 5 && length < 11;
  }

  static _resetForTests(): void {
    ApiClient.baseUrls = settings.baseUrls;
    ApiClient.updateTimeoutSeconds = 10;
    ApiClient.serversTimeoutSeconds = 16;
  }
}

registerSingletonReset(() => ApiClient._resetForTests());
