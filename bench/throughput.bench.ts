/*
 * Times 64 MiB downloads and uploads through two SOCKS proxies, the engine's and a hand-configured
 * core's, and reports the engine's speed relative to the other. Local peers supply and swallow the
 * bytes, so both routes carry identical loads. The cores and the tunnel must be up before the
 * timed runs start, and cleanup runs whether or not they succeed.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import { demoInboundTag, demoServerConfig, demoUserLevel } from '../backend/demo_server.ts';
import { CoreApiClient } from '../korvo_v2ray/desktop/core_api.ts';
import { freePort, socksConnect, startCore } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray } from '../korvo_v2ray/src/index.ts';
import { sampleId } from '../korvo_v2ray/src/testing/sample_links.ts';
import { alternate, type FigureModule, type FigureRow, median, pairedRatio } from './figure.ts';
import { AppTunnel, handClientConfig, handServerConfig, socksPort } from './tunnel_support.ts';

// Bulk transfer through the tunnel: the engine's SOCKS inbound and the demo VPN server, against
// the same two cores configured by hand with nothing but the path itself (VLESS over WebSocket).

const mebibyte = 1 << 20;
const transferBytes = 64 * mebibyte;
const runs = 15;
const chunk = Buffer.alloc(mebibyte, 0x61);

/**
 * Writes whole chunks until `total` is reached, then ends the sending side. A total that is not a
 * multiple of 1 MiB is rounded up; 64 MiB is exactly 64 writes. The one buffer can be queued
 * repeatedly because nothing modifies it.
 */
function writeAll(socket: Socket, total: number): void {
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      // Counted before the write because a `false` return still means the chunk was queued; it
      // only asks for a pause until `drain`. Counting afterwards would send that chunk twice.
      sent += chunk.length;
      if (!socket.write(chunk)) {
        socket.once('drain', pump);
        return;
      }
    }
    socket.end();
  };
  pump();
}

/** A source that sends `transferBytes` on each connection, and a sink that takes as many. */
async function startPeers(): Promise<{ source: Server; sink: Server; ports: [number, number] }> {
  const source = createServer((socket) => {
    // A socket error without a listener would end the whole process, and clients here destroy
    // their sockets as soon as they have their figure.
    socket.on('error', () => {});
    writeAll(socket, transferBytes);
  });
  const sink = createServer((socket) => {
    socket.on('error', () => {});
    let received = 0;
    socket.on('data', (data: Buffer) => {
      received += data.length;
      // This one byte tells the uploader that everything arrived, which its own finished writes
      // could not show.
      if (received >= transferBytes) socket.end('k');
    });
  });
  for (const server of [source, sink]) {
    server.listen(0, '127.0.0.1');
    // Registering after `listen` is in time, since the event is emitted asynchronously.
    await once(server, 'listening');
  }
  const port = (server: Server) => (server.address() as { port: number }).port;
  return { source, sink, ports: [port(source), port(sink)] };
}

/** MiB/s of one download from the source through the SOCKS proxy on `proxyPort`. */
async function download(proxyPort: number, sourcePort: number): Promise<number> {
  // The clock starts before the SOCKS handshake, so connection set-up counts towards the result on
  // both routes alike.
  const started = performance.now();
  const socket = await socksConnect(proxyPort, '127.0.0.1', sourcePort);
  // Timed to the last byte, not to the close: the core passes the source's close on only after
  // a policy delay of seconds, which is no part of the transfer.
  await new Promise<void>((resolve, reject) => {
    let received = 0;
    socket.on('data', (data: Buffer) => {
      received += data.length;
      if (received >= transferBytes) resolve();
    });
    // Turns a connection that closes early into an error instead of an endless wait. After a full
    // transfer the promise is already resolved, so the close caused by `destroy` below changes
    // nothing.
    socket.once('close', () => reject(new Error(`received ${received} of ${transferBytes} bytes`)));
  });
  socket.destroy();
  // Milliseconds become seconds first: 64 MiB in 500 ms is 64 / 0.5 = 128 MiB/s.
  return transferBytes / mebibyte / ((performance.now() - started) / 1000);
}

