import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CameraSet } from '../camera/camera.ts';
import { realClock, wait, type Clock } from '../clock.ts';
import { SimWork } from '../in_flight.ts';
import { listenOnLoopback } from '../listen.ts';
import { EventLog, maskSecrets } from '../log.ts';
import { clipLook } from '../media/clips.ts';
import { loadCover } from '../media/covers.ts';
import { THUMBNAIL_FILE_PATH, thumbnailDownload } from './routes/tf_card_files.ts';
import { CLOUD_FILE_PATH, CLOUD_VIDEO_PATH, serveCloudVideoFile } from './routes/cloud_video.ts';
import type { SimSettings } from '../settings.ts';
import {
  BodyError,
  decodeBody,
  expandBracketKeys,
  inflate,
  readRaw,
  requestParams,
  type DecodedBody,
} from './body.ts';
import { CloudError, Code } from './codes.ts';
import type { RelayTable } from './routes/device_commands.ts';
import { domainDeps } from './routes/domain.ts';
import { FREE_PACKAGE } from './routes/operations.ts';
import { addBoundPackage, addCameraPackage, goodsOf } from './routes/payments.ts';
import type { CloudPackages } from './routes/store.ts';
import { CLOUD_ACCOUNT } from '../demo_data.ts';
import { installDomains, type DomainControls } from './routes/index.ts';
import { Router, type CloudReply, type CloudRequest } from './router.ts';
import { declaredSignKind, verifySign, type SigningSecrets } from './signing.ts';
import { CloudState } from './state.ts';
/**
 * Since when a camera records its alarms to the cloud: the earliest start of its packages in use
 * (status "1") in the users' lists, or null without one. The cloud account's cameras are left
 * empty, as each stands for a reason a day of recordings is.
 */
function recordsToCloudSince(
  packages: Map<string, CloudPackages>,
  state: CloudState,
  ipcId: string,
): number | null {
  if (state.devices.get(ipcId)?.ownerKey === CLOUD_ACCOUNT.userKey) return null;
  let since: number | null = null;
  for (const mine of packages.values()) {
    for (const p of mine.inused_package) {
      if (p.ipc_id !== ipcId || p.status !== '1') continue;
      const start = Number(p.start_at) || 0;
      since = since === null ? start : Math.min(since, start);
    }
  }
  return since;
}

/** Answered with 204 like the public connectivity-check endpoints phones use. */
export const CONNECTIVITY_CHECK_PATH = '/generate_204';
/** A camera's cover picture: "/cover/<ipc_id>.jpg". */
export const COVER_PATH = /^\/cover\/([0-9A-Za-z_-]{1,64})\.jpg$/;

const LOOPBACK = '127.0.0.1';

/** What a fault does instead of the normal answer. */
export type CloudOverride =
  | { status: number; body?: string }
  | { code: string | number; info?: string; data?: unknown }
  | { drop: true };

export interface CloudRequestEntry {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyKind: DecodedBody['kind'] | 'invalid';
  /** Fields as they arrived, secrets masked. */
  fields: Record<string, unknown>;
  /** The merged parameters (see `CloudRequest.params`), secrets masked. */
  params: Record<string, unknown>;
  files: { field: string; filename: string; mimeType: string; size: number }[];
  /** Filled in when the request is answered. */
  outcome: { status: number; code?: string } | { dropped: true } | null;
}

export interface CloudOptions {
  secrets: SigningSecrets;
  port?: number;
  clock?: Clock;
  state?: CloudState;
  cameras?: CameraSet;
  /** The run's settings, for domains that read them. */
  settings?: SimSettings;
  msgdAddress?: () => string;
  /**
   * Checks the signature of natively signed requests (those with "json" and "t"); the native
   * side's scheme is its own, so without this they are taken as they come.
   */
  verifyNativeSign?: (fields: Record<string, unknown>) => boolean;
}

interface Rule {
  path: string;
  remaining: number;
  override?: CloudOverride;
  delayMs?: number;
  /** Held answers wait for this gate (`hold`). */
  gate?: Promise<void>;
}

