import { PlatformError, type ChannelHandler, type MethodChannelPort, type Unsubscribe } from './ports.ts';

// Every method channel of the app's native side, in one place: its name on the wire, the
// methods the app calls on it, each with the arguments it sends and the reply it expects, and
// the calls the native side makes to the app on it, each with the arguments it sends. The app's
// callers and handlers and the host's stand-in all take names and types from here, so the two
// sides cannot drift apart by a letter.
//
// The declared replies and arguments are what the native side promises. The phone's native side
// is closed code of its maker, so the readers of what it sends keep checking what arrives.

/**
 * What a numeric argument is on the phone's typed channel: an integer, or a real (a double),
 * which crosses as a real even when its value is whole (240.0 is not 240).
 */
export type NumberKind = 'int' | 'real';

type NumericValue = number | readonly number[];

/**
 * The named keys of `A` (of each member of a union) whose values are numbers or lists of numbers;
 * an index signature's values pass through unmarked.
 */
type NumberKeys<A> = A extends object
  ? keyof {
      [
        K in keyof A as K extends string
          ? string extends K
            ? never
            : [Extract<A[K], NumericValue>] extends [never]
              ? never
              : K
          : never
      ]-?: true;
    }
  : never;

/** The kind of every numeric argument of `A`, each named once (a missing one does not compile). */
export type NumberKinds<A> = { readonly [K in NumberKeys<A>]: NumberKind };

/** One method: the app sends `A` and the native side answers `R`. `null` arguments: none are sent. */
export interface Method<A, R> {
  readonly args?: A;
  readonly reply?: R;
  /** The kind of each numeric argument (of a list's items for a list), by its key. */
  readonly kinds: Readonly<Record<string, NumberKind>>;
}

function method<A, R>(
  ...kinds: [NumberKeys<A>] extends [never] ? [] : [kinds: NumberKinds<A>]
): Method<A, R> {
  return Object.freeze({ kinds: Object.freeze({ ...(kinds[0] ?? {}) }) as Record<string, NumberKind> });
}

/**
 * The calls the native side makes to the app on one channel: `C` maps each call's name to the
 * arguments it sends (null: none). `names` holds the same names at run time.
 */
export interface AppCalls<C> {
  readonly names: ReadonlySet<string>;
  /** Never set: it carries `C` for the types. */
  readonly argsOf?: C;
}

/** A channel on which the native side makes no calls to the app. */
export type NoAppCalls = Record<never, never>;

/** Every call of `C`, named once each (a missing or unknown name does not compile). */
function appCalls<C>(names: { readonly [K in keyof C]-?: true }): AppCalls<C> {
  return Object.freeze({ names: new Set(Object.keys(names)) });
}

export interface Channel<M extends Record<string, Method<unknown, unknown>>, C = NoAppCalls> {
  readonly name: string;
  readonly methods: M;
  readonly appCalls: AppCalls<C>;
}

function channel<M extends Record<string, Method<unknown, unknown>>, C = NoAppCalls>(
  name: string,
  methods: M,
  calls: AppCalls<C> = appCalls<C>({} as { readonly [K in keyof C]-?: true }),
): Channel<M, C> {
  return Object.freeze({ name, methods: Object.freeze(methods), appCalls: calls });
}

// Any channel, whatever its methods and calls.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyChannel = Channel<any, any>;

/** The names of the methods the app may call on `C`. */
export type MethodName<C extends AnyChannel> = keyof C['methods'] & string;

type MethodOf<C extends AnyChannel, K extends MethodName<C>> = C['methods'][K];

export type ArgsOf<C extends AnyChannel, K extends MethodName<C>> =
  MethodOf<C, K> extends Method<infer A, unknown> ? A : never;

export type ReplyOf<C extends AnyChannel, K extends MethodName<C>> =
  MethodOf<C, K> extends Method<unknown, infer R> ? R : never;

/** What the native side sends with each of its calls to the app on `C`, by the call's name. */
export type AppCallsOf<C extends AnyChannel> = C extends Channel<infer _M, infer A> ? A : never;

/** The names of the calls the native side makes to the app on `C`. */
export type AppCallName<C extends AnyChannel> = keyof AppCallsOf<C> & string;

export type AppCallArgs<C extends AnyChannel, K extends AppCallName<C>> = AppCallsOf<C>[K];

/** One call to the app as its handler's two parameters; checking the name narrows the arguments. */
export type AppCallParams<C extends AnyChannel> = {
  [K in AppCallName<C>]: [method: K, args: AppCallArgs<C, K>];
}[AppCallName<C>];

/** The app's handler of the native side's calls on `C`: `switch (method)` takes only their names. */
export type AppCallHandler<C extends AnyChannel> = (...call: AppCallParams<C>) => unknown;

/** The argument list of a call: none for a method without arguments, optional where null is allowed. */
export type CallArgs<C extends AnyChannel, K extends MethodName<C>> = [ArgsOf<C, K>] extends [null]
  ? []
  : null extends ArgsOf<C, K>
    ? [args?: ArgsOf<C, K>]
    : [args: ArgsOf<C, K>];

// ---------------------------------------------------------------------------------------------
// Shapes that cross the channels.

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  navigationBarIconBrightness: 'dark' | 'light';
}

export const SYSTEM_UI_MODES = ['immersiveSticky', 'immersive', 'leanBack', 'edgeToEdge', 'manual'] as const;
export type SystemUiMode = (typeof SYSTEM_UI_MODES)[number];

/** What a device password is derived from, for a command relayed by the vendor API. */
export interface HttpDevicePasswordArgs {
  deviceId: string;
  authTime: string;
  deviceUserKey: string;
  localPwd: string;
  isOldDevice: boolean;
  isMyAuthDevice: boolean;
}

