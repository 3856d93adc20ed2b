import { Subject, filter, type Observable } from 'rxjs';
import { onAppReset } from '../platform/app_reset.ts';

// The one app-wide channel through which a page tells the others that something changed. It is
// a plain broadcast: an object reaches the listeners subscribed when it is posted, nothing is
// kept for later ones, and a post with nobody listening is lost.

/** An event with an integer code (see `AppEventCode`) and any payload. */
export class AppEvent {
  constructor(
    readonly code: number,
    readonly payload: unknown = null,
  ) {}

  toString(): string {
    return `AppEvent{code: ${this.code}, payload: ${String(this.payload)}}`;
  }
}

/** A second kind of event, carrying only a text tag (see `AppEventTag`). */
export class AppTagEvent {
  constructor(readonly tag: string) {}

  toString(): string {
    return `AppTagEvent{tag: ${this.tag}}`;
  }
}

/** The codes posted on the bus; no other code is ever posted. */
export const AppEventCode = {
  /** The changed `Device` (mode, sleep, name, position...). */
  deviceChanged: 100,
  /** The live `Device`, after a snapshot was saved. */
  snapshotSaved: 102,
  /** A device was bound or named; the payload is never read. */
  deviceBound: 129,
  /** The removed (unbound or transferred) `Device`. */
  deviceRemoved: 130,
  /** The device list reloads on its next resume; payload 0 or a device, never read. */
  reloadDevicesOnResume: 132,
  /** A text naming the devices whose package state changed. */
  devicePackageChanged: 145,
  /** {ipc_id, call_id} of call action 3. */
  callAction3: 154,
  /** {ipc_id, call_id} of call action 5. */
  callAction5: 155,
  /** {ipc_id, call_id} of call action 4. */
  callAction4: 156,
  /** The ipc_id of a call that was stopped. */
  callStopped: 159,
  /** The `Device` whose access point the phone joined. */
  joinedDeviceAccessPoint: 166,
  albumVideoDeleted: 167,
  albumPictureDeleted: 168,
  /** The `Device` whose prompt language was saved. */
  deviceLanguageSaved: 169,
  /** The new nickname (text). */
  nicknameChanged: 170,
  orderListReload: 171,
  /** The `Device` that accepted a new Wi-Fi network. */
  deviceWifiChanged: 172,
  positionsReload: 173,
  /** The `Device` whose one-click call switch was saved. */
  oneClickCallSaved: 175,
  /** An empty `Device`: a push token was obtained. */
  pushTokenReceived: 176,
  /** An empty `Device`: a share was granted. */
  shareGranted: 177,
  /** The package record, or none: a package was bought. */
  packageBought: 178,
  /** The activity record of a received free package. */
  freePackageReceived: 179,
  /** The paid order's id. */
  paymentSucceeded: 180,
  /** An empty `Device`, on every return to the foreground. */
  appResumed: 182,
  consultationRead: 183,
  /** The user's country record. */
  userCountryFound: 184,
  /** The `Device` whose battery level changed. */
  batteryLevelChanged: 186,
  /** A `Device` to show on the cloud tab. */
  showCloudTab: 1000,
  /** A `Device` to show on the events tab. */
  showEventsTab: 1001,
  /** The ipcId (text) whose stream must be restarted. */
  restartRtsp: 10156,
} as const;

export type AppEventCodeName = keyof typeof AppEventCode;

/** The tags of `AppTagEvent`, and the one plain text ever compared on the bus. */
export const AppEventTag = {
  orderListUpdate: 'order_list_update',
  webDataUpdate: 'web_data_update',
  fromChatBack: 'fromChatBack',
} as const;

/** The process-wide bus. */
export class AppEventBus {
  private readonly subject = new Subject<unknown>();

  /** Adds any object (an `AppEvent`, an `AppTagEvent`, a text) to the bus. */
  post(event: unknown): void {
    this.subject.next(event);
  }

  /** The bus's stream; with a class, only the objects of that class. */
  on(): Observable<unknown>;
  on<T>(type: abstract new (...args: never[]) => T): Observable<T>;
  on<T>(type?: abstract new (...args: never[]) => T): Observable<unknown> | Observable<T> {
    const all = this.subject.asObservable();
    if (!type) return all;
    return all.pipe(filter((e): e is T => e instanceof type));
  }

  get hasListeners(): boolean {
    return this.subject.observed;
  }
}

let bus: AppEventBus | null = null;

/** The bus, made on first use and never closed. */
export function appEventBus(): AppEventBus {
  return (bus ??= new AppEventBus());
}

/** Posts `AppEvent(code, payload)`. Never fails, also with nobody listening. */
export function postEvent(code: number, payload: unknown = null): void {
  appEventBus().post(new AppEvent(code, payload));
}

/** Posts any object as it is. */
export function postEventObject(event: unknown): void {
  appEventBus().post(event);
}

/** The bus restricted to objects of `type`; the whole bus when no type is given. */
export function eventBusOn(): Observable<unknown>;
export function eventBusOn<T>(type: abstract new (...args: never[]) => T): Observable<T>;
export function eventBusOn<T>(type?: abstract new (...args: never[]) => T): Observable<unknown> {
  return type ? appEventBus().on(type) : appEventBus().on();
}

onAppReset('app event bus', () => {
  bus = null;
});