function matches(rule: Rule, path: string): boolean {
  return (
    rule.path === '*' ||
    rule.path === path ||
    (rule.path.endsWith('*') && path.startsWith(rule.path.slice(0, -1)))
  );
}

/** The vendor HTTP API: envelope replies, sign checks, faults and a request log for tests. */
export class CloudServer {
  readonly router = new Router();
  readonly state: CloudState;
  /** Per-domain test controls, by the domain's name. */
  readonly domains: DomainControls;
  readonly cameras: CameraSet;
  readonly requests = new EventLog<CloudRequestEntry>();
  /** Requests being answered now (tests wait for none before they move the clock). */
  readonly work = new SimWork();

  private readonly clock: Clock;
  private server: Server | null = null;
  private boundPort = 0;
  private rules: Rule[] = [];
  private readonly held = new Set<() => void>();
  private readonly answered = new Set<(entry: CloudRequestEntry) => void>();

  constructor(private readonly options: CloudOptions) {
    this.clock = options.clock ?? realClock;
    this.state = options.state ?? new CloudState(this.clock);
    this.cameras = options.cameras ?? new CameraSet(this.clock);
    const deps = domainDeps({
      state: this.state,
      cameras: this.cameras,
      clock: this.clock,
      settings: options.settings ?? null,
      secrets: options.secrets,
      msgdAddress: options.msgdAddress ?? (() => ''),
    });
    this.domains = installDomains(this.router, deps);
    // A package bound to a camera, or its free package claimed, shows in the user's package list
    // of the core host and in the camera's cloud-storage status; a paid SIM package adds its data
    // to the card of its camera.
    const { store, deviceSettings, payments, operations } = this.domains;
    payments.onBound = (order) => {
      addBoundPackage(store.cloudPackages, order, this.clock.now());
      deviceSettings.cloudStorageStatus.set(order.ipcId, 1);
    };
    payments.onPaid = (order) => {
      const goods = goodsOf(order.goodsId);
      if (order.bussNo !== '002' || !goods?.dataMb) return;
      const ipcId =
        order.ipcId !== ''
          ? order.ipcId
          : (this.cameras.list().find((c) => order.iccid !== '' && String(c.info.iccid) === order.iccid)
              ?.ipcId ?? '');
      if (ipcId !== '') store.addSimData(ipcId, goods.dataMb, goods.days ?? 30, this.clock.now());
    };
    operations.onClaimed = (claim) => {
      addCameraPackage(
        store.cloudPackages,
        {
          userKey: claim.userKey,
          ipcId: claim.ipcId,
          tradeNo: `FREE${claim.ipcId}`,
          packageId: 'free_7d',
          name: FREE_PACKAGE.name,
          days: FREE_PACKAGE.days,
          loopDays: FREE_PACKAGE.loopDays,
          renew: false,
        },
        this.clock.now(),
      );
      deviceSettings.cloudStorageStatus.set(claim.ipcId, 1);
    };
    // A camera with a package in use keeps a recording of each of its alarms in the cloud.
    this.domains.cloudVideo.demo = {
      recordsSince: (ipcId) => recordsToCloudSince(this.domains.store.cloudPackages, this.state, ipcId),
      alarms: (ipcId, dayStart) => this.domains.motionPics.demoPictures(ipcId, dayStart),
    };
  }

  /** Which LAN command an HTTP device path stands for (`define` adds one). */
  get relay(): RelayTable {
    return this.domains.deviceCommands.relay;
  }

  get port(): number {
    return this.boundPort;
  }

  /** Base URL with a trailing "/", as the app's host settings hold it. */
  get url(): string {
    return `http://${LOOPBACK}:${this.boundPort}/`;
  }

  // --- faults. A path is exact, "*" for every path, or ends in "*" for a prefix. ---

  /** The next `times` requests of the path get `override` instead of their answer. */
  override(path: string, override: CloudOverride, times = Infinity): void {
    this.rules.push({ path, remaining: times, override });
  }