/** What a device password is derived from, for a command on the camera's LAN port. */
export interface SocketDevicePasswordArgs {
  deviceId: string;
  isMyAuthDevice: boolean;
  loginType: number;
  connect: boolean;
  deviceUserKey: string;
  localPwd: string;
  isOldDevice: boolean;
  isBind: boolean;
  myUserKey: string;
}

export type LocationPermissionReply = 'granted' | 'denied' | 'deniedForever';

export interface PositionReply {
  latitude: number;
  longitude: number;
}

export interface ProcessExitReply {
  ended: boolean;
  code: number;
}

/** What the LAN stream key is derived from. */
export interface LiveStreamKeyArgs {
  loginType: number;
  deviceId: string;
  deviceUserKey: string;
  myUserKey: string;
  localPwd: string;
  connect: boolean;
  isBind: boolean;
  isOldDevice: boolean;
  isMyAuthDevice: boolean;
}

/**
 * The player's parameter map (the stream entity's JSON form) and the views it plays in. The
 * native side reads "rtsp_url" and "viewIds" and checks them; the other entries pass through.
 */
export interface LiveCreateArgs {
  readonly viewIds: readonly number[];
  readonly [key: string]: unknown;
}

export interface LiveRecordArgs {
  quality: number;
  stop: boolean;
  cameraIndex: number;
  recordTime: number;
}

export interface LiveTalkArgs {
  ipc_id: string;
  ip: string;
  port: number;
  ipc_prod_list: string;
  /** The LAN socket password. */
  ipc_pwd: string;
  /** Full duplex plays the camera's sound while the phone talks; half duplex does not. */
  openSound?: boolean;
  isHalfSpeak?: boolean;
  /** The camera's talk address reply ("rtsp_url", "online", "allow_port") passes through. */
  readonly [key: string]: unknown;
}

/** A file the album is to hold: its name, the kind of media and which page saves it. */
export interface AlbumPathArgs {
  name: string;
  category: string;
  /** Spelled so by the app's callers. */
  mineType: string;
  videoType?: number;
}

export type LiveP2pCommandArgs =
  | { isOpen: boolean; ipcId: string; cmd: 'audioSwitch' }
  | { qualityType: number; ipcId: string; cmd: 'switchStream' };

type NoArgs = Record<string, never>;

/** A picture the native side fetched: its media type and its bytes in Base64. */
export interface NetworkPictureReply {
  contentType: string;
  base64: string;
}

/** The record player's views a per-view call is for. */
export interface RecordViewIds {
  viewIds: number[];
}

/** The record player's calls to the app; each payload may lack its key, and is then ignored. */
export interface RecordAppCalls {
  /** The play started (1) or failed to start. */
  startPlay: { obj?: unknown };
  bussinessHandler: { code?: unknown; obj?: unknown };
  voiceHandler: { obj?: unknown };
  takePic: { pic?: unknown };
  /** code 1 failed, 2 done, 3 obj bytes so far, 4 "share" path. */
  videoDownloadHandler: { code?: unknown; obj?: unknown; share?: unknown };
  onClick: Record<string, never>;
}

export type RecordAppCallName = keyof RecordAppCalls & string;

/** Business codes of the record player. */
export const RecordBusinessCodes = Object.freeze({
  duration: 40208,
  position: 40210,
  finished: 400206,
  bufferReinit: 402254,
  fileFailed: 38000,
  streamFailed: -204,
  stopped: -200,
} as const);

/** What the app reads when the live player gives no answer (or one of the wrong type). */
export const LIVE_REPLY_DEFAULTS = Object.freeze({
  screenSplit: 0,
  floatWindow: 0,
  floatWindowHide: 0,
  checkIsISPLocalRecord: 0,
  getSampleRate: 8000,
  getAudioEncodeType: 8,
} as const);

/** The calls the live player makes to the app on the live channel; the app answers each with true. */
export interface LiveAppCalls {
  /** A window's first frame is shown; `seq` is its camera index. */
  startPlay: { needPull: boolean; seq: number };
  completeTakePic: { seq: number };
  showMsg: { msg: unknown; code: number; which: number };
  /** 30015: the stream could not be opened; -100: a playing stream ended. */
  bussinessHandler: { obj: unknown; code: number; index: number };
  seiData: { type: number; sei: unknown; contentSize: number; pos: number };
}

export type LiveAppCallName = keyof LiveAppCalls & string;

/** Business codes the live player reports through "bussinessHandler". */
export const LiveBusinessCodes = Object.freeze({
  openFailed: 30015,
  streamEnded: -100,
  /** Full-duplex talk: true once the native side holds the talk link, false when it closed. */
  fullDuplexTalk: 30013,
  /** The talk link could not be opened (or broke). */
  talkFailed: -103,
  /** The camera's talk report: 1 while another user talks through it, 0 once nobody does. */
  otherUserTalking: 200029,
} as const);

/** The creation parameters of a live view. */
export interface LiveViewParams {
  text: string;
}

export const LIVE_VIEW_PARAMS: LiveViewParams = Object.freeze({ text: 'Hello form Native!' });

/** WeChat's app pay request, every value a text as the library takes it. */
export interface WeChatPayArgs {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  packageValue: string;
  sign: string;
}

export interface WeChatMiniProgramArgs {
  username: string;
  path: string;
  /** 0: the released mini program. */
  type: number;
}

/** The WeChat library's response: errCode 0 done, -2 the user cancelled, other values failed. */
export interface WeChatResponse {
  /** "pay", "launchMiniProgram" or "auth". */
  type: string;
  errCode: number;
  errStr?: string;
  /** The mini program's text back. */
  extMsg?: string;
}

/** The calls the WeChat library makes to the app on its channel. */
export interface WeChatAppCalls {
  onResp: WeChatResponse;
}

export interface AlipayPayArgs {
  orderString: string;
  showPayLoading: boolean;
  /** 0: the online environment. */
  payEnv: number;
  universalLink?: string;
}

