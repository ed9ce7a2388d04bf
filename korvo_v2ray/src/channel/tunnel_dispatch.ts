import * as v from 'valibot';
import {
  isTunnelMethod,
  type TunnelArgs,
  type TunnelMethodName,
  tunnelMethods,
  type TunnelResult,
} from '../channel_schema.ts';
import {
  type BridgeReply,
  errorReply,
  notImplementedCode,
  replyForError,
  successReply,
} from './bridge_reply.ts';

/** The platform side of the tunnel channel: one handler per method of the schema. */
export type TunnelHandlers = {
  [M in TunnelMethodName]: (args: TunnelArgs<M>) => TunnelResult<M> | Promise<TunnelResult<M>>;
};

/** Validates a call against the schema, runs its handler and turns the outcome into a reply. */
export async function dispatchTunnelCall(
  handlers: TunnelHandlers,
  channel: string,
  expectedChannel: string,
  method: string,
  args: unknown,
): Promise<BridgeReply> {
  if (channel !== expectedChannel || !isTunnelMethod(method)) {
    return errorReply(
      notImplementedCode,
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }
  const parsed = v.safeParse(tunnelMethods[method].args, args);
  if (!parsed.success) {
    // Only the paths: argument values may carry credentials.
    const paths = parsed.issues.map((issue) => v.getDotPath(issue) ?? '(arguments)');
    return errorReply(
      'bad-args',
      `Invalid arguments for ${method}: ${[...new Set(paths)].join(', ')}`,
    );
  }
  try {
    const handler = handlers[method] as (input: unknown) => unknown;
    return successReply(await handler(parsed.output));
  } catch (error) {
    return replyForError(error);
  }
}