  /** The next `times` requests fail; by default with HTTP status 500 and no envelope. */
  failNext(path: string, times: number, failure: CloudOverride = { status: 500 }): void {
    this.override(path, failure, times);
  }

  /** The next `times` requests lose their connection without an answer. */
  dropNext(path: string, times = 1): void {
    this.override(path, { drop: true }, times);
  }

  /** Answers of the path wait `ms` on the clock first (for the next `times` requests). */
  delay(path: string, ms: number, times = Infinity): void {
    this.rules.push({ path, remaining: times, delayMs: ms });
  }

  /**
   * Answers of the path wait until the returned release is called (for the next `times`
   * requests): a test sees what the app shows while they are out, however slow the machine.
   */
  hold(path: string, times = 1): () => void {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const release = () => {
      this.held.delete(release);
      open();
    };
    this.held.add(release);
    this.rules.push({ path, remaining: times, gate });
    return release;
  }

  resetFaults(): void {
    this.rules = [];
    // A test that ends before it lets its held answers go leaves nothing waiting.
    for (const release of [...this.held]) release();
  }

  /** Calls `listener` with each request once it has been answered (or dropped). */
  onAnswered(listener: (entry: CloudRequestEntry) => void): () => void {
    this.answered.add(listener);
    return () => this.answered.delete(listener);
  }

  private finish(entry: CloudRequestEntry, outcome: NonNullable<CloudRequestEntry['outcome']>): void {
    entry.outcome = outcome;
    for (const l of this.answered) l(entry);
  }

