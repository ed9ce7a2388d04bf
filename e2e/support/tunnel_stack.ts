import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { call } from '../../backend/test_support.ts';
import { waitFor } from '../../korvo_v2ray/desktop/testing/loopback.ts';
import { MethodChannelKorvoV2ray } from '../../korvo_v2ray/src/method_channel_korvo_v2ray.ts';
import { WebSocketTransport } from '../../korvo_v2ray/src/websocket_transport.ts';
import { originWebSocket } from '../../korvo_v2ray/desktop/testing/origin_web_socket.ts';
import { tunnelBrowserArgs } from '../../stack/browser.ts';
import {
  acceptsConnections,
  appBuildEnv,
  repoRoot,
  startLocalStack,
  type LocalStack,
  type StackFailure,
} from '../../stack/local_stack.ts';
import { distinctFreePorts, ephemeralPorts } from '../../stack/ports.ts';
import { AppShell } from '../page_objects/app_shell.ts';
import { HomePage } from '../page_objects/home_page.ts';
import { SplashPage } from '../page_objects/splash_page.ts';
import { TutorialPage } from '../page_objects/tutorial_page.ts';
import { phone } from './app_over_fakes.ts';
import { launchChromium } from './chromium.ts';

// The whole system for browser journeys: the built app, the backend, the demo VPN server and the
// engine (the real core on both ends), and a Chromium whose IP lookups go through the tunnel.

/** One tab of the app, with the page objects over it. */
export interface AppTab {
  readonly page: Page;
  readonly splash: SplashPage;
  readonly shell: AppShell;
  readonly home: HomePage;
  readonly tutorial: TutorialPage;
  /** What the IP lookup answers this tab now, by the path its traffic takes. */
  lookUpIp(): Promise<string>;
}

/** A fresh browser profile (a context of its own): one installation, in one or more tabs. */
export interface AppProfile extends AppTab {
  readonly context: BrowserContext;
  /** This profile's console lines, in order. */
  readonly consoleLines: readonly string[];
  /** The balance of every answer the backend gave this profile's app, in order. */
  readonly balancesFromBackend: readonly number[];
  /** The installation the app identifies itself as (from what it sends the backend). */
  installId(): string;
  /** Another tab of the same profile, opened at the address the start command prints. */
  openTab(): Promise<AppTab>;
}

/** A notification the browser shows, as its user sees it. */
export interface ShownNotification {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly buttons: readonly string[];
}

export interface TunnelJourneyStack {
  readonly stack: LocalStack;
  /** Every console line and page error of every tab opened. */
  readonly consoleLines: readonly string[];
  /** Every request envelope (the "x-api-arg" header) an app tab sent. */
  readonly envelopes: ReadonlySet<string>;
  /** A fresh profile that opens the app and records its splash from the first frame. */
  openProfile(): Promise<AppProfile>;
  /** The balance the backend keeps for an installation, and the operator's hand on it. */
  credits(installId: string): Promise<number>;
  setCredits(installId: string, credits: number): Promise<void>;
  /** Every VPN user id the backend has issued. */
  userIds(): Promise<string[]>;
  /** What the engine has logged so far. */
  engineLog(): string;
  /** The pid of the newest core the engine started (from its log). */
  enginesCorePid(): number | undefined;
  /** Whether the tunnel's SOCKS inbound accepts connections. */
  tunnelOpen(): Promise<boolean>;
  /** Stops whatever tunnel runs, as another app of the user could, and waits until it is gone. */
  stopTunnel(): Promise<void>;
  /** Kills the engine process with SIGKILL; and starts a new one (a token of its own). */
  killEngine(): Promise<void>;
  startEngine(): Promise<void>;
  close(): Promise<void>;
}

/** Build settings of the app beyond the stack's addresses: test ads that finish quickly. */
const quickAds = {
  VITE_TEST_ADS_LOAD_DELAY_MS: '200',
  VITE_TEST_ADS_REWARDED_VIEW_MS: '1000',
};

/** Builds the app into `outDir` under the given VITE_* settings. */
async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  // Vite takes VITE_* variables from the environment when it loads its configuration.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      root: repoRoot,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

/**
 * Chromium drops a notification whose showNotification() is under way while getNotifications()
 * runs (the reading takes it for one no longer displayed), so reading what is shown while the
 * app posts would lose what it posts. In the page, the two take turns.
 */
const notificationCallsInTurn = `(() => {
  const proto = ServiceWorkerRegistration.prototype;
  let turn = Promise.resolve();
  for (const name of ['showNotification', 'getNotifications']) {
    const original = proto[name];
    proto[name] = function (...args) {
      const call = turn.then(() => original.apply(this, args));
      turn = call.catch(() => {});
      return call;
    };
  }
})()`;

/** The notifications the page's service worker shows now. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((shown) => ({
      tag: shown.tag,
      title: shown.title,
      body: shown.body,
      buttons: [...((shown as Notification & { actions?: { title: string }[] }).actions ?? [])].map(
        (action) => action.title,
      ),
    }));
  });
}

/**
 * The app rightly waits for a network while the browser reports none, and a machine whose only
 * interface is loopback has none in Chromium's eyes: say so instead of waiting for ever.
 */
async function failIfOffline(page: Page): Promise<void> {
  if (!(await page.evaluate(() => navigator.onLine))) {
    throw new Error(
      'Chromium reports navigator.onLine false: this machine (or network namespace) has no ' +
        'network interface besides loopback, so the app would wait at "Waiting for Internet ' +
        'connection..." for ever. Run the journeys where a non-loopback interface is up.',
    );
  }
}

