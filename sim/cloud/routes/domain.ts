import type { CameraSet, SimCamera } from '../../camera/camera.ts';
import { RET_WRONG_PASSWORD } from '../../camera/protocol.ts';
import type { Clock } from '../../clock.ts';
import type { SimSettings } from '../../settings.ts';
import { CloudError, Code } from '../codes.ts';
import type { CloudRequest, RouteHandler, RouteOptions } from '../router.ts';
import { verifySign, type SignCheck, type SignKind, type SigningSecrets } from '../signing.ts';
import type { Account, CloudState, DeviceEntry } from '../state.ts';

/** Where a domain adds its paths: the cloud's router, or a view of it that checks ownership. */
export interface RouteSink {
  add(path: string, handler: RouteHandler, options?: RouteOptions): unknown;
  addPrefix(prefix: string, handler: RouteHandler, options?: RouteOptions): unknown;
}

/** Everything a domain's paths may use. Each domain keeps any state of its own in its install. */
export interface DomainDeps {
  /** Accounts, sessions and devices, shared by every domain and the message daemon. */
  state: CloudState;
  cameras: CameraSet;
  /** The run's clock; timers of a domain use it so tests can move time. */
  clock: Clock;
  /** The run's settings, when the cloud was started with them (tools may start it without). */
  settings: SimSettings | null;
  signing: {
    secrets: SigningSecrets;
    /** Checks a sign over parameters a route has picked itself (the router checks whole requests). */
    check(kind: SignKind, params: Record<string, unknown>): SignCheck;
  };
  /** "host:port" of the message daemon. */
  msgdAddress: () => string;
}

/**
 * One domain of the cloud. `install` adds the domain's paths and returns what tests may use to
 * script its replies and state (found under `cloud.domains.<name>`).
 */
export interface CloudDomain<Controls = void> {
  install(router: RouteSink, deps: DomainDeps): Controls;
}

export function domainDeps(init: Omit<DomainDeps, 'signing'> & { secrets: SigningSecrets }): DomainDeps {
  const { secrets, ...rest } = init;
  return { ...rest, signing: { secrets, check: (kind, params) => verifySign(kind, params, secrets) } };
}

// --- reading parameters. Values come from the phone: check them here, not deep in a handler. ---

/** A parameter as text; anything that is neither text nor number reads as "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A parameter that must be present and not empty, else the bad-request code. */
export function requireText(req: CloudRequest, key: string): string {
  const value = text(req.params[key]);
  if (value === '') throw new CloudError(Code.badRequest, `missing ${key}`);
  return value;
}

/**
 * A parameter that must be a whole number in decimal (forms send numbers as text), else the
 * bad-request code. Hex, exponents and fractions are refused rather than guessed at.
 */
export function requireInt(req: CloudRequest, key: string): number {
  const raw = text(req.params[key]).trim();
  const value = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value)) throw new CloudError(Code.badRequest, `${key} is not a whole number`);
  return value;
}

export function signedIn(req: CloudRequest): Account {
  if (!req.account) throw new CloudError(Code.sessionExpired, 'not signed in');
  return req.account;
}

/**
 * The device a request names by "ipc_id", when it is on the signed-in account and any
 * "access_token" given matches. `mustAnswer`: the camera has to be reachable right now.
 */
export function deviceOfRequest(
  req: CloudRequest,
  deps: Pick<DomainDeps, 'state' | 'cameras'>,
  mustAnswer: boolean,
): { entry: DeviceEntry; camera: SimCamera } {
  const a = signedIn(req);
  const ipcId = text(req.params.ipc_id);
  const entry = deps.state.devices.get(ipcId);
  if (!entry || !deps.state.devicesOf(a.userKey).some((d) => d.entry === entry)) {
    throw new CloudError(Code.deviceNotFound, 'device not on this account');
  }
  const token = req.params.access_token;
  if (token !== undefined && text(token) !== entry.accessToken) {
    throw new CloudError(Code.deviceNotFound, 'device access token does not match');
  }
  const camera = deps.cameras.get(ipcId);
  if (!camera || (mustAnswer && !camera.reachable))
    throw new CloudError(Code.deviceOffline, 'device offline');
  return { entry, camera };
}

/**
 * Refuses a request whose "ipc_pwd" is not the cloud form of the camera's device password, with
 * the camera's own wrong-password code, as the camera would refuse the command itself.
 */
export function requireDevicePassword(camera: SimCamera, req: CloudRequest): void {
  if (!camera.passwordMatches(req.params.ipc_pwd, 'cloud')) {
    throw new CloudError(String(RET_WRONG_PASSWORD), 'wrong device password');
  }
}

/** `deviceOfRequest`, once the request's device password is the camera's (`requireDevicePassword`). */
export function passwordCheckedDevice(
  req: CloudRequest,
  deps: Pick<DomainDeps, 'state' | 'cameras'>,
  mustAnswer: boolean,
): { entry: DeviceEntry; camera: SimCamera } {
  const found = deviceOfRequest(req, deps, mustAnswer);
  requireDevicePassword(found.camera, req);
  return found;
}

export { CloudError, Code } from '../codes.ts';
export type { CloudReply, CloudRequest, RouteHandler, RouteOptions } from '../router.ts';
