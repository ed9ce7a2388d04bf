// The local development stack's own values. The app's settings default to them and the local
// backend, desktop engine and demo server start with them, so a fresh clone works end to end.
// None of these is a production secret.
export const localStack = {
  host: '127.0.0.1',
  backendPort: 8787,
  ipLookupPort: 8788,
  probePort: 8789,
  enginePort: 8790,
  appPort: 5173,
  /** The demo VPN server's VLESS inbound. */
  demoServerPort: 10086,
  /** The second demo VPN server's, so that a switch of server changes the exit address. */
  secondDemoServerPort: 10087,
  /** The tunnel's SOCKS inbound, fixed by the app's configuration. */
  socksPort: 10807,
  /**
   * The IP lookup's host name. Browsers never send a loopback address to a proxy, so the lookup
   * needs a name: mapped to 127.0.0.1 for the direct path, resolved by the demo server when
   * tunnelled.
   */
  ipLookupName: 'ip.nimbra.test',
  /** The demo server's outgoing address, which the lookup reports through the tunnel. */
  exitAddress: '127.0.0.2',
  /** The second demo server's. */
  secondExitAddress: '127.0.0.3',
  salt: 'nimbra-local-dev-salt-2026',
} as const;
