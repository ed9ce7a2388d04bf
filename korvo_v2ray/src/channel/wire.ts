import * as v from 'valibot';

// Frames of the WebSocket link between the client and the desktop engine, validated here on
// both ends.

/** The subprotocol that names this framing. */
export const wireProtocol = 'korvo-v1';
/** Prefix of the second subprotocol, which carries the engine's per-launch token. */
export const tokenProtocolPrefix = 'korvo-token.';

const id = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

const clientFrameSchema = v.variant('kind', [
  v.object({
    kind: v.literal('invoke'),
    id,
    channel: v.string(),
    method: v.string(),
    args: v.unknown(),
  }),
  v.object({ kind: v.literal('listen'), id, channel: v.string() }),
  v.object({ kind: v.literal('cancel'), id }),
]);
export type ClientFrame = v.InferOutput<typeof clientFrameSchema>;

const engineFrameSchema = v.variant('kind', [
  v.object({ kind: v.literal('reply'), id, reply: v.unknown() }),
  v.object({ kind: v.literal('event'), id, event: v.unknown() }),
]);
export type EngineFrame = v.InferOutput<typeof engineFrameSchema>;

function parseFrame<T>(schema: v.GenericSchema<unknown, T>, text: string): T | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(schema, raw);
  return parsed.success ? parsed.output : undefined;
}

/** The frame a client sent, or undefined when it is not one. */
export function parseClientFrame(text: string): ClientFrame | undefined {
  return parseFrame(clientFrameSchema, text);
}

/** The frame the engine sent, or undefined when it is not one. */
export function parseEngineFrame(text: string): EngineFrame | undefined {
  return parseFrame(engineFrameSchema, text);
}