export interface StoreProductReply {
  id: string;
  title: string;
  description: string;
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface StoreProductQueryReply {
  products: readonly StoreProductReply[];
  notFoundIds: readonly string[];
}

export interface StoreBuyArgs {
  productId: string;
  /** Consumable (a one-time package) or not (a subscription). */
  consumable: boolean;
  applicationUserName: string;
}

export const STORE_PURCHASE_STATUSES = ['pending', 'purchased', 'error', 'restored', 'canceled'] as const;

export interface StorePurchaseReply {
  purchaseId: string;
  productId: string;
  /** One of STORE_PURCHASE_STATUSES. */
  status: string;
  /** "app_store" or "google_play". */
  verificationSource: string;
  /** Google Play: JSON text with "orderId", "packageName", "productId", "purchaseToken". */
  localVerificationData: string;
  serverVerificationData: string;
  /** Milliseconds since the epoch, as a text. */
  transactionDate: string;
  pendingCompletePurchase: boolean;
  error?: { code: string; message: string };
}

/** The calls the store billing makes to the app on its channel. */
export interface InAppPurchaseAppCalls {
  purchasesUpdated: { purchases: readonly StorePurchaseReply[] };
}

export interface DropInResultReply {
  paymentMethodNonce: {
    nonce: string;
    typeLabel: string;
    description: string;
    isDefault: boolean;
    paypalPayerId?: string;
    amount?: string;
  };
  deviceData: string;
}

/** The creation map of a cloud recording's playback. */
export interface CloudCreateArgs {
  url: string;
  /** The device record's JSON map. */
  device: Record<string, unknown>;
  name: string;
  /** Whole seconds. */
  duration: number;
  isFisheye: boolean;
  imageStitchingDevice: boolean;
  isSplitScreen: boolean;
  ipcResolution: string;
  /** Six hexadecimal digits of red, green and blue. */
  img_mosaic_zoom_color: string;
  topCrop: number;
  heightScale: number;
  viewIds: number[];
}

/** The calls the cloud player makes to the app; each payload may lack its keys. */
export interface CloudAppCalls {
  cloudBussinessHandler: { code?: unknown; obj?: unknown; stream_count?: unknown };
  cloudOnClick: Record<string, never>;
  cloudOnTakePic: Record<string, never>;
  cloudDownloadError: Record<string, never>;
  /** A percentage, 0 to 100. */
  cloudDownloadProgress: { progress?: unknown };
  /** Bare: the download is saved. "fileName" asks for the share sheet, "ios_path" for the album. */
  cloudDownloadComplete: { fileName?: unknown; ios_path?: unknown };
}

export type CloudAppCallName = keyof CloudAppCalls & string;

/** Business codes of the cloud player. */
export const CloudBusinessCodes = Object.freeze({
  /** obj: the seconds played when it ended. */
  finished: 200103,
  /** obj: the position in seconds. */
  progress: 20105,
  /** "stream_count" beside the code. */
  streamsReady: 201125,
  stitchSupported: 201126,
  /** obj: a list; item 4 is the cruise state. */
  cruise: 200020,
  /** obj: the window order. */
  reverseType: 200001,
} as const);

// ---------------------------------------------------------------------------------------------
// The video call's native side: encoder, phone camera, push server and players.

/** The encoder of the phone's picture and sound for a call. */
export interface CallInitEncoderArgs {
  audioEncodeType: number;
  rate: number;
  sampleRate: number;
  screenWidth: number;
  screenHeight: number;
  /** 1 when the phone answers a camera's call, else 0. */
  callType: number;
}

export interface CallInitServerArgs {
  /** The camera is reached directly (no cloud transport, a LAN port). */
  wlan: boolean;
  onlyAudio: boolean;
  ipcId: string;
  isSupportP2P: boolean;
}

/** The phone's camera once it opened; anything else in reply means it did not. */
export interface CallCameraInfo {
  facing: string;
  realPerViewWidth: number;
  realPerViewHeight: number;
}

export interface CallPlayingReply {
  object: boolean;
  playing: boolean;
}

/** The player parameter map of the stream and the windows (camera index "_" view id) it plays in. */
export interface CallCreateArgs {
  readonly viewIds: readonly string[];
  readonly [key: string]: unknown;
}

/** States of the call's push client, as the native side reports them in "ConnectCheckerRtsp". */
export type CallPushEvent =
  | { method: 'onCreateService'; port: number }
  | { method: 'onFailedCreateService' }
  | { method: 'onConnectionSuccessRtsp' }
  | { method: 'onDisconnectRtsp' }
  | { method: 'onConnectionFailedRtsp'; code: number; message: string }
  | { method: 'startPushData' }
  | { method: 'stopVideoCall' }
  | { method: 'callStepSuccessEvent' };

/** The calls the call's native side makes to the app on the call channel; the app answers true. */
export interface CallAppCalls {
  startPlay: { needPull: boolean; seq: number };
  bussinessHandler: { obj: unknown; code: number; index: number };
  ConnectCheckerRtsp: CallPushEvent;
}

export type CallAppCallName = keyof CallAppCalls & string;

/** The push client's refusal of a relay port. */
export const CALL_PUSH_REFUSED = -103;

/** Creation parameters of the "qz_calling_view" that shows the phone's own camera. */
export const CALL_PREVIEW_VIEW_PARAMS = Object.freeze({ camera: true } as const);

// ---------------------------------------------------------------------------------------------
// Push: the maker services, Firebase messaging, the Huawei plugin, local notifications and the
// notification shade.

/** A push as the push services hand it over: its data map and the notification part, if any. */
export interface PushMessageShape {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: Record<string, unknown> | null;
  } | null;
}

/** A local notification the app asks the shade to show. */
export interface LocalNotificationArgs {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** A picture file of the app's own folders, shown big and as the large icon; null: none. */
  picturePath: string | null;
  payload: string;
}

