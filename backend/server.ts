/*
 * Builds the backend from its settings and runs it until the returned handle is closed. One store
 * sits beneath the balance rules, the push streams and the metering, and the routers reach them
 * through the objects and functions passed in here. When a demo server is configured, its meter
 * polls the traffic counters, Metering turns movement into charges, and each charge that took
 * credits goes out as a push message. Start-up polls the demo servers before any listener opens;
 * closing stops the meters first and the store last.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { CoreApiClient } from '../korvo_v2ray/desktop/core_api.ts';
import { adminRoutes } from './admin.ts';
import { apiRoutes, ipLookupRoutes, probeRoutes, type CampaignAnswer } from './api.ts';
import { assetLinksRoutes } from './asset_links.ts';
import { loadCatalogue } from './catalogue.ts';
import { loadOrCreateProbeCertificate, type ProbeCertificate } from './certificate.ts';
import {
  CorsPolicy,
  createRouter,
  isLoopbackAddress,
  peerAddress,
  type LogSink,
} from './http_util.ts';
import { Ledger } from './ledger.ts';
import { creditMessage, Metering } from './metering.ts';
import { PushHub } from './push_hub.ts';
import { ensurePrivateDir, loadOrCreateSecret } from './secrets.ts';
import { checkSettings, defaultSettings, type BackendSettings } from './settings.ts';
import { BackendStore, firstDemoServer } from './store.ts';
import { readyForAnswer, TrafficMeter } from './traffic_meter.ts';
import { installationUuid } from './user_ids.ts';
import { VpnUsers } from './vpn_users.ts';

/** How the backend is run beyond its settings (tests pass a log collector and a clock). */
export interface BackendOptions {
  log?: LogSink;
  /** Milliseconds since the epoch; the reward intervals are measured with it. */
  clock?: () => number;
}

/** A running backend. */
export interface BackendHandle {
  /**
   * The settings in effect, after defaults were filled in and checked.
   */
  settings: BackendSettings;
  urls: {
    /** Origin of the API listener, e.g. http://127.0.0.1:8787. */
    backend: string;
    /** The app's base URL ("/api", no trailing slash). */
    api: string;
    ipLookup: string;
    /** Origin of the TLS probe listener (its certificate names *.localhost and 127.0.0.1). */
    probe: string;
    campaign: string;
    pushStream: string;
  };
  /**
   * The ports actually bound, which differ from the settings where those ask for port 0.
   */
  ports: { backend: number; ipLookup: number; probe: number };
  adminToken: string;
  /** Where the generated admin token is kept; undefined when it came from the settings. */
  adminTokenFile: string | undefined;
  certificate: ProbeCertificate;
  databaseFile: string;
  /** The VPN user id that the catalogue gives this installation. */
  installationUuid(installId: string): string;
  /** Every registered installation with its VPN user id, oldest first. */
  installationUuids(): { installId: string; uuid: string }[];
  /**
   * May be called more than once; later calls get the promise of the first.
   */
  close(): Promise<void>;
}

