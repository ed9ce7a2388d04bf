import type { IncomingMessage, ServerResponse } from 'node:http';
import { generateInstallId } from '../src/core/install_id.ts';
import { sendCampaignDetailsPage, sendCampaignPage } from './campaign_page.ts';
import { personaliseCatalogue, type CataloguePorts, type ServerRecord } from './catalogue.ts';
import { decodeEnvelope } from './envelope.ts';
import {
  isRequestKind,
  type CampaignAnswer,
  type Envelope,
  type RequestKind,
  type UserRecord,
} from '../src/core/wire_schema.ts';
import { secretsEqual, sendJson, sendText, type Route } from './http_util.ts';
import type { Ledger } from './ledger.ts';
import type { Metering } from './metering.ts';
import { maxTopicsPerStream, topicPattern, type PushHub } from './push_hub.ts';
import type { InstallationRow } from './store.ts';
import { meetsMinimumVersion, parseVersion, type AppVersion } from './version.ts';

/** What the app-facing endpoints need. */
export interface ApiContext {
  salt: string;
  minVersion: string;
  ledger: Ledger;
  catalogue: readonly ServerRecord[];
  cataloguePorts: () => CataloguePorts;
  userId: (installId: string) => string;
  campaign: () => CampaignAnswer;
  push: PushHub;
  now: () => number;
  /**
   * When the demo servers run: what an answer for an installation waits for first (it becomes
   * their user, and its traffic so far is metered), for a bounded time.
   */
  readyForAnswer?: (installId: string) => Promise<void>;
  metering?: Metering;
}

export type { CampaignAnswer };

/** The user record every 200 answer of "upd/" and "servers/" carries. */
export function userRecord(row: InstallationRow): UserRecord {
  return { credits: row.credits, installId: row.installId };
}

// Checks the envelope in order: readable (400), right salt (403), identifiers that belong
// together (403), recent enough app (426). Answers the refusal itself and yields nothing then.
function admit(
  req: IncomingMessage,
  res: ServerResponse,
  context: ApiContext,
  minimum: AppVersion,
) {
  const decoded = decodeEnvelope(req.headers['x-api-arg']);
  if (!decoded.ok) return void sendText(res, 400, decoded.reason);
  const envelope = decoded.envelope;
  if (!secretsEqual(envelope.salt, context.salt)) return void sendText(res, 403, 'wrong salt');
  if (envelope.installId !== generateInstallId(envelope.deviceId)) {
    return void sendText(res, 403, 'installId does not match deviceId');
  }
  if (!meetsMinimumVersion(envelope.appVersion, minimum)) {
    return void sendText(res, 426, `update required: minimum app version ${context.minVersion}`);
  }
  return envelope;
}

function ledgerRequest(envelope: Envelope, kind?: RequestKind) {
  return {
    installId: envelope.installId,
    appVersion: envelope.appVersion,
    ...(kind === undefined ? {} : { kind }),
    ...(envelope.referrerId === undefined ? {} : { referrerId: envelope.referrerId }),
  };
}

export function apiRoutes(context: ApiContext): Route[] {
  const minimum = parseVersion(context.minVersion);
  if (!minimum) throw new Error('minimum version is not a version');

  return [
    {
      path: '/api/upd/',
      cors: true,
      methods: {
        POST: async ({ req, res }) => {
          const envelope = admit(req, res, context, minimum);
          if (!envelope) return;
          if (!isRequestKind(envelope.type)) return sendText(res, 400, 'unknown request kind');
          const handled = context.ledger.handle(
            ledgerRequest(envelope, envelope.type),
            context.now(),
          );
          // The balance written below holds every charge that the traffic so far is due.
          await context.readyForAnswer?.(handled.installId);
          if (envelope.type === 'disconnect' && context.metering) {
            context.metering.disconnect(handled.installId, context.now());
          }
          const row = context.ledger.find(handled.installId) ?? handled;
          sendJson(res, 200, { user: userRecord(row) });
        },
      },
    },
    {
      path: '/api/servers/',
      cors: true,
      methods: {
        POST: async ({ req, res }) => {
          // "type" carries the base URL the app is trying here; it has no meaning to us.
          const envelope = admit(req, res, context, minimum);
          if (!envelope) return;
          const handled = context.ledger.handle(ledgerRequest(envelope), context.now());
          // The link in this answer must work at once, and its balance be up to date.
          await context.readyForAnswer?.(handled.installId);
          const row = context.ledger.find(handled.installId) ?? handled;
          const data = personaliseCatalogue(
            context.catalogue,
            context.userId(row.installId),
            context.cataloguePorts(),
          );
          sendJson(res, 200, { data, user: userRecord(row) });
        },
      },
    },
    {
      path: '/api/ads/',
      cors: true,
      methods: { GET: ({ res }) => sendJson(res, 200, context.campaign()) },
    },
    {
      path: '/api/push/stream',
      cors: true,
      methods: {
        GET: ({ req, res, url }) => {
          const topics = [...new Set(url.searchParams.getAll('topic'))];
          if (topics.length === 0) return sendText(res, 400, 'at least one topic is needed');
          if (topics.length > maxTopicsPerStream) return sendText(res, 400, 'too many topics');
          if (!topics.every((topic) => topicPattern.test(topic))) {
            return sendText(res, 400, 'malformed topic');
          }
          context.push.subscribe(req, res, topics);
        },
      },
    },
    { path: '/campaign/', cors: false, methods: { GET: ({ res }) => sendCampaignPage(res) } },
    {
      path: '/campaign/details/',
      cors: false,
      methods: { GET: ({ res }) => sendCampaignDetailsPage(res) },
    },
  ];
}

/**
 * The public-IP lookup: the caller's own address. The connection closes after the answer: a
 * browser that kept it would ask its next lookup over the same path, tunnel or none.
 */
export function ipLookupRoutes(peer: (req: IncomingMessage) => string): Route[] {
  return [
    {
      path: '/json/',
      cors: true,
      methods: {
        GET: ({ req, res }) => {
          res.setHeader('connection', 'close');
          sendJson(res, 200, { query: peer(req) });
        },
      },
    },
  ];
}

/** The latency probe: any answer counts, so it answers at once. */
export function probeRoutes(): Route[] {
  return [
    {
      path: '/api/',
      cors: true,
      methods: { GET: ({ res }) => sendJson(res, 200, { status: 'ok' }) },
    },
  ];
}