/** A notification as the shade draws it over the app; the picture is inlined. */
export interface ShadeEntry {
  id: string;
  title: string;
  body: string;
  /** A data: address of the picture, or null. */
  picture: string | null;
}

/** The calls the maker push services make to the app on the push channel. */
export interface PushAppCalls {
  notification: string;
  notificationclick: { payload: string };
  onRegisterId: string;
}

/** The calls Firebase messaging makes to the app. */
export interface FirebaseAppCalls {
  onMessage: PushMessageShape;
  onMessageOpenedApp: PushMessageShape;
  onTokenRefresh: string;
  /** A push that arrived while the app was in the background, before the system shows it. */
  onBackgroundMessage: PushMessageShape;
}

/** The calls the Huawei push plugin makes to the app. */
export interface HuaweiPushAppCalls {
  onToken: string;
  onTokenError: string;
  onDataMessage: PushMessageShape;
  onNotificationOpened: Record<string, unknown>;
}

/** The calls the notification shade makes to the app: a tapped local notification's payload. */
export interface LocalNotificationAppCalls {
  onTap: { payload: string | null };
}

/** The calls the shade makes to the page that draws it. */
export interface ShadeAppCalls {
  show: ShadeEntry;
  clear: { id: string };
}

/** The WebRTC engine's calls to the app: the daemon's session and link, the user, TURN, signalling. */
export interface WebRtcAppCalls {
  getSession: null;
  getUserId: null;
  getTurnAddrList: null;
  /** A signalling message for the daemon to send: fromId, toId and its content map. */
  sendTransfer: Record<string, unknown>;
  /** A text for the daemon to send as it is. */
  sendUnencryptedMsg: string;
  isConnected: null;
}

// ---------------------------------------------------------------------------------------------
// The catalogue.

/** The record player's views, named in each of its per-view calls. */
const VIEW_IDS = Object.freeze({ viewIds: 'int' } as const);

