/*
 * Builds the routes with which an operator reads an installation, sets its balance, pushes a
 * message to subscribed streams and lists the installations with their user ids. Every handler is
 * wrapped so that the caller is checked before anything is parsed or looked up. A helper that
 * refuses a request sends the answer itself and returns false or undefined, which tells its caller
 * to stop without answering again. No state is kept here: balances live in the ledger and streams
 * in the push hub, both handed in through the context.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as v from 'valibot';
import {
  isLoopbackAddress,
  readJsonBody,
  secretsEqual,
  sendJson,
  sendText,
  type Route,
  type RouteRequest,
} from './http_util.ts';
import type { Ledger } from './ledger.ts';
import { creditMessage } from './metering.ts';
import { topicPattern, type PushHub } from './push_hub.ts';
import type { InstallationRow } from './store.ts';

// Operator endpoints: served to loopback callers only, each with the bearer token.

/** What the admin endpoints need. */
export interface AdminContext {
  token: string;
  ledger: Ledger;
  push: PushHub;
  userId: (installId: string) => string;
  now: () => number;
}

/**
 * Fractions such as 1.5 pass, and both ends of the range, 0 and 1e9, are allowed. A number written
 * as a text is refused, and so is any further key.
 */
const setCreditsSchema = v.strictObject({
  credits: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(1e9)),
});

/**
 * A message without data gets an empty record, so the published message has that field in every
 * case. Values under data must be texts; a number there is refused, not converted.
 */
const pushSchema = v.strictObject({
  topic: v.pipe(v.string(), v.regex(topicPattern, 'a topic name')),
  notification: v.optional(
    v.strictObject({ title: v.optional(v.string()), body: v.optional(v.string()) }),
  ),
  data: v.optional(v.record(v.string(), v.string()), {}),
  messageId: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(200))),
});

function installationJson(row: InstallationRow, userId: string) {
  return {
    installId: row.installId,
    uuid: userId,
    credits: row.credits,
    appVersion: row.appVersion,
    referredBy: row.referredBy,
    createdAt: new Date(row.createdAt).toISOString(),
    lastSeenAt: new Date(row.lastSeenAt).toISOString(),
  };
}

/**
 * Returns true without touching the response, or sends the refusal and returns false. The address
 * comes first, so a remote caller gets 403 whether or not its token is right.
 */
function authorised(req: IncomingMessage, res: ServerResponse, token: string): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    sendText(res, 403, 'admin endpoints are served to loopback only');
    return false;
  }
  const header = req.headers.authorization ?? '';
  // "Bearer " is seven characters long, so "Bearer abc" yields "abc". A bare token without the
  // prefix counts as none given.
  const given = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (given === '' || !secretsEqual(given, token)) {
    sendText(res, 401, 'bearer token required', { 'www-authenticate': 'Bearer' });
    return false;
  }
  return true;
}

/**
 * The first group of the route's pattern is still percent-encoded. Decoding throws on a broken
 * escape, which is answered here with 400; the caller must then return at once.
 */
function installIdParam(request: RouteRequest): string | undefined {
  try {
    return decodeURIComponent(request.params[0] ?? '');
  } catch {
    sendText(request.res, 400, 'malformed installation identifier');
    return undefined;
  }
}

async function readBody<T extends v.GenericSchema>(
  request: RouteRequest,
  schema: T,
): Promise<v.InferOutput<T> | undefined> {
  const body = await readJsonBody(request.req);
  // The void operator turns the expression into undefined, so answering and reporting failure fit
  // in one statement.
  if (!body.ok) return void sendText(request.res, body.status, body.reason);
  const parsed = v.safeParse(schema, body.value);
  if (!parsed.success) return void sendText(request.res, 400, v.summarize(parsed.issues));
  return parsed.output;
}

export function adminRoutes(context: AdminContext): Route[] {
  // Passes on what the handler returns, so the promise of an asynchronous handler reaches whoever
  // called the route.
  const guarded =
    (handler: (request: RouteRequest) => void | Promise<void>) => (request: RouteRequest) =>
      authorised(request.req, request.res, context.token) ? handler(request) : undefined;

  return [
    {
      path: /^\/admin\/installations\/([^/]+)$/,
      cors: false,
      methods: {
        GET: guarded((request) => {
          const installId = installIdParam(request);
          if (installId === undefined) return;
          const row = context.ledger.find(installId);
          if (!row) return sendText(request.res, 404, 'unknown installation');
          sendJson(request.res, 200, installationJson(row, context.userId(row.installId)));
        }),
      },
    },
    {
      path: /^\/admin\/installations\/([^/]+)\/credits$/,
      cors: false,
      methods: {
        POST: guarded(async (request) => {
          const installId = installIdParam(request);
          if (installId === undefined) return;
          const body = await readBody(request, setCreditsSchema);
          if (!body) return;
          // The ledger gives back the updated row, or nothing for an unknown installation. In that
          // case the 404 ends the request before a message is published.
          const row = context.ledger.setCredits(installId, body.credits, context.now());
          if (!row) return sendText(request.res, 404, 'unknown installation');
          // The app hears of the new balance at once, as of a charge.
          context.push.publish(
            creditMessage(row.installId, row.credits, randomUUID()),
            context.now(),
          );
          sendJson(request.res, 200, installationJson(row, context.userId(row.installId)));
        }),
      },
    },
    {
      path: '/admin/push',
      cors: false,
      methods: {
        POST: guarded(async (request) => {
          const body = await readBody(request, pushSchema);
          if (!body) return;
          const messageId = body.messageId ?? randomUUID();
          // The notification key is left out entirely when none was given, so subscribers get a
          // data-only message.
          const result = context.push.publish(
            {
              messageId,
              topic: body.topic,
              ...(body.notification ? { notification: body.notification } : {}),
              data: body.data,
            },
            context.now(),
          );
          if (!result) return sendText(request.res, 409, 'messageId already used');
          sendJson(request.res, 200, { messageId, delivered: result.delivered });
        }),
      },
    },
    {
      path: '/admin/uuids',
      cors: false,
      methods: {
        GET: guarded(({ res }) => {
          const installations = context.ledger
            .listInstallationIds()
            .map((installId) => ({ installId, uuid: context.userId(installId) }));
          sendJson(res, 200, { installations });
        }),
      },
    },
  ];
}
