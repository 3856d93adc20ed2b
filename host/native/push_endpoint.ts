import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { hostLog } from '../log.ts';
import { listenOnLoopback } from '../../sim/listen.ts';
import { LOOPBACK_ADDRESS, type HostSettings } from '../settings.ts';
import { pushHostOf, type PushHost } from './push.ts';
import { readShortBody } from '../http_body.ts';

// Where the simulated cloud hands its pushes to the phone's push services: one loopback HTTP
// endpoint, "POST /push" with the settings' secret as a bearer token and a JSON body
// {token, title, body, custom}. A wrong secret, an unknown token or a bad body is refused.

export const PUSH_PATH = '/push';
const MAX_BODY = 64 * 1024;

export interface PushEndpointSettings {
  port: number;
  secret: string;
}

export interface PushEndpoint {
  readonly url: string;
  close(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether the request carries the secret; compared in constant time. */
export function carriesSecret(header: string | undefined, secret: string): boolean {
  if (!secret) return false;
  const given = header?.startsWith('Bearer ') ? header.slice(7) : '';
  return timingSafeEqual(digest(given), digest(secret)) && given.length > 0;
}

interface CloudPush {
  token: string;
  title: string;
  body: string;
  custom: string;
}

function readPush(text: string): CloudPush | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const fields = ['token', 'title', 'body', 'custom'] as const;
  if (!fields.every((k) => typeof r[k] === 'string') || r.token === '') return null;
  return {
    token: r.token as string,
    title: r.title as string,
    body: r.body as string,
    custom: r.custom as string,
  };
}

let messageCount = 0;

/** Serves the endpoint for `push`; without a secret it opens nothing. */
export async function startPushEndpoint(
  push: PushHost,
  settings: PushEndpointSettings,
): Promise<PushEndpoint | null> {
  if (!settings.secret) return null;
  const server: Server = createServer((req, res) => {
    const answer = (status: number, text: string) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (req.method !== 'POST' || req.url !== PUSH_PATH) return answer(404, 'not found');
    if (!carriesSecret(req.headers.authorization, settings.secret)) {
      hostLog('Host-push refused a push without the secret', 'warn');
      return answer(401, 'unauthorized');
    }
    void readShortBody(req, MAX_BODY).then(async (text) => {
      const cloud = text === null ? null : readPush(text);
      if (!cloud) return answer(400, 'bad push');
      const delivery = await push.deliver(cloud.token, {
        messageId: `sim-${++messageCount}`,
        data: { title: cloud.title, body: cloud.body, custom: cloud.custom },
        notification: { title: cloud.title, body: cloud.body },
      });
      if (delivery === 'refused') return answer(404, 'unknown token');
      answer(200, delivery);
    });
  });
  const port = await listenOnLoopback(server, settings.port);
  const endpoint: PushEndpoint = {
    url: `http://${LOOPBACK_ADDRESS}:${port}${PUSH_PATH}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  push.endpointUrl = endpoint.url;
  return endpoint;
}

/** The endpoint of the host's settings ("host.push"), for the native side's push stand-in. */
export async function startHostPushEndpoint(
  side: NativeSide,
  settings: HostSettings,
): Promise<PushEndpoint | null> {
  const push = pushHostOf(side);
  const raw = settings.host.push as Partial<PushEndpointSettings> | undefined;
  if (!push || !raw || typeof raw.secret !== 'string') return null;
  const port = typeof raw.port === 'number' && Number.isInteger(raw.port) ? raw.port : 0;
  return startPushEndpoint(push, { port, secret: raw.secret });
}