export const Channels = Object.freeze({
  /** Request signing, device password derivation, LAN search keys. */
  main: channel('com.quelbar.cam.kelvari/channel', {
    /** Signs a request: the parameters as JSON text and the time; answers JSON text ("" or "{}": none). */
    sign: method<{ json: string; t: number }, string>({ t: 'int' }),
    ddd: method<HttpDevicePasswordArgs, string | null>(),
    aaaa: method<SocketDevicePasswordArgs, string | null>({ loginType: 'int' }),
    /** The key of a camera's LAN stream URL. */
    bbb: method<LiveStreamKeyArgs, string | null>({ loginType: 'int' }),
    /** The LAN search headers and keys as JSON text. */
    jjj: method<Record<string, never>, string>(),
    /** The password of a camera's access point in set-up mode, from the fallback device password. */
    ffff: method<{ pwd: string; isOldDevice: boolean }, string | null>(),
    /** The host's check of the link: gives back what it got. */
    echo: method<unknown, unknown>(),
  }),
  /** System settings pages, system language, album saves, file deletion, notification events. */
  file: channel('com.quelbar.cam.kelvari/channel_file', {
    /** The phone's locale, language, script and country joined by "-". */
    getSystemLan: method<null, string>(),
    setAndroidAudioMode: method<{ flag: boolean }, unknown>(),
    /** Opens the system's Wi-Fi settings; 1 when it did. */
    open_wifi_setting: method<null, number>(),
    /** Opens the system's Bluetooth settings; 1 when it did. */
    open_blue_setting: method<null, number>(),
    /** Where to write a video for the album: a path in the app's album folder, null when none. */
    video_path: method<AlbumPathArgs, string | null>({ videoType: 'int' }),
    /** Copies a file of the app's cache folder into the album; true once saved. */
    saveToQzAlbum: method<{ path: string; isImage: boolean }, boolean | null>(),
    /** Shows an album file in the phone's gallery. */
    scanFileToMediaLibrary: method<{ filePath: string }, boolean | null>(),
  }),
  /** Per-brand push set-up; the native side reports push events on it (PushAppCalls). */
  push: channel(
    'com.quelbar.cam.kelvari/push',
    {
      /** Each answers the token when the service has one at once, else null. */
      oppoPushInit: method<{ platform: 35; appKey: string; appSecret: string }, string | null>({
        platform: 'int',
      }),
      vivoPushInit: method<{ platform: 36 }, string | null>({ platform: 'int' }),
      /** Answers null: the token comes later as "onRegisterId". */
      miPushInit: method<{ platform: 33; appKey: string; appId: string }, string | null>({ platform: 'int' }),
      honorPushInit: method<{ platform: 38 }, string | null>({ platform: 'int' }),
      /** Takes down the ringing notification of a call answered or cancelled elsewhere. */
      fcm_call_cancel: method<null, unknown>(),
    },
    appCalls<PushAppCalls>({ notification: true, notificationclick: true, onRegisterId: true }),
  ),
  /** Firebase messaging (FirebaseAppCalls). */
  firebaseMessaging: channel(
    'com.quelbar.cam.kelvari/firebase_messaging',
    {
      getToken: method<null, string | null>(),
      /** The push whose tap started the app, once; null when none. */
      getInitialMessage: method<null, PushMessageShape | null>(),
      /** Whether the app is in front: pushes go to it then, else to the shade. */
      setAppResumed: method<{ resumed: boolean }, null>(),
    },
    appCalls<FirebaseAppCalls>({
      onMessage: true,
      onMessageOpenedApp: true,
      onTokenRefresh: true,
      onBackgroundMessage: true,
    }),
  ),
  /** The Huawei push plugin; the token answers on its stream (HuaweiPushAppCalls). */
  huaweiPush: channel(
    'com.quelbar.cam.kelvari/huawei_push',
    {
      getToken: method<{ scope: 'HCM' }, null>(),
    },
    appCalls<HuaweiPushAppCalls>({
      onToken: true,
      onTokenError: true,
      onDataMessage: true,
      onNotificationOpened: true,
    }),
  ),
  /** Local notifications and the alarm sound (LocalNotificationAppCalls). */
  localNotifications: channel(
    'com.quelbar.cam.kelvari/local_notifications',
    {
      initialize: method<{ defaultIcon: string }, boolean>(),
      show: method<LocalNotificationArgs, null>({ id: 'int' }),
      cancelAll: method<null, null>(),
      /** Plays a sound asset of the app; false when the phone refused. */
      playSound: method<{ asset: string }, boolean>(),
    },
    appCalls<LocalNotificationAppCalls>({ onTap: true }),
  ),
  /** The notification shade a page draws over the app (ShadeAppCalls); a tap comes back here. */
  notificationShade: channel(
    'com.quelbar.cam.kelvari/notification_shade',
    {
      tap: method<{ id: string }, null>(),
    },
    appCalls<ShadeAppCalls>({ show: true, clear: true }),
  ),
  /** The phone's vibrator and haptic engine. */
  vibration: channel('com.quelbar.cam.kelvari/vibration', {
    hasVibrator: method<null, boolean>(),
    vibrate: method<{ ms: number }, null>({ ms: 'int' }),
    /** "light", "medium", "heavy", "selection", "success", "warning" or "error". */
    haptic: method<{ kind: string }, null>(),
  }),
  /** The app's own sounds that play on until stopped (the call's ring tone); one plays at a time. */
  soundPlayer: channel('com.quelbar.cam.kelvari/sound_player', {
    /** Plays a sound asset of the app, over and over while `loop`; false when the phone refused. */
    play: method<{ asset: string; loop: boolean }, boolean>(),
    stop: method<null, null>(),
  }),
  /** The native side's WebRTC engine; it asks the app for the session and TURN addresses on it. */
  webrtc: channel(
    'com.quelbar.cam.kelvari/webrtc_connect',
    {
      /** A signalling message of the message daemon, as JSON text. */
      processMsg: method<string, unknown>(),
    },
    appCalls<WebRtcAppCalls>({
      getSession: true,
      getUserId: true,
      getTurnAddrList: true,
      sendTransfer: true,
      sendUnencryptedMsg: true,
      isConnected: true,
    }),
  ),
  /**
   * The live player. Replies are what the player promises; the app reads a missing one as
   * LIVE_REPLY_DEFAULTS says (or false for a bool). Its calls to the app: LiveAppCalls.
   */
  live: channel(
    'com.qz.plinova.live.channel',
    {
      /** Starts playback of "rtsp_url" in the given views. */
      liveCreate: method<LiveCreateArgs, unknown>({ viewIds: 'int' }),
      /** keepClient: the connection stays for a later "liveCreate" of the same rtsp_url. */
      livePause: method<{ keepClient: boolean }, unknown>(),
      liveFinish: method<null, unknown>(),
      liveStartStopRecord: method<LiveRecordArgs, boolean | null>({
        quality: 'int',
        cameraIndex: 'int',
        recordTime: 'int',
      }),
      /** Whether the player records now. */
      liveRecording: method<{ cameraIndex: number }, boolean | null>({ cameraIndex: 'int' }),
      liveScreenShot: method<Record<string, unknown> | null, unknown>(),
      liveSoundClick: method<{ sound: boolean }, boolean | null>(),
      /** Whether talk started. */
      liveToSpeaking: method<LiveTalkArgs, boolean | null>({ port: 'int' }),
      liveStopSpeaking: method<NoArgs, boolean | null>(),
      liveIsSpeaking: method<{ cameraIndex: number }, boolean | null>({ cameraIndex: 'int' }),
      /** The phone-side talk port, as a text. */
      liveGetTcpPort: method<NoArgs, string | null>(),
      checkHalfSpeakConnect: method<NoArgs, boolean | null>(),
      pauseHalfSpeak: method<NoArgs, boolean | null>(),
      /** The quality map. */
      liveSwitchQuality: method<Record<string, unknown>, boolean | null>(),
      liveZoom: method<{ zoom: number; cameraIndex: number }, boolean | null>({
        zoom: 'real',
        cameraIndex: 'int',
      }),
      /** Sent for animated zooms only. */
      digitalZoom: method<{ scale: number; cameraIndex: number; animated: true }, unknown>({
        scale: 'real',
        cameraIndex: 'int',
      }),
      imageStitchingDeviceMove: method<{ direction: number }, unknown>({ direction: 'int' }),
      imageStitchingCruise: method<{ stop: boolean }, unknown>(),
      setTraceZoomEnable: method<{ aiTrace: boolean }, boolean | null>(),
      screenSplit: method<{ split: number }, number | null>({ split: 'int' }),
      floatWindow: method<NoArgs, number | null>(),
      floatWindowHide: method<NoArgs, number | null>(),
      checkIsISPLocalRecord: method<{ ipcId: string }, number | null>(),
      /** The player's answer, passed on as it is. */
      p2pCmd: method<LiveP2pCommandArgs, unknown>({ qualityType: 'int' }),
      getSampleRate: method<null, number | null>(),
      getAudioEncodeType: method<null, number | null>(),
    },
    appCalls<LiveAppCalls>({
      startPlay: true,
      completeTakePic: true,
      showMsg: true,
      bussinessHandler: true,
      seiData: true,
    }),
  ),
  /**
   * The TF-card record player; every per-view method names its views in "viewIds". Replies are
   * ignored but for "screenSplit". Its calls to the app: RecordAppCalls.
   */
  record: channel(
    'com.qz.plinova.record.channel',
    {
      /** The view's creation map: what to play ("rtsp_url", the record path "file") and how. */
      recordCreate: method<RecordViewIds & Record<string, unknown>, boolean | null>(VIEW_IDS),
      recordNew: method<RecordViewIds, boolean | null>(VIEW_IDS),
      recordPause: method<RecordViewIds, boolean | null>(VIEW_IDS),
      recordFinish: method<RecordViewIds, boolean | null>(VIEW_IDS),
      record_setFileTotalTime: method<
        RecordViewIds & { totalTime: number; supportAov: boolean },
        boolean | null
      >({ ...VIEW_IDS, totalTime: 'int' }),
      /** "file": the record path "yyyy/MM/dd/<name>". */
      recordDownload: method<RecordViewIds & { file: string; channelNum: number }, boolean | null>({
        ...VIEW_IDS,
        channelNum: 'int',
      }),
      recordDownloadStop: method<RecordViewIds, boolean | null>(VIEW_IDS),
      recordDrangUp: method<RecordViewIds & { second: number; onlineType: number }, boolean | null>({
        ...VIEW_IDS,
        second: 'int',
        onlineType: 'int',
      }),
      recordSpeed: method<RecordViewIds & { speed: number }, boolean | null>({ ...VIEW_IDS, speed: 'real' }),
      /** "fileName": a path in the app's cache directory, "cache/<name>". */
      recordTakePic: method<
        RecordViewIds & { fileName: string; time: string; saveMode: 2; threeSensorLayoutMode: number },
        boolean | null
      >({ ...VIEW_IDS, saveMode: 'int', threeSensorLayoutMode: 'int' }),
      recordSound: method<RecordViewIds, boolean | null>(VIEW_IDS),
      screenSplit: method<{ split: boolean }, number | null>(),
      imageStitchingCruise: method<{ stop: boolean }, boolean | null>(),
      imageStitchingReverseType: method<{ reverse_type: number }, boolean | null>({ reverse_type: 'int' }),
      live_update_isp_info: method<{ isp_illum_index: number; app_isp: unknown }, boolean | null>({
        isp_illum_index: 'int',
      }),
    },
    appCalls<RecordAppCalls>({
      startPlay: true,
      bussinessHandler: true,
      voiceHandler: true,
      takePic: true,
      videoDownloadHandler: true,
      onClick: true,
    }),
  ),
  /**
   * The cloud recording player of ".dts" files, in "qz_cloud_view" views. Replies are ignored but
   * for "screenSplit" (an integer, 0 when empty). Its calls to the app: CloudAppCalls.
   */
  cloud: channel(
    'com.qz.plinova.cloud.channel',
    {
      /** Plays "url" in the views; the map's keys are CloudCreateArgs. */
      cloudCreate: method<CloudCreateArgs, boolean | null>({
        duration: 'int',
        topCrop: 'real',
        heightScale: 'real',
        viewIds: 'int',
      }),
      cloudPlaysec: method<{ sec: number }, boolean | null>({ sec: 'int' }),
      cloudResume: method<{ sec: number }, boolean | null>({ sec: 'int' }),
      cloudPause: method<NoArgs, boolean | null>(),
      cloudSpeed: method<{ speed: number }, boolean | null>({ speed: 'real' }),
      cloudSound: method<{ open: boolean }, boolean | null>(),
      cloudTakePic: method<{ ipcid: string; saveMode: 2; time: string }, boolean | null>({ saveMode: 'int' }),
      /** "creat": the recording's create_at. */
      cloudDownload: method<{ ipcid: string; creat: number }, boolean | null>({ creat: 'int' }),
      cloudCancelDownload: method<{ ipcid: string; creat: number }, boolean | null>({ creat: 'int' }),
      screenSplit: method<{ split: boolean }, number | null>(),
      imageStitchingCruise: method<{ stop: boolean }, boolean | null>(),
      cloudStop: method<NoArgs, boolean | null>(),
      cloudFinish: method<NoArgs, boolean | null>(),
    },
    appCalls<CloudAppCalls>({
      cloudBussinessHandler: true,
      cloudOnClick: true,
      cloudOnTakePic: true,
      cloudDownloadError: true,
      cloudDownloadProgress: true,
      cloudDownloadComplete: true,
    }),
  ),
  /**
   * The video call's native side. Integer replies count only when exactly 1. Its calls to the
   * app: CallAppCalls.
   */
  call: channel(
    'com.qz.plinova.call.channel',
    {
      callCreate: method<CallCreateArgs, unknown>(),
      callInitEncoder: method<CallInitEncoderArgs, number | null>({
        audioEncodeType: 'int',
        rate: 'int',
        sampleRate: 'int',
        screenWidth: 'real',
        screenHeight: 'real',
        callType: 'int',
      }),
      callInitServer: method<CallInitServerArgs, unknown>(),
      /** A CallCameraInfo map once the camera opened. */
      callOpenCamera: method<{ onlyAudio: boolean }, CallCameraInfo | unknown>(),
      callOpenRecordAudio: method<null, unknown>(),
      callCheckRtspClientStopped: method<null, number | null>(),
      /** isWlan: serve on the phone for the camera to pull; else push to "rtsp_url". */
      callStartPushServer: method<{ rtsp_url: string; isWlan: boolean }, unknown>(),
      callRtspPusPrepare: method<null, unknown>(),
      callCheckIsPlaying: method<null, CallPlayingReply | null>(),
      callReOpenSound: method<{ isSoundOn: boolean }, unknown>(),
      /** -1: switch over; a truth value: set so. */
      callSoundSwitch: method<{ state: -1 | boolean }, number | null>({ state: 'int' }),
      callEnableVideo: method<{ state: boolean }, number | null>(),
      callMicrophoneSwitch: method<null, number | null>(),
      callSwitchCamera: method<null, unknown>(),
      callPause: method<null, unknown>(),
      callFinish: method<null, unknown>(),
    },
    appCalls<CallAppCalls>({ startPlay: true, bussinessHandler: true, ConnectCheckerRtsp: true }),
  ),
  /**
   * The native image loader: it fetches a picture of an https address or of one of the app's
   * configured hosts; null when it is refused, fails or is too large.
   */
  picture: channel('com.quelbar.cam.kelvari/network_picture', {
    load: method<{ url: string }, NetworkPictureReply | null>(),
  }),
  /** Window and system-bar controls. */
  systemUi: channel('com.quelbar.cam.kelvari/system_ui', {
    setPreferredOrientations: method<{ orientations: Orientation[] }, null>(),
    setSystemBarStyle: method<SystemBarStyle, null>(),
    setEnabledSystemUIMode: method<{ mode: SystemUiMode }, null>(),
  }),
  /** The app's own process. */
  appProcess: channel('com.quelbar.cam.kelvari/app_process', {
    exitApp: method<{ code: number }, ProcessExitReply>({ code: 'int' }),
  }),
  /** The phone's location and geocoding services. */
  location: channel('com.quelbar.cam.kelvari/location', {
    permission: method<null, LocationPermissionReply>(),
    serviceEnabled: method<null, boolean>(),
    /** Null without the permission or without a fix. */
    currentPosition: method<{ timeLimitMs?: number }, PositionReply | null>({ timeLimitMs: 'int' }),
    /** Each place mark a map of texts ("country", "locality", ...). */
    placemarkFromCoordinates: method<{ latitude: number; longitude: number }, Record<string, string>[]>({
      latitude: 'real',
      longitude: 'real',
    }),
  }),
  /** Runtime permissions, the app's settings page and the screen wake lock. */
  permissions: channel('com.quelbar.cam.kelvari/permissions', {
    /** "granted", "denied", "permanentlyDenied", "restricted" or "limited". */
    status: method<{ permission: string }, string>(),
    /** Asks the user through the system's dialog; the status after the answer. */
    request: method<{ permission: string }, string>(),
    openAppSettings: method<null, boolean>(),
    /** A system settings page by type ("location"); `asAnotherTask` opens it outside the app's task. */
    openSettingsPage: method<{ type: string; asAnotherTask: boolean }, boolean>(),
    setWakeLock: method<{ on: boolean }, null>(),
  }),
  /**
   * The WeChat client library's own channel. A pay request answers whether WeChat took it; the
   * outcome comes later as the library's response (WeChatAppCalls), as on a phone.
   */
  wechat: channel(
    'com.quelbar.cam.kelvari/wechat',
    {
      registerApp: method<{ appId: string; universalLink?: string }, boolean>(),
      isInstalled: method<null, boolean>(),
      pay: method<WeChatPayArgs, boolean>(),
      launchMiniProgram: method<WeChatMiniProgramArgs, boolean>({ type: 'int' }),
    },
    appCalls<WeChatAppCalls>({ onResp: true }),
  ),
  /** The Alipay payment library: whether the Alipay app, or its Hong Kong edition, is on the phone. */
  alipay: channel('com.quelbar.cam.kelvari/alipay', {
    isInstalled: method<null, boolean>(),
    isHkInstalled: method<null, boolean>(),
    /** Pays an order string; the library's result map ("resultStatus", "result", "memo"). */
    pay: method<AlipayPayArgs, Record<string, unknown>>({ payEnv: 'int' }),
  }),
  /**
   * The phone's store billing (Google Play or the App Store). Purchases the store reports come
   * as "purchasesUpdated" calls to the app (InAppPurchaseAppCalls); a purchase stays open, and is
   * listed by "openPurchases", until the app completes it.
   */
  inAppPurchase: channel(
    'com.quelbar.cam.kelvari/in_app_purchase',
    {
      isAvailable: method<null, boolean>(),
      queryProducts: method<{ ids: readonly string[] }, StoreProductQueryReply>(),
      /** Starts the store's sheet; throws the store's code (e.g. "storekit2_purchase_cancelled"). */
      buy: method<StoreBuyArgs, boolean>(),
      completePurchase: method<{ purchaseId: string }, boolean>(),
      openPurchases: method<null, readonly StorePurchaseReply[]>(),
    },
    appCalls<InAppPurchaseAppCalls>({ purchasesUpdated: true }),
  ),
  /** The card, PayPal and Venmo drop-in sheet; null when the user left it. */
  dropIn: channel('com.quelbar.cam.kelvari/drop_in', {
    start: method<Record<string, unknown>, DropInResultReply | null>(),
  }),
  /** The phone's share sheet. */
  shareSheet: channel('com.quelbar.cam.kelvari/share', {
    /** Offers files of the app's cache folder ("paths" relative to it) with a text; true once shown. */
    shareFiles: method<{ paths: readonly string[]; text: string }, boolean | null>(),
  }),
});

