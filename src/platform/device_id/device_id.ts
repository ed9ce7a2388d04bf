/** The channel on the platform side of the app that answers "getAndroidId". */
export const deviceIdChannelName = 'com.vaze.nimbravpn/device_id';