  async start(): Promise<number> {
    const server = createServer((req, res) => {
      void this.work
        .run('cloud request', () => this.onRequest(req, res))
        .catch(() => {
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
    });
    this.server = server;
    this.boundPort = await listenOnLoopback(server, this.options.port ?? 0);
    this.domains.tfCardFiles.base = `http://${LOOPBACK}:${this.boundPort}/`;
    this.domains.cloudVideo.base = `http://${LOOPBACK}:${this.boundPort}/`;
    return this.boundPort;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const release of [...this.held]) release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private takeRule(path: string, kind: 'delay' | 'override'): Rule | undefined {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        matches(r, path) &&
        (kind === 'delay') === (r.delayMs !== undefined || r.gate !== undefined),
    );
    if (rule) {
      rule.remaining--;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname.replace(/\/{2,}/g, '/');
    const entry: CloudRequestEntry = {
      at: this.clock.now(),
      method: req.method ?? 'GET',
      path,
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      bodyKind: 'invalid',
      fields: {},
      params: {},
      files: [],
      outcome: null,
    };

    // The phone's connectivity check: an empty 204 with the time, whatever the method.
    if (path === CONNECTIVITY_CHECK_PATH) {
      this.requests.push(entry);
      res.writeHead(204, { date: new Date(this.clock.now()).toUTCString() }).end();
      this.finish(entry, { status: 204 });
      return;
    }

    // A batch of a camera's card pictures, named by the "file_url" the cloud gave.
    const batch = THUMBNAIL_FILE_PATH.exec(path);
    if (batch && req.method === 'GET') {
      this.requests.push(entry);
      const { status, bytes } = thumbnailDownload(this.domains.tfCardFiles, batch[1]!);
      res.writeHead(status, bytes ? { 'content-type': 'application/octet-stream' } : {});
      res.end(bytes ?? undefined);
      this.finish(entry, { status });
      return;
    }

    // The cloud recordings' files, whole or by range.
    if (CLOUD_FILE_PATH.test(path) || path === CLOUD_VIDEO_PATH) {
      this.requests.push(entry);
      const status = await serveCloudVideoFile(this.state, req, res, url, this.domains.cloudVideo.lostCovers);
      this.finish(entry, { status: status ?? 404 });
      if (status === null) res.writeHead(404).end();
      return;
    }

    // A camera's cover picture, as the device list names it.
    const cover = COVER_PATH.exec(path);
    if (cover && (req.method === 'GET' || req.method === 'HEAD')) {
      this.requests.push(entry);
      const camera = this.cameras.get(cover[1]!);
      const bytes = camera ? await loadCover(clipLook(camera.clipIndex)).catch(() => null) : null;
      if (bytes) res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
      else res.writeHead(404);
      res.end(req.method === 'GET' && bytes ? bytes : undefined);
      this.finish(entry, { status: bytes ? 200 : 404 });
      return;
    }

    let body: DecodedBody | null = null;
    let bodyError = '';
    try {
      body = await decodeBody(req.headers, inflate(await readRaw(req), req.headers));
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      bodyError = e.message;
    }
    const query = Object.fromEntries(url.searchParams);
    const fields = { ...query, ...(body?.fields ?? {}) };
    const params = requestParams(fields);
    entry.bodyKind = body?.kind ?? 'invalid';
    entry.fields = maskSecrets(fields) as Record<string, unknown>;
    entry.params = maskSecrets(params) as Record<string, unknown>;
    entry.files = (body?.files ?? []).map((f) => ({
      field: f.field,
      filename: f.filename,
      mimeType: f.mimeType,
      size: f.data.length,
    }));
    this.requests.push(entry);

    const delayRule = this.takeRule(path, 'delay');
    if (delayRule?.delayMs) await wait(this.clock, delayRule.delayMs);
    if (delayRule?.gate) await delayRule.gate;

    const override = this.takeRule(path, 'override')?.override;
    if (override) {
      if ('drop' in override) {
        req.socket.destroy();
        this.finish(entry, { dropped: true });
        return;
      }
      if ('status' in override) {
        res
          .writeHead(override.status, { 'content-type': 'text/plain; charset=utf-8' })
          .end(override.body ?? '');
        this.finish(entry, { status: override.status });
        return;
      }
      this.send(res, entry, override);
      return;
    }

    if (!body) {
      this.send(res, entry, { code: Code.badRequest, info: bodyError });
      return;
    }
    this.send(res, entry, await this.answer(req, path, body, fields, params));
  }

  private async answer(
    req: IncomingMessage,
    path: string,
    body: DecodedBody,
    fields: Record<string, unknown>,
    params: Record<string, unknown>,
  ): Promise<CloudReply> {
    const route = this.router.resolve(path);
    const signable = expandBracketKeys(fields);
    const kind = route?.options.sign ?? declaredSignKind(signable, this.options.secrets);
    if (kind) {
      const check = verifySign(kind, signable, this.options.secrets);
      if (!check.ok) return { code: Code.signInvalid, info: `sign refused: ${check.reason}` };
    } else if (this.options.verifyNativeSign && 'json' in fields && 't' in fields) {
      if (!this.options.verifyNativeSign(fields))
        return { code: Code.signInvalid, info: 'native sign refused' };
    }
    if (!route) return { code: Code.notFound, info: `no such path ${path}` };
    const token = typeof params.token === 'string' && params.token !== '' ? params.token : null;
    const account = this.state.sessionAccount(params.user_key, token);
    if (route.options.auth && !account) return { code: Code.sessionExpired, info: 'session expired' };
    const request: CloudRequest = {
      method: req.method ?? 'GET',
      path,
      headers: req.headers,
      body,
      params,
      account,
      token,
      state: this.state,
      now: this.clock.now(),
    };
    try {
      return await route.handler(request);
    } catch (e) {
      if (e instanceof CloudError) return { code: e.code, info: e.message, data: e.data };
      return { code: Code.serverError, info: 'internal error' };
    }
  }

  private send(res: ServerResponse, entry: CloudRequestEntry, reply: CloudReply): void {
    const code = String(reply.code ?? Code.ok);
    const info = reply.info ?? (code === Code.ok ? 'success' : '');
    // "msg" as well as "info": the app's reply parser takes the message from "msg".
    const body = JSON.stringify({ code, info, msg: info, data: reply.data ?? {} });
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
    this.finish(entry, { status: 200, code });
  }
}