/** The native view types a page may embed. */
export const ViewTypes = Object.freeze({
  live: 'qz_live_view',
  record: 'qz_record_view',
  cloud: 'qz_cloud_view',
  calling: 'qz_calling_view',
} as const);

export type ViewType = (typeof ViewTypes)[keyof typeof ViewTypes];

// ---------------------------------------------------------------------------------------------
// Number kinds across a channel. JavaScript has one number; the phone's channels have two, and
// a typed native side refuses an integer where it reads a real. The app's channel port marks each
// real-typed argument as `{ [REAL_NUMBER_KEY]: value }` by the catalogue, the bridge carries the
// mark as it is, and the native side checks every numeric argument's kind and hands its handler
// plain numbers again.

/** The key of a real-typed number's mark: `{ "\u0000r": 240 }` crosses as 240.0. */
export const REAL_NUMBER_KEY = '\u0000r';

/** The kinds of every method's numbers, by channel name and method name. */
const KINDS_BY_CHANNEL: ReadonlyMap<
  string,
  ReadonlyMap<string, Readonly<Record<string, NumberKind>>>
> = new Map(
  Object.values(Channels as Record<string, AnyChannel>).map((c) => [
    c.name,
    new Map(
      Object.entries(c.methods as Record<string, Method<unknown, unknown>>).map(([name, m]) => [
        name,
        m.kinds,
      ]),
    ),
  ]),
);