/** MiB/s of one upload to the sink through the SOCKS proxy on `proxyPort`. */
async function upload(proxyPort: number, sinkPort: number): Promise<number> {
  const started = performance.now();
  const socket = await socksConnect(proxyPort, '127.0.0.1', sinkPort);
  // Listens before sending, so the sink's reply cannot slip by. `writeAll` ends only the sending
  // side, leaving the socket able to receive it.
  const acknowledged = once(socket, 'data');
  writeAll(socket, transferBytes);
  await acknowledged;
  socket.destroy();
  return transferBytes / mebibyte / ((performance.now() - started) / 1000);
}

const throughput: FigureModule = {
  id: 'throughput',
  fixedSocksPort: true,
  async run() {
    // Each core is added as soon as it has started, so a later failure still lets the `finally`
    // block kill those already running.
    const cores: ChildProcess[] = [];
    const peers = await startPeers();
    const tunnel = await AppTunnel.open();
    try {
      const [demoPort, demoApiPort, handServerPort, handClientPort] = [
        await freePort(),
        await freePort(),
        await freePort(),
        await freePort(),
      ];
      cores.push(
        await startCore(demoServerConfig({ port: demoPort, apiPort: demoApiPort }), demoPort),
      );
      const api = new CoreApiClient(`127.0.0.1:${demoApiPort}`);
      // The user must carry the same id as the link the engine is given below, as VLESS identifies
      // clients by it.
      await api.addVlessUser(demoInboundTag, {
        email: 'bench',
        id: sampleId,
        level: demoUserLevel,
      });
      api.close();
      cores.push(await startCore(handServerConfig(handServerPort), handServerPort));
      cores.push(await startCore(handClientConfig(handClientPort, handServerPort), handClientPort));

      // Asked for before the start, so that a connection reported while `startV2Ray` is still
      // pending is not missed.
      const connected = tunnel.next('CONNECTED');
      await tunnel.korvo.startV2Ray({
        remark: 'bench',
        config: KorvoV2ray.parseFromURL(
          `vless://${sampleId}@127.0.0.1:${demoPort}?type=ws&security=none&encryption=none&path=%2Fvless&host=127.0.0.1`,
        ).getFullConfiguration(),
      });
      await connected;

      const [sourcePort, sinkPort] = peers.ports;
      // Results are destructured in the order of these functions, so reordering them would swap
      // figures between rows without any type error.
      const [engineDown, handDown, engineUp, handUp] = await alternate(runs, [
        () => download(socksPort, sourcePort),
        () => download(handClientPort, sourcePort),
        () => upload(socksPort, sinkPort),
        () => upload(handClientPort, sinkPort),
      ]);
      await tunnel.korvo.stopV2Ray();
      // Throughput is better when higher, hence a lower bound: 196 MiB/s against 200 is a ratio of
      // 0.98 and meets the goal, while 180 gives 0.9 and misses it.
      const row = (name: string, engine: number[], hand: number[]): FigureRow => ({
        case: name,
        measured: median(engine),
        limit: median(hand),
        ratio: pairedRatio(engine, hand),
        unit: 'MiB/s',
        goals: [{ on: 'ratio', atLeast: 0.95 }],
      });
      return {
        title: `tunnel throughput (64 MiB a run over loopback, median of ${runs} runs each)`,
        limitName: 'cores configured by hand',
        rows: [
          row('download through engine and demo server', engineDown!, handDown!),
          row('upload through engine and demo server', engineUp!, handUp!),
        ],
      };
    } finally {
      await tunnel.close();
      for (const core of cores) core.kill('SIGKILL');
      peers.source.close();
      peers.sink.close();
    }
  },
};

export default throughput;
