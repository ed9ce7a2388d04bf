import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  platformExceptionFor,
  wireCodeOf,
} from './platform_error.ts';

// The channel's code for an engine that cannot be reached; Capacitor has a code of its own for it.
const unavailableCode = 'unavailable';

/** A channel error (thrown by `decodeReply`) as the rejection of a plug-in call. */
export function pluginRejection(error: unknown): CapacitorException {
  if (error instanceof MissingPluginException) {
    return new CapacitorException(error.message, ExceptionCode.Unimplemented);
  }
  if (error instanceof PlatformException) {
    const code = error.code === unavailableCode ? ExceptionCode.Unavailable : wireCodeOf(error);
    // Native plug-ins reject with codes of their own, so the enum does not cover every code.
    return new CapacitorException(error.message, code as ExceptionCode);
  }
  return new CapacitorException(error instanceof Error ? error.message : String(error));
}

/** A plug-in call's rejection, native or web, as the channel's typed error. */
export function channelError(rejection: unknown): MissingPluginException | PlatformException {
  const { code, message } = (
    typeof rejection === 'object' && rejection !== null ? rejection : {}
  ) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(rejection);
  if (code === ExceptionCode.Unimplemented) return new MissingPluginException(text);
  if (code === ExceptionCode.Unavailable) return new PlatformException(unavailableCode, text);
  return platformExceptionFor(typeof code === 'string' && code !== '' ? code : 'error', text);
}
