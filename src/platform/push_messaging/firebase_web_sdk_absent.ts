// Stands in for the Firebase JS SDK's "firebase/messaging" (see vite.config.ts). The messaging
// plug-in imports it only for its web implementation, which never runs: on Android the native
// side answers, and the browser build uses its own push layer and never loads the plug-in.

const absent = 'The Firebase JS SDK is not part of this app: push messaging is native on Android';

export async function isSupported(): Promise<boolean> {
  return false;
}

function unavailable(): never {
  throw new Error(absent);
}

export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