function kindsOf(channel: string, method: string): Readonly<Record<string, NumberKind>> | undefined {
  return KINDS_BY_CHANNEL.get(channel)?.get(method);
}

function argumentMap(args: unknown): Record<string, unknown> | null {
  return typeof args === 'object' && args !== null && !Array.isArray(args) && !ArrayBuffer.isView(args)
    ? (args as Record<string, unknown>)
    : null;
}

function markReal(value: unknown): unknown {
  if (typeof value === 'number') return { [REAL_NUMBER_KEY]: value };
  if (Array.isArray(value)) return value.map(markReal);
  return value;
}

/** `args` with `each` applied to the value of every key `method` names a kind for. */
function withKinds(
  channel: string,
  method: string,
  args: unknown,
  each: (key: string, kind: NumberKind, value: unknown) => unknown,
): unknown {
  const kinds = kindsOf(channel, method);
  const map = argumentMap(args);
  if (!kinds || !map) return args;
  let out: Record<string, unknown> | null = null;
  for (const key in kinds) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const changed = each(key, kinds[key]!, value);
    if (changed === value) continue;
    out ??= { ...map };
    out[key] = changed;
  }
  return out ?? args;
}

/**
 * The arguments of `method` as the phone's channel sends them: each real-typed number marked.
 * Arguments with no real-typed number are given back as they are.
 */
