/*
 * Spawns the real start script with its own ports and a temporary data folder, then judges it from
 * outside: by its output, its exit code, the pages it serves and the processes below it. The
 * shutdown test first brings up a tunnel over the engine's WebSocket, notes every descendant
 * process, signals the start process alone and waits until those processes are gone. Children and
 * folders are recorded in shared lists, which are emptied after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { call, envelopeFields, newDevice } from '../backend/test_support.ts';
import { processAlive, waitFor } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray } from '../korvo_v2ray/src/korvo_v2ray.ts';
import { MethodChannelKorvoV2ray } from '../korvo_v2ray/src/method_channel_korvo_v2ray.ts';
import { WebSocketTransport } from '../korvo_v2ray/src/websocket_transport.ts';
import { originWebSocket } from '../korvo_v2ray/desktop/testing/origin_web_socket.ts';
import { repoRoot } from './local_stack.ts';
import { distinctFreePorts, stackPorts, type StackPortName } from './ports.ts';

// `npm start` as a user runs it: one ready line, every process gone after Ctrl-C or even after
// the command itself is killed, and a clear word when a port is taken.

const running: ChildProcess[] = [];
const dirs: string[] = [];

// Processes go before the folders they may still write to. `splice(0)` empties each list, so the
// next test does not clean up the same entries again.
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * One call picks all the ports, because separate picks could return the same number twice and the
 * start flags refuse a port given to two listeners.
 */
async function freePorts(): Promise<Record<StackPortName, number>> {
  const names = Object.keys(stackPorts) as StackPortName[];
  const free = await distinctFreePorts(names.length);
  return Object.fromEntries(names.map((name, i) => [name, free[i]])) as Record<
    StackPortName,
    number
  >;
}

