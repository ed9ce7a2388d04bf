import * as v from 'valibot';
import {
  platformExceptionFor,
  MissingPluginException,
  PlatformException,
  type PlatformErrorCode,
} from '../../../src/platform/errors/platform_error.ts';

/** The code of a reply for a channel or method that the platform side does not know. */
export const notImplementedCode = 'notImplemented';

const bridgeReplySchema = v.variant('type', [
  v.object({ type: v.literal('success'), value: v.unknown() }),
  v.object({ type: v.literal('error'), code: v.string(), message: v.string() }),
]);

/** A method call's answer as it crosses a bridge: a value, or an error as data. */
export type BridgeReply = v.InferOutput<typeof bridgeReplySchema>;

export function successReply(value: unknown): BridgeReply {
  return { type: 'success', value: value ?? null };
}

export function errorReply(
  code: PlatformErrorCode | typeof notImplementedCode,
  message: string,
): BridgeReply {
  return { type: 'error', code, message };
}

/** Turns a raw reply into its value, or throws the typed error that it carries. */
export function decodeReply(raw: unknown): unknown {
  const parsed = v.safeParse(bridgeReplySchema, raw);
  if (!parsed.success)
    throw new PlatformException('bad-reply', 'Malformed reply from the platform');
  const reply = parsed.output;
  if (reply.type === 'success') return reply.value;
  if (reply.code === notImplementedCode) throw new MissingPluginException(reply.message);
  throw platformExceptionFor(reply.code, reply.message);
}

/** Turns any thrown value into an error reply for the other side of the bridge. */
export function replyForError(error: unknown): BridgeReply {
  if (error instanceof PlatformException) return errorReply(error.code, error.message);
  if (error instanceof MissingPluginException) return errorReply(notImplementedCode, error.message);
  if (error instanceof Error) return errorReply('error', error.message);
  return errorReply('error', String(error));
}