export function markNumberKinds(channel: string, method: string, args: unknown): unknown {
  return withKinds(channel, method, args, (_key, kind, value) => (kind === 'real' ? markReal(value) : value));
}

function isRealMark(value: unknown): value is Record<typeof REAL_NUMBER_KEY, number> {
  const map = argumentMap(value);
  if (!map) return false;
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0] === REAL_NUMBER_KEY && typeof map[REAL_NUMBER_KEY] === 'number';
}

function readKind(method: string, key: string, kind: NumberKind, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => readKind(method, key, kind, item));
  const real = isRealMark(value);
  const n = real ? value[REAL_NUMBER_KEY] : value;
  // Only numbers are the kinds' business; a handler checks a text or a map where a number belongs.
  if (typeof n !== 'number') return value;
  const isReal = real || !Number.isInteger(n);
  if (isReal !== (kind === 'real')) {
    throw new PlatformError(
      'EINVALIDARGS',
      `${method}: ${key} must be ${kind === 'real' ? 'a real' : 'an integer'}, not ${isReal ? 'a real' : 'an integer'}`,
      { method, key },
    );
  }
  return n;
}

/**
 * The arguments of `method` as a typed native side reads them: every numeric argument of the
 * wrong kind is refused with EINVALIDARGS, and the marks of reals give way to plain numbers.
 */
export function readNumberKinds(channel: string, method: string, args: unknown): unknown {
  return withKinds(channel, method, args, (key, kind, value) => readKind(method, key, kind, value));
}

// ---------------------------------------------------------------------------------------------
// Typed use of the ports.

/** Calls `method` of `channel` on the native side. */
export function invokeChannel<C extends AnyChannel, K extends MethodName<C>>(
  port: MethodChannelPort,
  channel: C,
  method: K,
  ...args: CallArgs<C, K>
): Promise<ReplyOf<C, K>> {
  return port.invoke<ReplyOf<C, K>>(channel.name, method, ...(args as [unknown?]));
}

/** What a phone's channel answers to a call nobody in the app takes. */
function refuseCall(method: string): never {
  throw new PlatformError('MISSING_PLUGIN', `no app handler for ${method}`);
}

/**
 * Installs (or with null removes) the app's handler for the calls the native side makes on
 * `channel`. The handler gets only the catalogue's calls of the channel, so its `switch (method)`
 * takes only their names and each case sees its call's arguments; a call of another name goes to
 * `otherCall`, which by default refuses it as a phone's channel does ("MISSING_PLUGIN").
 */
export function setChannelHandler<C extends AnyChannel>(
  port: MethodChannelPort,
  channel: C,
  handler: AppCallHandler<C> | null,
  otherCall: ChannelHandler = refuseCall,
): void {
  const names = channel.appCalls.names;
  port.setHandler(
    channel.name,
    handler &&
      ((method, args) =>
        names.has(method) ? handler(...([method, args] as AppCallParams<C>)) : otherCall(method, args)),
  );
}

/** The native side as far as answering the app and calling it go (the host's stand-in, or a test's). */
export interface NativeMethodTable {
  handle(channel: string, method: string, fn: (args: unknown) => unknown): Unsubscribe;
}

/** The native side as far as calling the app goes. */
export interface NativeAppCaller {
  callApp(channel: string, method: string, args?: unknown): Promise<unknown>;
}

/** The native side's call `method` to the app on `channel` (null arguments: none); the app's answer. */
export function callApp<C extends AnyChannel, K extends AppCallName<C>>(
  side: NativeAppCaller,
  channel: C,
  method: K,
  args: AppCallArgs<C, K>,
): Promise<unknown> {
  return side.callApp(channel.name, method, args);
}

/** A native-side answer to `method` of `channel`; it must give what the catalogue declares. */
export type NativeAnswer<C extends AnyChannel, K extends MethodName<C>> = (
  args: ArgsOf<C, K>,
) => ReplyOf<C, K> | Promise<ReplyOf<C, K>>;

/** Answers the app's calls of `method` on `channel`. */
export function handle<C extends AnyChannel, K extends MethodName<C>>(
  side: NativeMethodTable,
  channel: C,
  method: K,
  answer: NativeAnswer<C, K>,
): Unsubscribe {
  return side.handle(channel.name, method, answer as (args: unknown) => unknown);
}
