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
  salt: 'nimbra-local-dev-salt-2026',
} as const;
