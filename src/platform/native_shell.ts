// Which shell the page runs in, the way Capacitor's own runtime tells it (the Android bridge puts
// `androidBridge` on the page before any script runs), without loading that runtime on the
// browser's first page.

/** "android" inside the Android shell, "ios" inside an iOS one, "web" in a browser. */
export function nativePlatformName(): 'android' | 'ios' | 'web' {
  const page = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return nativePlatformName() !== 'web';
}
