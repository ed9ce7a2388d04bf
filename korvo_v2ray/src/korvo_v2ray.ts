import { ArgumentError, invalidUrl } from './errors.ts';
import { KorvoV2rayPlatform, type StatusListener } from './korvo_v2ray_platform.ts';
import { ShadowSocksURL } from './url/shadowsocks_url.ts';
import { SocksURL } from './url/socks_url.ts';
import { TrojanURL } from './url/trojan_url.ts';
import type { V2RayURL } from './url/v2ray_url.ts';
import { VlessURL } from './url/vless_url.ts';
import { VmessURL } from './url/vmess_url.ts';

export { V2RayStatus } from './v2ray_status.ts';

/** Options of `initializeV2Ray`; the defaults are the app's notification resources. */
export interface InitializeV2RayOptions {
  readonly notificationIconResourceType?: string;
  readonly notificationIconResourceName?: string;
  readonly providerBundleIdentifier?: string;
  readonly groupIdentifier?: string;
}

/** Options of `startV2Ray`. */
export interface StartV2RayOptions {
  /** Notification title. */
  readonly remark: string;
  /** V2Ray JSON configuration text. */
  readonly config: string;
  readonly blockedApps?: string[] | null;
  readonly bypassSubnets?: string[] | null;
  readonly proxyOnly?: boolean;
  readonly notificationDisconnectButtonName?: string;
}

/** The tunnel facade: parses share links and drives the engine through the installed platform. */
export class KorvoV2ray {
  constructor(readonly onStatusChanged: StatusListener) {}

  /** The parser for the link's scheme; raises ArgumentError "url is invalid" for any other. */
  static parseFromURL(url: string): V2RayURL {
    const separator = url.indexOf('://');
    if (separator < 0) throw invalidUrl();
    switch (url.slice(0, separator).toLowerCase()) {
      case 'vmess':
        return new VmessURL(url);
      case 'vless':
        return new VlessURL(url);
      case 'trojan':
        return new TrojanURL(url);
      case 'ss':
        return new ShadowSocksURL(url);
      case 'socks':
        return new SocksURL(url);
      default:
        throw invalidUrl();
    }
  }

  /** Subscribes to status events, then initialises the engine. */
  initializeV2Ray(options: InitializeV2RayOptions = {}): Promise<void> {
    return KorvoV2rayPlatform.instance.initializeV2Ray(this.onStatusChanged, {
      notificationIconResourceType: options.notificationIconResourceType ?? 'mipmap',
      notificationIconResourceName: options.notificationIconResourceName ?? 'ic_launcher',
      providerBundleIdentifier: options.providerBundleIdentifier ?? '',
      groupIdentifier: options.groupIdentifier ?? 'groupIdentifier',
    });
  }

  /** True when the VPN permission is held or was just granted; a null answer counts as false. */
  requestPermission(): Promise<boolean> {
    return KorvoV2rayPlatform.instance.requestPermission();
  }

  /** Tells the engine the last working backend base URL. */
  setServerURL(workingServer: string): Promise<void> {
    return KorvoV2rayPlatform.instance.setServerURL({ workingServer });
  }

  /** Starts (or replaces) the tunnel; text that is not JSON is refused before anything is sent. */
  async startV2Ray(options: StartV2RayOptions): Promise<void> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(options.config);
    } catch {
      decoded = null;
    }
    if (decoded === null) throw new ArgumentError('The provided string is not valid JSON');
    await KorvoV2rayPlatform.instance.startV2Ray({
      remark: options.remark,
      config: options.config,
      blocked_apps: options.blockedApps ?? null,
      bypass_subnets: options.bypassSubnets ?? null,
      proxy_only: options.proxyOnly ?? false,
      notificationDisconnectButtonName: options.notificationDisconnectButtonName ?? 'DISCONNECT',
    });
  }

  stopV2Ray(): Promise<void> {
    return KorvoV2rayPlatform.instance.stopV2Ray();
  }
}
