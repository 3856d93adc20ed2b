import { appLog } from '../../core/log.ts';
import { postSigned } from '../../core/post_signed.ts';
import type { HttpErrorRecord, JsonMap } from '../../core/reply.ts';
import { sessionSource } from '../../core/session.ts';
import { OSS_SECRET_ID, signSortedParams } from '../../core/signing.ts';
import { platform } from '../../platform/platform.ts';

// The phone-call packages of the signed-in user live on the device-call service, a host of its
// own (a setting); without one the path goes to the main API host, as the simulator serves it.

export const PHONE_CALL_PKG_PATH = '/api/package/getMyPhoneCallPkg';

/** One phone-call package as the service lists it; fields it leaves out read as empty. */
export interface CallPackageInfo {
  ipc_id: string;
  ipc_name: string;
  packageNo: string;
  /** Every field of the service's record, as it came. */
  raw: JsonMap;
}

function deviceCallAddress(path: string): string {
  const settings = platform().settings as { calls?: { deviceCallHost?: string } };
  const host = settings.calls?.deviceCallHost ?? '';
  return host === '' ? path : `${host.replace(/\/+$/, '')}${path}`;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The reply's "packages" list; an absent reply or list, or entries that are not maps, give none. */
export function readCallPackages(data: unknown): CallPackageInfo[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  const list = (data as JsonMap).packages;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      ipc_id: textOf(e.ipc_id),
      ipc_name: textOf(e.ipc_name),
      packageNo: textOf(e.packageNo),
      raw: e,
    }));
}

/** The request's fields and their sign: sorted "k=v&" text, HMAC-SHA1 with the second request key. */
export function deviceCallPackageParams(): JsonMap {
  const session = sessionSource();
  const p: JsonMap = {
    timestamp: String(Math.floor(platform().clock.now() / 1000)),
    token: session.token(),
    user_id: session.userKey(),
    secret_id: OSS_SECRET_ID,
  };
  p.sign = signSortedParams(p);
  return p;
}

/** Asks the device-call service for the user's phone-call packages. */
export function fetchDeviceCallPackage(
  onSuccess: (packages: CallPackageInfo[]) => void,
  onFailure: (error: HttpErrorRecord) => void = (error) =>
    appLog(`getMyPhoneCallPkg failed: ${error.code}`, 'warn'),
): Promise<void> {
  return postSigned(
    deviceCallAddress(PHONE_CALL_PKG_PATH),
    deviceCallPackageParams(),
    (data) => onSuccess(readCallPackages(Array.isArray(data) ? null : data)),
    onFailure,
    { hideLoading: false, errorToast: false },
  );
}
