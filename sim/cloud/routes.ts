/*
 * Answers the app's account calls and device calls from the simulated cloud state, and hands other
 * device commands to the simulated cameras. Login opens the session that the routes marked `auth`
 * rely on. Device calls first pass one check of account, access token and camera, then either act
 * on the camera directly or are rewritten into its LAN command form and sent to it. Failures are
 * thrown as CloudError, while a camera's own refusal comes back as an ordinary reply with the
 * camera's code.
 */
import type { CameraSet, SimCamera } from '../camera/camera.ts';
import { CloudError, Code } from './codes.ts';
import { deviceRecord, type DeviceRecord } from './device_record.ts';
import type { CloudReply, CloudRequest, Router } from './router.ts';
import type { Account, CloudState, DeviceEntry, Share } from './state.ts';

export interface RelayCommand {
  msg_name: string;
  msg_index: number;
  msg_type?: number;
}

/** Which LAN command an HTTP device path stands for, when its body does not name one. */
export class RelayTable {
  /**
   * Many paths share one command name and index and differ only in msg_type, so the type is what
   * tells the camera which information is asked for.
   */
  private readonly byPath = new Map<string, RelayCommand>([
    ['/app/getIpcInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 0 }],
    ['/app/getIpcPresetPosAndZoomInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 1 }],
    ['/app/getAntiFlickerValue', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 2 }],
    ['/app/getIpcAlarmDetectInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 3 }],
    ['/app/getLowPowerIpcSettings', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 5 }],
    ['/app/getIpcsInteractiveInfo', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 7 }],
    ['/app/screenIpcGet', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 11 }],
    ['/app/getLightCtlSig', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 18 }],
    ['/app/getIpcLightMode', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 20 }],
    ['/app/getAOVMode', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 21 }],
    ['/app/saveLowPowerIpcSettings', { msg_name: 'IpcCommCtrl', msg_index: 62, msg_type: 5 }],
  ]);

  /**
   * A second definition for the same path replaces the first, built-in rows included.
   */
  define(path: string, command: RelayCommand): void {
    this.byPath.set(path, command);
  }

  /**
   * Undefined is not yet an error: relayToCamera can still take the command name from the request
   * itself.
   */
  get(path: string): RelayCommand | undefined {
    return this.byPath.get(path);
  }
}

// Added by the app's signing and common parameters; a camera never sees them.
const NOT_FOR_THE_CAMERA = new Set([
  'os_platform',
  'os_app_version',
  'os_app_channel',
  'os_device_id',
  'app_id',
  'location',
  'lal',
  'os_system_version',
  'os_screen_resolution',
  'user_key',
  'token',
  'sign',
  't',
  'json',
  'time',
  'timestamp',
  'secret_id',
  'appSecretId',
]);

/**
 * The message daemon's address is a function, so it is read at each request and need not be known
 * when the routes are installed.
 */
export interface RouteDeps {
  state: CloudState;
  cameras: CameraSet;
  relay: RelayTable;
  /** "host:port" of the message daemon. */
  msgdAddress: () => string;
}

/**
 * Numbers become their decimal text, and anything else that is not a string becomes '', so callers
 * can compare request fields without checking types first.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Narrows the nullable account for handlers, and turns its absence into the code on which the app
 * signs the user out.
 */
function signedIn(req: CloudRequest): Account {
  if (!req.account) throw new CloudError(Code.sessionExpired, 'not signed in');
  return req.account;
}

/** The record of one device as one user sees it in the list. */
export function listRecord(
  entry: DeviceEntry,
  camera: SimCamera | undefined,
  viewer: string,
  bindType: '1' | '2',
  share: Share | undefined,
  nowMs: number,
): DeviceRecord {
  const info = camera?.info ?? {};
  // 0 is offline or no camera at all, 2 is online but asleep, 1 is online and awake. Sleep counts
  // only for a camera that is online.
  const online = !camera || !camera.online ? 0 : camera.sleeping ? 2 : 1;
  // The camera's own info is spread first so that the cloud's values below win where both have a
  // key, such as ipc_id or access_token.
  const values: DeviceRecord = {
    ...info,
    owner: entry.ownerKey,
    myUserKey: viewer,
    ipc_id: entry.ipcId,
    create_at: entry.createAt,
    bind_type: bindType,
    bind_flag: bindType === '1' ? 1 : 0,
    level: share?.level ?? 0,
    pos_tag: entry.posTag,
    ipc_area: entry.area,
    access_token: entry.accessToken,
    online,
    device_mode: camera?.sleeping ? 1 : (info.device_mode ?? -1),
    offline_at: online === 0 ? Math.floor(nowMs / 1000) : 0,
    allow_op: share?.allowOp ?? [],
  };
  // The app gets a direct loopback address only while the camera is on the LAN and reachable;
  // otherwise onlineType 1 and port -1 leave it no local port to use.
  if (camera?.lan && camera.reachable) {
    values.onlineType = 0;
    values.ipc_ip = '127.0.0.1';
    values.ipc_port = camera.port;
  } else {
    values.onlineType = 1;
    values.ipc_port = -1;
  }
  return deviceRecord(values);
}

/**
 * Handlers share `state` and `cameras`, so a login or wake-up is visible to the next request.
 * Installing twice on one router replaces the exact paths.
 */
