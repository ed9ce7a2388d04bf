import { createServer, type Server } from 'node:net';
import { localStack } from '../src/local_stack.ts';

/** The listeners of the stack that a user may move, each with the start flag that moves it. */
export const stackPorts = {
  app: { what: 'the app', flag: '--app-port', default: localStack.appPort },
  backend: { what: 'the backend API', flag: '--backend-port', default: localStack.backendPort },
  ipLookup: {
    what: 'the IP lookup',
    flag: '--ip-lookup-port',
    default: localStack.ipLookupPort,
  },
  probe: { what: 'the TLS probe', flag: '--probe-port', default: localStack.probePort },
  engine: { what: 'the tunnel engine', flag: '--engine-port', default: localStack.enginePort },
  demoServer: {
    what: 'the demo VPN server',
    flag: '--demo-port',
    default: localStack.demoServerPort,
  },
  secondDemoServer: {
    what: 'the second demo VPN server',
    flag: '--second-demo-port',
    default: localStack.secondDemoServerPort,
  },
  socksSwitch: { what: 'the SOCKS entry for browsers', flag: '--socks-port', default: 10808 },
} as const;

export type StackPortName = keyof typeof stackPorts;
/** A port per listener; 0 picks a free one. */
export type StackPorts = Record<StackPortName, number>;

export function defaultStackPorts(): StackPorts {
  const ports = {} as StackPorts;
  for (const name of Object.keys(stackPorts) as StackPortName[]) {
    ports[name] = stackPorts[name].default;
  }
  return ports;
}

/** Every listener on a free port of its own (tests). */
export function ephemeralPorts(): StackPorts {
  const ports = defaultStackPorts();
  for (const name of Object.keys(ports) as StackPortName[]) ports[name] = 0;
  return ports;
}

/** A port the stack needs is taken; the message names it and the flag that moves it. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
  constructor(
    readonly port: number,
    readonly listener: StackPortName,
  ) {
    const { what, flag } = stackPorts[listener];
    super(`port ${port} (${what}) is already in use; start with ${flag} PORT to use another`);
  }
}

/** Whether a loopback port can be bound right now. */
export function portIsFree(port: number, host: string = localStack.host): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** A free loopback port, for listeners nobody needs to know in advance. */
export function freePort(host: string = localStack.host): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Distinct free loopback ports: each is held until all are picked, so none comes twice. */
export async function distinctFreePorts(
  count: number,
  host: string = localStack.host,
): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, host, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Throws a PortInUseError for the first fixed port (not 0) that is taken. */
export async function checkPortsFree(ports: Partial<StackPorts>): Promise<void> {
  for (const name of Object.keys(stackPorts) as StackPortName[]) {
    const port = ports[name];
    if (port === undefined || port === 0) continue;
    if (!(await portIsFree(port))) throw new PortInUseError(port, name);
  }
}