function start(ports: Record<StackPortName, number>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-start-'));
  dirs.push(dataDir);
  const flags = (Object.keys(ports) as StackPortName[]).flatMap((name) => [
    stackPorts[name].flag,
    String(ports[name]),
  ]);
  const child = spawn(process.execPath, ['scripts/start.mjs', ...flags, '--data', dataDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Resolves with null when a signal ended the process, which is what the SIGKILL case expects.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = waitFor(
    'the ready line',
    () => {
      // Once the process has exited the ready line can no longer come, so its stderr is reported
      // instead of a bare timeout.
      if (child.exitCode !== null) throw new Error(`start exited: ${stderr}`);
      return /^Nimbra VPN is ready: (\S+)$/m.exec(stdout)?.[1];
    },
    60_000,
  );
  // A run that is meant to fail never becomes ready; only tests that wait for it see why.
  ready.catch(() => {});
  return { child, exited, ready, output: () => ({ stdout, stderr }) };
}

/** Every process below `pid`, found through /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      // A process may end between the listing and this read; it is then left out.
      continue;
    }
    // The name in parentheses may itself hold spaces or parentheses, so fields are counted from
    // the last ")". For "42 (a b) S 7 ..." the slice gives "S 7 ...", whose second field, 7, is
    // the parent.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  // Walks the tree level by level from `pid`, which is not part of the result itself.
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Starts a tunnel as the app would, so that the engine runs a core of its own too. */
async function connectTunnel(address: string, ports: Record<StackPortName, number>) {
  const appOrigin = new URL(address).origin;
  // The token travels in the address's fragment: "#engine-token=ab12" loses its "#" and is then
  // read like a query string.
  const token = new URLSearchParams(new URL(address).hash.slice(1)).get('engine-token') ?? '';
  const device = newDevice();
  const answer = await call(`http://127.0.0.1:${ports.backend}/api/servers/`, {
    method: 'POST',
    headers: { 'x-api-arg': encodeEnvelope(envelopeFields(device, 'x')) },
  });
  const link = (JSON.parse(answer.text) as { data: { vless_link: string }[] }).data[0]!.vless_link;
  const AppWebSocket = originWebSocket(appOrigin);
  const transport = new WebSocketTransport({
    url: `ws://127.0.0.1:${ports.engine}`,
    token,
    WebSocket: AppWebSocket,
  });
  const channel = new MethodChannelKorvoV2ray(transport);
  const states: string[] = [];
  await channel.initializeV2Ray((status) => states.push(status.state), {
    notificationIconResourceType: 'mipmap',
    notificationIconResourceName: 'ic_launcher',
    providerBundleIdentifier: '',
    groupIdentifier: 'groupIdentifier',
  });
  await channel.startV2Ray({
    remark: 'Nimbra VPN Local Demo',
    config: KorvoV2ray.parseFromURL(link).getFullConfiguration(),
    blocked_apps: null,
    bypass_subnets: null,
    proxy_only: false,
    notificationDisconnectButtonName: 'DISCONNECT',
  });
  // Only the latest state counts, so an earlier CONNECTED followed by another state does not pass.
  // The caller has to close the returned transport.
  await waitFor('CONNECTED', () => (states.at(-1) === 'CONNECTED' ? true : undefined));
  return transport;
}

describe('npm start', () => {
  it.each<[string, NodeJS.Signals, number | null]>([
    ['Ctrl-C stops every process it started', 'SIGINT', 0],
    ['a killed start command leaves no process behind', 'SIGKILL', null],
  ])(
    '%s',
    async (_name, signal, code) => {
      // Without setpriv the kernel is not told to kill the children along with their parent, so
      // the SIGKILL case has nothing to check and passes at once.
      if (signal === 'SIGKILL' && !existsSync('/usr/bin/setpriv')) return;
      const ports = await freePorts();
      const run = start(ports);
      const address = await run.ready;
      expect(address).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${ports.app}/#engine-token=[0-9a-f]{64}$`),
      );
      // The word may appear only once up to here, so progress output that also said "ready" would
      // fail the test.
      expect(run.output().stdout.match(/ready/g)).toHaveLength(1);
      const page = await call(new URL(address).origin + '/');
      expect(page.status).toBe(200);
      // The next line says how to see the tunnel, with a PAC address that is served.
      const hint = await waitFor(
        'the line after it',
        () => /ready: \S+\n(.+)\n/.exec(run.output().stdout)?.[1],
      );
      const pac = `http://127.0.0.1:${ports.app}/tunnel.pac`;
      expect(hint).toBe(
        `To see the tunnel: npm start -- --open for a phone-sized window set up for it, or give another browser the proxy ${pac} and the resolver line "127.0.0.1 ip.nimbra.test" (docs/local_stack.md).`,
      );
      expect((await call(pac)).text).toContain(`SOCKS5 127.0.0.1:${ports.socksSwitch}`);

      // The tunnel must be up before the processes are listed, otherwise the engine's own core
      // would be missing from the list.
      const transport = await connectTunnel(address, ports);
      // Listed before the signal: once the start process is dead its orphans get another parent,
      // and a walk from its pid would no longer find them.
      const pids = descendants(run.child.pid!);
      // The demo server, the backend, the engine and the engine's own core, at least.
      expect(pids.length).toBeGreaterThanOrEqual(4);

      // Reaches the start process only, unlike Ctrl-C in a terminal, which signals the whole
      // foreground group. Any child that ends therefore does so through the start command's
      // cleanup or the death signal.
      run.child.kill(signal);
      expect(await run.exited).toBe(code);
      // The wait is longer than the 5 seconds ManagedProcess grants before it turns to SIGKILL.
      await waitFor(
        'every child to end',
        () => (pids.some(processAlive) ? undefined : true),
        10_000,
      );
      // Closed last, so the shutdown is tested while a client is still connected to the engine.
      transport.close();
    },
    90_000,
  );

  it('names a taken port and the flag that moves it, and builds nothing', async () => {
    const ports = await freePorts();
    const squatter = createServer().listen(ports.engine, '127.0.0.1');
    try {
      // Binding finishes asynchronously; starting before it has would let the port check find the
      // port free.
      await new Promise((resolve) => squatter.once('listening', resolve));
      const run = start(ports);
      expect(await run.exited).toBe(1);
      expect(run.output().stderr).toContain(
        `port ${ports.engine} (the tunnel engine) is already in use; start with --engine-port PORT to use another`,
      );
      // The port check has to come before the build, so a taken port is reported without a wait.
      expect(run.output().stdout).not.toContain('Building');
    } finally {
      squatter.close();
    }
  }, 30_000);
});