export function installDefaultRoutes(router: Router, deps: RouteDeps): void {
  const { state, cameras } = deps;

  router.add('/user/login', (req) => {
    const login = text(req.params.account);
    const password = text(req.params.password);
    const account = login ? state.findAccount(login) : undefined;
    if (!account || !state.passwordMatches(account, password)) {
      // An unknown account has no counter to raise, so its error_times is 1 on each try. For a
      // known one the reported number stops at 5: the seventh failure in a row stores 7 but
      // reports 5.
      if (account) account.failedLogins++;
      const times = Math.min(account?.failedLogins ?? 1, 5);
      throw new CloudError(Code.loginFailed, 'wrong account or password', {
        error_times: times,
        alert: { cn: '账号或密码错误', en: 'Wrong account or password', cn2: '帳號或密碼錯誤' },
      });
    }
    // Only a successful login clears the count, so failures add up until then.
    account.failedLogins = 0;
    const session = state.openSession(account.userKey);
    return {
      data: {
        token: session.token,
        user_key: account.userKey,
        avatar: account.avatar,
        nickname: account.nickname,
        qz_id: account.qzId,
        third_party: '',
      },
    };
  });

  router.add(
    '/user/logout',
    (req) => {
      if (req.token) state.closeSession(req.token);
      return {};
    },
    { auth: true },
  );

  router.add(
    '/user/getUserInfo',
    (req) => {
      const a = signedIn(req);
      return {
        data: {
          qz_id: a.qzId,
          username: a.account,
          sex: 0,
          nickname: a.nickname,
          app_id: '21',
          main_email: a.account.includes('@') ? a.account : '',
          sub_email: '',
          phone: a.phone,
          user_key: a.userKey,
          country_code: a.countryCode,
          third_party: '',
          avatar: a.avatar,
          status: 1,
        },
      };
    },
    { auth: true },
  );

  router.add('/user/getMsgd4Qzuser', () => ({ data: { addr: deps.msgdAddress() } }), { auth: true });

  router.add(
    '/userDevice/getUserDevice',
    (req) => {
      const a = signedIn(req);
      // Covers owned and shared devices alike; a device without a simulated camera still gets a
      // record, shown as offline.
      const devices = state
        .devicesOf(a.userKey)
        .map(({ entry, bindType, share }) =>
          listRecord(entry, cameras.get(entry.ipcId), a.userKey, bindType, share, req.now),
        );
      return { data: { devices } };
    },
    { auth: true },
  );

  router.add(
    '/app/wakeupDevice',
    (req) => {
      // `false` lets the lookup accept a camera that is not reachable at the moment, since the
      // request exists to wake it.
      const { camera } = deviceOfRequest(req, deps, false);
      camera.wake();
      return {};
    },
    { auth: true },
  );

  // The cloud reaches a sleeping battery camera over its own link: a keep-awake request wakes it
  // first, then the write is relayed like any other (the camera keeps "wakeup_alive_time").
  router.add(
    '/app/saveLowPowerIpcSettings',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, false);
      // This must come before the relay, which rejects an unreachable camera. An offline camera is
      // not woken, and a request without wakeup_alive_time is relayed without waking.
      if (req.params.wakeup_alive_time !== undefined && camera.online) camera.wake();
      return relayToCamera(req, deps);
    },
    { auth: true },
  );

  // Catches the "/app/" paths that have no exact route; the router tries exact paths first, so the
  // order of installation does not matter.
  router.addPrefix('/app/', (req) => relayToCamera(req, deps), { auth: true });
}

function deviceOfRequest(
  req: CloudRequest,
  deps: RouteDeps,
  mustAnswer: boolean,
): { entry: DeviceEntry; camera: SimCamera } {
  const a = signedIn(req);
  const ipcId = text(req.params.ipc_id);
  const entry = deps.state.devices.get(ipcId);
  // A device that does not exist and one that belongs to someone else give the same error, so the
  // reply does not tell them apart.
  if (!entry || !deps.state.devicesOf(a.userKey).some((d) => d.entry === entry)) {
    throw new CloudError(Code.deviceNotFound, 'device not on this account');
  }
  const token = req.params.access_token;
  // The access token is optional, but once sent it must match; a value that is neither text nor
  // number is compared as ''.
  if (token !== undefined && text(token) !== entry.accessToken) {
    throw new CloudError(Code.deviceNotFound, 'device access token does not match');
  }
  const camera = deps.cameras.get(ipcId);
  // A missing camera is always an error here, even when the caller does not need an answer from
  // it.
  if (!camera || (mustAnswer && !camera.reachable))
    throw new CloudError(Code.deviceOffline, 'device offline');
  return { entry, camera };
}

/** An HTTP device command, handed to the camera in its LAN form. */
function relayToCamera(req: CloudRequest, deps: RouteDeps): CloudReply {
  const { camera } = deviceOfRequest(req, deps, true);
  const known = deps.relay.get(req.path);
  // The request's own msg_name, msg_index and msg_type win over the table, so a path without a row
  // works as long as the request names its command.
  const name = req.params.msg_name ?? known?.msg_name;
  if (name === undefined) throw new CloudError(Code.notFound, `no device command for ${req.path}`);
  const command: Record<string, unknown> = {
    msg_index: req.params.msg_index ?? known?.msg_index,
    msg_name: name,
  };
  const type = req.params.msg_type ?? known?.msg_type;
  if (type !== undefined) command.msg_type = type;
  for (const [k, v] of Object.entries(req.params)) {
    // Keys already set on the command are kept, and the cloud's envelope fields are dropped, so
    // what remains are the command's own arguments.
    if (!(k in command) && !NOT_FOR_THE_CAMERA.has(k)) command[k] = v;
  }
  const reply = camera.answer(command, 'cloud');
  // Of a binary reply only the header goes back over HTTP.
  const data = 'json' in reply ? reply.json : reply.binary.header;
  // A reply without `ret` counts as success, as do 0 and 200. Any other value becomes the
  // envelope's code: ret 5 gives code "5" with the camera's data still attached.
  const ret = Number(data.ret ?? 0);
  if (ret === 0 || ret === 200) return { data };
  return { code: String(ret), info: 'device refused the command', data };
}