function origin(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Resolves with the port the system bound, so a requested port 0 comes back as the real number.
 * Failures name the listener through `what`.
 */
function listen(
  server: Server | TlsServer,
  host: string,
  port: number,
  what: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'EADDRINUSE'
          ? `port ${port} on ${host} is already in use`
          : `${error.code ?? error.message}`;
      reject(new Error(`${what} could not listen: ${reason}`));
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      // From here on a listener error is no longer a start-up failure and belongs to the handler
      // that startBackend installs.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server | TlsServer): Promise<void> {
  return new Promise((resolve) => {
    // When start-up fails partway, some servers never listened and have nothing to close.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // close() alone waits for open connections, and a push stream or other long response could
    // hold it up indefinitely.
    server.closeAllConnections();
  });
}

// The demo servers' live users and the metering of their traffic: one meter per server, one
// metering of the installations over all of them.
function demoServers(
  settings: BackendSettings,
  store: BackendStore,
  push: PushHub,
  userId: (installId: string) => string,
  now: () => number,
  log: LogSink,
) {
  const apis = [
    { server: firstDemoServer, address: settings.demoServerApi },
    { server: 'demo-2', address: settings.secondDemoServerApi },
  ].filter((entry) => entry.address !== '');
  // Poll often enough that a scaled idle window still spans several readings.
  const pollMs = Math.max(100, Math.round(2000 / settings.timeScale));
  // The grace covers two polls, because the last bytes of a closed connection are only seen at a
  // later poll. At time scale 1 the poll is 2000 ms and the grace 4000 ms. At 60, 2000 / 60 rounds
  // to 33, is raised to 100 ms, and the grace is its minimum of 1000 ms.
  const metering = new Metering({
    store,
    timeScale: settings.timeScale,
    disconnectGraceMs: Math.max(1000, 2 * pollMs),
    // Each message needs a fresh identifier, since PushHub.publish drops one that was used before.
    onCharge: (installId, credits) => {
      push.publish(creditMessage(installId, credits, randomUUID()), now());
    },
  });
  // Client, users and meter are separate for each server, while the one Metering is shared, so
  // moving between servers does not cost a second connection fee.
  const servers = apis.map(({ server, address }) => {
    const api = new CoreApiClient(address);
    const users = new VpnUsers(api, userId, log);
    const meter = new TrafficMeter({
      server,
      api,
      metering,
      users,
      // Reads the store on each call, so installations registered after start-up are included.
      installIds: () => store.listInstallationIds(),
      pollMs,
      now,
      log,
    });
    return { address, api, users, meter };
  });
  return {
    servers,
    metering,
    /** A server that is down gets the installation as its user when it is back. */
    readyForAnswer: (installId: string) => readyForAnswer(installId, servers, log),
  };
}

/**
 * A value from the settings wins and touches no file; otherwise the secret is read from `file`, or
 * generated there on first use, and the path is returned with it.
 */
function secret(given: string, file: string): { value: string; file: string | undefined } {
  return given !== ''
    ? { value: given, file: undefined }
    : { value: loadOrCreateSecret(file).value, file };
}

/** Starts the three listeners (API, public-IP lookup, TLS probe) and prints where they listen. */
export async function startBackend(
  settings: Partial<BackendSettings> = {},
  options: BackendOptions = {},
): Promise<BackendHandle> {
  const resolved = checkSettings({ ...defaultSettings(), ...settings });
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.clock ?? Date.now;

  // Comes before the secrets, certificate and database, which all live in this folder.
  ensurePrivateDir(resolved.dataDir);
  const catalogue = loadCatalogue(resolved.catalogueFile);
  const admin = secret(resolved.adminToken, join(resolved.dataDir, 'admin_token'));
  // Every VPN user id is computed with this secret, so it is kept on disk to be the same after a
  // restart.
  const userIdSecret = secret(
    resolved.userIdSecret,
    join(resolved.dataDir, 'user_id_secret'),
  ).value;
  const certificate = await loadOrCreateProbeCertificate(join(resolved.dataDir, 'tls'), now());
  const databaseFile = join(resolved.dataDir, 'backend.sqlite3');
  const store = BackendStore.open(databaseFile);

  const ledger = new Ledger(store);
  const push = new PushHub(store);
  const cors = new CorsPolicy(resolved.allowedOrigins);
  const userId = (installId: string) => installationUuid(installId, userIdSecret);
  // Filled in as the listeners bind. The routes are built earlier and so read it through functions
  // at request time; copying a number here would freeze it at 0.
  const ports = { backend: 0, ipLookup: 0, probe: 0 };
  // An empty first address turns metering off altogether, whatever the second address holds.
  const demo =
    resolved.demoServerApi === ''
      ? undefined
      : demoServers(resolved, store, push, userId, now, log);
  // Disabled campaigns still answer with success, only with an empty list. Without a configured
  // link, the ad points to the backend's own /campaign/ page.
  const campaign = (): CampaignAnswer => ({
    status: 'success',
    ads: resolved.campaignsEnabled
      ? [
          {
            delay_seconds: resolved.campaignDelaySeconds,
            link:
              resolved.campaignLink || `${origin('http', resolved.host, ports.backend)}/campaign/`,
            internal_domains: resolved.campaignInternalDomains,
            external_domains: resolved.campaignExternalDomains,
          },
        ]
      : [],
  });

  const backendServer = createServer(
    createRouter(
      'backend',
      [
        ...apiRoutes({
          salt: resolved.salt,
          minVersion: resolved.minVersion,
          ledger,
          catalogue,
          cataloguePorts: () => ({
            probe: ports.probe,
            demoServer: resolved.demoServerPort,
            secondDemoServer: resolved.secondDemoServerPort,
          }),
          userId,
          campaign,
          push,
          now,
          ...(demo ? { readyForAnswer: demo.readyForAnswer, metering: demo.metering } : {}),
        }),
        ...adminRoutes({ token: admin.value, ledger, push, userId, now }),
        ...assetLinksRoutes(resolved.appLinksFingerprints),
      ],
      cors,
      log,
    ),
  );
  const ipLookupServer = createServer(
    createRouter('ip-lookup', ipLookupRoutes(peerAddress), cors, log),
  );
  const probeServer = createTlsServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    createRouter('tls-probe', probeRoutes(), cors, log),
  );
  const servers = [backendServer, ipLookupServer, probeServer];
  for (const server of servers) {
    // After start-up (accept failures such as EMFILE): report and keep serving.
    server.on('error', (error: NodeJS.ErrnoException) => {
      // A failed bind also reaches this handler, but the server is not listening then, so it is
      // reported only through the rejection from listen.
      if (server.listening) log(`listener error: ${error.code ?? error.name}`);
    });
  }

  // Holds the one shutdown in progress or done, so that a repeated close does not stop the parts
  // twice.
  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      for (const server of demo?.servers ?? []) {
        // The order matters: a meter uses its client, the metering and the push hub, so it stops
        // before they close. The store goes last, after requests and meters that could still use
        // it.
        await server.meter.stop();
        server.api.close();
      }
      push.close();
      await Promise.all(servers.map(stop));
      store.close();
    })();
    return closed;
  };

  try {
    // The registered installations are users of the demo servers before anyone is served.
    for (const server of demo?.servers ?? []) {
      // The first poll is awaited before the periodic one starts.
      await server.meter.poll();
      server.meter.start();
    }
    ports.backend = await listen(backendServer, resolved.host, resolved.port, 'backend');
    ports.ipLookup = await listen(
      ipLookupServer,
      resolved.host,
      resolved.ipLookupPort,
      'ip lookup',
    );
    ports.probe = await listen(probeServer, resolved.host, resolved.probePort, 'tls probe');
  } catch (error) {
    // Releases whatever was already started, such as meters, bound listeners and the open
    // database, before the caller sees the original error.
    await close();
    throw error;
  }

  const backendOrigin = origin('http', resolved.host, ports.backend);
  const urls = {
    backend: backendOrigin,
    api: `${backendOrigin}/api`,
    ipLookup: origin('http', resolved.host, ports.ipLookup),
    probe: origin('https', resolved.host, ports.probe),
    campaign: `${backendOrigin}/campaign/`,
    pushStream: `${backendOrigin}/api/push/stream`,
  };

  if (!isLoopbackAddress(resolved.host) && resolved.host !== 'localhost') {
    log(`warning: serving beyond loopback on ${resolved.host}`);
  }
  // Logs where the token is kept, not the token itself.
  log(admin.file ? `admin token in ${admin.file}` : 'admin token from settings');
  log(`tls probe certificate in ${certificate.certFile} (spki sha256 ${certificate.spkiSha256})`);
  log(`database in ${databaseFile}`);
  for (const server of demo?.servers ?? []) {
    log(`metering the demo server at ${server.address} (time scale ${resolved.timeScale})`);
  }
  log(`ip lookup listening on ${urls.ipLookup}`);
  log(`tls probe listening on ${urls.probe}`);
  log(`backend listening on ${urls.backend}`);

  // The ports are handed out as a copy, so a caller changing them does not affect what the routes
  // read.
  return {
    settings: resolved,
    urls,
    ports: { ...ports },
    adminToken: admin.value,
    adminTokenFile: admin.file,
    certificate,
    databaseFile,
    installationUuid: userId,
    // Computed on each call, so it reflects registrations made since start-up.
    installationUuids: () =>
      ledger.listInstallationIds().map((installId) => ({ installId, uuid: userId(installId) })),
    close,
  };
}
