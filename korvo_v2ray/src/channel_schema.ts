import * as v from 'valibot';

// The one declaration of the tunnel channel: the client, the desktop engine and the fake engine
// are all written against it.

/** The method channel of the tunnel engine. */
export const methodChannelName = 'korvo_v2ray';
/** The event channel of the tunnel engine's status events. */
export const statusChannelName = 'korvo_v2ray/status';

const noArguments = v.nullish(v.object({}));
const ignoredResult = v.unknown();

/** Each method with the schema of its argument map and of its result. */
export const tunnelMethods = {
  initializeV2Ray: {
    args: v.object({
      notificationIconResourceType: v.string(),
      notificationIconResourceName: v.string(),
      providerBundleIdentifier: v.string(),
      groupIdentifier: v.string(),
    }),
    result: ignoredResult,
  },
  requestPermission: { args: noArguments, result: v.nullable(v.boolean()) },
  setServerURL: { args: v.object({ workingServer: v.string() }), result: ignoredResult },
  startV2Ray: {
    args: v.object({
      remark: v.string(),
      config: v.string(),
      blocked_apps: v.nullable(v.array(v.string())),
      bypass_subnets: v.nullable(v.array(v.string())),
      proxy_only: v.boolean(),
      notificationDisconnectButtonName: v.string(),
    }),
    result: ignoredResult,
  },
  stopV2Ray: { args: noArguments, result: ignoredResult },
} as const;

export type TunnelMethodName = keyof typeof tunnelMethods;
export type TunnelArgs<M extends TunnelMethodName> = v.InferOutput<
  (typeof tunnelMethods)[M]['args']
>;
export type TunnelResult<M extends TunnelMethodName> = v.InferOutput<
  (typeof tunnelMethods)[M]['result']
>;

export function isTunnelMethod(method: string): method is TunnelMethodName {
  return Object.hasOwn(tunnelMethods, method);
}

/** The states the engine reports; the client knows only "connected" and "disconnected" apart. */
export type EngineState = 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED';

/**
 * One status event: duration, upload speed, download speed, upload total, download total, state;
 * the four numbers as decimal integer texts. A null event carries nothing and is skipped.
 */
export const statusEventSchema = v.nullable(
  v.tuple([v.string(), v.string(), v.string(), v.string(), v.string(), v.string()]),
);
export type StatusEvent = v.InferOutput<typeof statusEventSchema>;