/**
 * Builds the app for free ports, starts the stack on them, and launches Chromium with the
 * stack's routing. A process of the stack that dies fails the journeys that follow loudly.
 */
export async function startTunnelJourneyStack(): Promise<TunnelJourneyStack> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-journeys-'));
  const appDir = join(dir, 'app');
  // The app's addresses are compiled in, so its ports are chosen before the build.
  const [backend, ipLookup, engine] = await distinctFreePorts(3);
  const ports = { ...ephemeralPorts(), backend: backend!, ipLookup: ipLookup!, engine: engine! };
  let failure: StackFailure | undefined;
  let stack: LocalStack | undefined;
  let browser: Browser;
  try {
    await buildApp(appDir, { ...appBuildEnv(ports), ...quickAds });
    stack = await startLocalStack({
      ports,
      dataDir: join(dir, 'data'),
      appDir,
      onFailure: (ended) => (failure = ended),
    });
    browser = await launchChromium(tunnelBrowserArgs(stack.browserRouting));
  } catch (error) {
    await stack?.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const stillUp = () => {
    if (failure) throw new Error(`the stack stopped: ${failure.message}`);
  };
  const consoleLines: string[] = [];
  const envelopes = new Set<string>();
  const contexts: BrowserContext[] = [];

  const admin = async (path: string, body?: unknown) => {
    stillUp();
    const answer = await call(`${stack.urls.backend}/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${stack.adminToken}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (answer.status !== 200) throw new Error(`admin ${path}: ${answer.status} ${answer.text}`);
    return JSON.parse(answer.text) as unknown;
  };

  /** Watches a tab: its console and the balances it is answered. */
  const watch = (page: Page, lines: string[], balances: number[]) => {
    const note = (line: string) => {
      lines.push(line);
      consoleLines.push(line);
    };
    page.on('console', (message) => note(message.text()));
    page.on('pageerror', (error) => note(`${error.name}: ${error.message}`));
    page.on('response', (response) => {
      if (!/\/api\/(upd|servers)\/$/.test(response.url()) || response.status() !== 200) return;
      response.json().then(
        (body: { user?: { credits?: unknown } }) => {
          if (typeof body.user?.credits === 'number') balances.push(body.user.credits);
        },
        () => {},
      );
    });
  };

  const tabOn = async (page: Page, lines: string[], balances: number[]): Promise<AppTab> => {
    watch(page, lines, balances);
    const tab: AppTab = {
      page,
      splash: new SplashPage(page),
      shell: new AppShell(page),
      home: new HomePage(page),
      tutorial: new TutorialPage(page),
      lookUpIp: () =>
        page.evaluate(async (host) => {
          const answer = await fetch(`http://${host}/json/`, { cache: 'no-store' });
          return ((await answer.json()) as { query: string }).query;
        }, stack.ipLookupHost),
    };
    await failIfOffline(page);
    await tab.splash.open(stack.urls.appWithToken);
    return tab;
  };

  const engineLog = () => {
    const file = stack.logFiles['engine'];
    if (file === undefined) throw new Error('the stack keeps no engine log');
    return readFileSync(file, 'utf8');
  };

  const installIdOf = (sent: ReadonlySet<string>): string => {
    for (const envelope of sent) {
      const { installId } = JSON.parse(Buffer.from(envelope, 'base64').toString('utf8')) as {
        installId?: string;
      };
      if (installId) return installId;
    }
    throw new Error('the app has not called the backend yet');
  };

  return {
    stack,
    consoleLines,
    envelopes,
    async openProfile() {
      stillUp();
      const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2 });
      contexts.push(context);
      // The low-credit warning is a notification; a new user allows them when asked.
      await context.grantPermissions(['notifications'], { origin: stack.urls.app });
      await context.addInitScript(notificationCallsInTurn);
      const lines: string[] = [];
      const balances: number[] = [];
      const sent = new Set<string>();
      context.on('request', (request) => {
        const envelope = request.headers()['x-api-arg'];
        if (!envelope) return;
        sent.add(envelope);
        envelopes.add(envelope);
      });
      const first = await tabOn(await context.newPage(), lines, balances);
      return {
        ...first,
        context,
        consoleLines: lines,
        balancesFromBackend: balances,
        installId: () => installIdOf(sent),
        openTab: async () => tabOn(await context.newPage(), lines, balances),
      };
    },
    async credits(installId) {
      return ((await admin(`installations/${installId}`)) as { credits: number }).credits;
    },
    async setCredits(installId, credits) {
      await admin(`installations/${installId}/credits`, { credits });
    },
    async userIds() {
      const { installations } = (await admin('uuids')) as { installations: { uuid: string }[] };
      return installations.map((entry) => entry.uuid);
    },
    engineLog,
    enginesCorePid() {
      const pid = [...engineLog().matchAll(/core started \(pid (\d+)\)/g)].at(-1)?.[1];
      return pid === undefined ? undefined : Number(pid);
    },
    tunnelOpen: () => acceptsConnections(stack.ports.tunnelSocks),
    async killEngine() {
      stillUp();
      await stack.killEngine();
    },
    async startEngine() {
      stillUp();
      await stack.startEngine();
    },
    async stopTunnel() {
      stillUp();
      const AppOriginWebSocket = originWebSocket(stack.urls.app);
      const transport = new WebSocketTransport({
        url: stack.urls.engine,
        token: stack.engineToken,
        WebSocket: AppOriginWebSocket,
      });
      try {
        await new MethodChannelKorvoV2ray(transport).stopV2Ray();
        await waitFor('the tunnel to close', async () =>
          (await acceptsConnections(stack.ports.tunnelSocks)) ? undefined : true,
        );
      } finally {
        transport.close();
      }
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await stack.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
