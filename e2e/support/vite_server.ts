import { createServer, type ViteDevServer } from 'vite';

/** A Vite dev server over the repository, and where it answers. */
export interface ViteServer {
  readonly server: ViteDevServer;
  readonly url: string;
  close(): Promise<void>;
}

/** A Vite dev server over the repository on loopback, on `port` or an ephemeral one. */
export async function startViteServer(port = 0): Promise<ViteServer> {
  const server = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    // Servers in parallel workers that share one dependency cache move each other's folders
    // away when they re-bundle at once; each worker keeps its own, its servers running in turn.
    cacheDir: new URL(
      `../../node_modules/.vite/e2e-${process.env.VITEST_POOL_ID ?? process.pid}`,
      import.meta.url,
    ).pathname,
    server: { port, host: '127.0.0.1', strictPort: port !== 0, hmr: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite server has no port');
  return { server, url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
