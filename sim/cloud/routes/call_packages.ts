import { CloudError, Code } from '../codes.ts';
import type { DomainDeps, RouteSink } from './domain.ts';
import { requireText } from './domain.ts';

// The device-call service's phone-call packages: one per camera the account holds, unless a test
// scripted the list. The request carries the user and its session inside the signed fields.

export interface CallPackageControls {
  /** Replaces the packages listed for `userKey`; null goes back to one per held camera. */
  setPackages(userKey: string, packages: Record<string, unknown>[] | null): void;
}

export function install(router: RouteSink, deps: DomainDeps): CallPackageControls {
  const scripted = new Map<string, Record<string, unknown>[]>();
  router.add('/api/package/getMyPhoneCallPkg', (req) => {
    const fields = {
      timestamp: requireText(req, 'timestamp'),
      token: requireText(req, 'token'),
      user_id: requireText(req, 'user_id'),
      secret_id: requireText(req, 'secret_id'),
      sign: requireText(req, 'sign'),
    };
    const check = deps.signing.check('oss', fields);
    if (!check.ok) throw new CloudError(Code.signInvalid, `sign refused: ${check.reason}`);
    const account = deps.state.sessionAccount(fields.user_id, fields.token);
    if (!account) throw new CloudError(Code.sessionExpired, 'session expired');
    const packages =
      scripted.get(account.userKey) ??
      deps.state.devicesOf(account.userKey).map(({ entry }) => ({
        ipc_id: entry.ipcId,
        package_name: '30 min calls',
        remain_minutes: 30,
      }));
    return { data: { packages: structuredClone(packages) } };
  });
  return {
    setPackages(userKey, packages) {
      if (packages) scripted.set(userKey, packages);
      else scripted.delete(userKey);
    },
  };
}
