import type { CapacitorConfig } from '@capacitor/cli';

// No `server.cleartext` and no `allowNavigation`: this file is copied into the APK at sync time,
// the same for debug and release builds. Cleartext to the local stack is a property of the debug
// build type alone (android/app/src/debug/res/xml/network_security_config.xml), and remote pages
// never load in the app's own web view, so they never see the native bridge.
const config: CapacitorConfig = {
  appId: 'com.vaze.nimbravpn',
  appName: 'Nimbra VPN',
  webDir: 'dist',
};

export default config;
