/*
 * Runs one attempt to put a camera on a network, from the opening of the progress page to
 * whichever end comes first. The Wi-Fi name and password go out by request, over Bluetooth or over
 * the camera's hotspot; a one-second counter then drives the status polls and, later, a search for
 * a camera that is still advertising. An online, unbound reply leads straight to the bind request,
 * and pollInFlight stays set across both so that they do not overlap. Timers, replies, Bluetooth
 * reports and dialogs can all bring a failure, so giveUp, wrongPasswordEnd and giveUpOffline test
 * ended first and set it before they navigate.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { ApiError, isCancelError } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device } from '../../models/device.ts';
import type { BindStatusReply } from '../../models/status_user_records.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { showAlreadyBoundDialog, showAppNotSupportedDialog } from './bind_dialogs.tsx';
import { blueManager } from './ble_provisioning.ts';
import { scanWifiForDeviceHotspot, sendApConfigNetwork } from './hotspot_provisioning.ts';
import {
  addUserDevice,
  ALREADY_BOUND_CODE,
  APP_NOT_SUPPORTED_CODE,
  configNetwork,
  deviceForConfig,
  requestIpcPwdStatus,
  setIpcDateTime,
} from './provisioning_requests.ts';
import { rememberWifi } from './wifi_list_store.ts';
import { ProvisionKind, SWITCH_NETWORK_MODE, WifiConfigInfo } from './wifi_config_info.ts';
import { WifiSelection, wifiSelection } from './wifi_selection.ts';

// Gives a new camera the home network, then polls the cloud once a second's tick allows until
// the camera reports, binds it to the account and leads to its naming page. It also decides
// when the attempt has failed: no report in time, a wrong password over Bluetooth, or the
// camera's own hotspot or Bluetooth advertising still there after it should have left.

const TAG = 'bindDeviceProcess';

/**
 * The counter stops here, but the last poll goes out on the tick after it reaches 120, so an
 * attempt can run slightly longer than this.
 */
export const BIND_TIME_LIMIT_S = 120;
/** From here an offline reply means the camera will not make it. */
const LATE_POLL_S = 115;
/**
 * Over Bluetooth the search also requires a low-power camera and no Bluetooth report so far; see
 * onBindTick.
 */
const BLE_FALLBACK_FROM_S = 30;
const OTHER_FALLBACK_FROM_S = 70;
/**
 * Being offline before this count is tolerated, since the phone may regain its network in time for
 * a later poll.
 */
const OFFLINE_GIVE_UP_S = 90;
/** The hotspot search runs only once the camera has had this long to leave its access point. */
const HOTSPOT_SEARCH_FROM_S = 49;
/** Progress a camera that took the network over Bluetooth jumps to. */
export const BLE_JOINED_PROGRESS = 50;
/**
 * Gives the navigation out of the flow time to finish before the Bluetooth or Wi-Fi link is
 * dropped.
 */
const LINK_CLOSE_DELAY_MS = 2000;

/** The add-device statistics events and their codes. */
export const AddDeviceEvent = defineEnum('AddDeviceEvent', {
  inputId: 4005,
  scanRecord: 4007,
  wifiSuccess: 4008,
  wifiFail: 4009,
  cellularSuccess: 4010,
  cellularFail: 4011,
});
export type AddDeviceEvent = EnumOf<typeof AddDeviceEvent>;

/** The add-device statistics sink sends nothing; the line keeps the outcome in the log. */
function reportAddDeviceEvent(event: AddDeviceEvent): void {
  appLog(`${TAG} statistics ${event} ${event.index}`);
}

function describe(error: unknown): string {
  // An ApiError is reduced to its code, so the server's text does not reach the log through here.
  if (error instanceof ApiError) return `ApiError ${error.code}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Turns anything but a plain object into an empty one, so nested reads need no checks: a null
 * response gives {} and then {}.h5_guide is undefined.
 */
function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Back to the main page, opening it when the flow did not start there. */
function backToMainPage(): void {
  if (nav.stack.some((r) => r.name === '/MainPage')) nav.backUntil('/MainPage');
  else void nav.offAllNamed('/MainPage');
}

/** Back to the Wi-Fi selection page, or to where it stands when it is not on the stack. */
function backToAddWifi(): void {
  if (nav.stack.some((r) => r.name === '/addWifi')) nav.backUntil('/addWifi');
  else void nav.offNamed('/addWifi');
}

export class BindDeviceProgressController extends PageController {
  override readonly declaredRouteName = '/bindDeviceProgress';
  deviceData = new WifiConfigInfo();
  /**
   * Used only to remember the network after a successful bind; what is sent to the camera comes
   * from deviceData.
   */
  selectedWifi = new WifiConfigInfo();
  elapsedSeconds = 0;
  deviceFound = false;
  /**
   * Set one second after the camera reports over Bluetooth that it joined; polls then go out on
   * each tick instead of each fifth.
   */
  pollEveryTick = false;
  /**
   * True from the sending of a status poll until its outcome is settled, including the bind
   * request that may follow it. While it is true checkNetwork sends nothing.
   */
  pollInFlight = false;
  /**
   * True only when the user chose to leave. A bind still under way may then finish, but it must no
   * longer show a toast or navigate.
   */
  quitting = false;
  /**
   * Cleared by the first Bluetooth report of any kind, which keeps the fallback search from
   * starting. With the other kinds it stays true and so does not hold the search back.
   */
  awaitingBleReply = true;
  readonly timeLimitSeconds = BIND_TIME_LIMIT_S;
  fallbackTicks = 0;
  fallbackStarted = false;
  /** The tick at which the running search window ends. */
  private fallbackWindowEnd = 0;
  appNotSupportShown = false;
  /** Set once the last poll has gone out: nothing polls again, so every end but success is a give-up. */
  private pollsOver = false;
  /** Set by the first end (success, a failure, the user leaving); later ones do nothing. */
  private ended = false;
  private bindTimer: TimerHandle | null = null;
  private fallbackTimer: TimerHandle | null = null;
  device = new Device();
  private bindCancel: RequestCancelHolder | null = null;
  /**
   * Collected so that onClose can unsubscribe them together; finished ones stay in the list until
   * then.
   */
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    // The record is replaced as a whole when the page opens; its fields stay plain.
    makeObservable(this, { deviceData: observableRef, elapsedSeconds: observable, deviceFound: observable });
  }

  override onInit(): void {
    super.onInit();
    this.deviceData = WifiConfigInfo.from(this.argument('deviceData'));
    this.selectedWifi = WifiConfigInfo.from(this.argument('selectedWifi'));
    this.device = Device.of({ ipc_id: this.deviceData.ipc_id });
    this.addDisposer(() => this.stopFallbackTimer());
    // Must come last: it reads deviceData, and for Bluetooth it starts the bind timer at once.
    this.provisionDevice();
  }

  override onClose(): void {
    appLog(` -------onclose----mUserClosePageInBinding:${this.quitting}`);
    this.stopFallbackTimer();
    // A user who left mid-binding lets what is under way finish; any other close ends it here.
    if (!this.quitting) {
      // Cancelled through the holder first, so that a bind error arriving from it is recognised as
      // a cancel and not as a failed bind.
      this.bindCancel?.cancel();
      for (const sub of this.requests.splice(0)) sub.unsubscribe();
    }
    super.onClose();
  }

  get kind(): number {
    return this.deviceData.state;
  }

  // ------------------------------------------------------------------------------------------
  // Start

  provisionDevice(): void {
    // Chooses how the network reaches the camera, and with it when the count begins: switching
    // networks waits for the request to succeed, Bluetooth starts counting while data is still
    // being sent, and the hotspot way waits for onStarted.
    appLog(`${TAG} provisionDevice ${this.deviceData.toString()}`);
    if (this.deviceData.mode === SWITCH_NETWORK_MODE) {
      const d = this.deviceData;
      this.requests.push(
        configNetwork(deviceForConfig(d), d.wifiName || d.ssid, d.password, 0, d.bssid).subscribe({
          next: () => this.startBindTimer(),
          error: (error: unknown) => {
            appLog(`${TAG} configNetwork failed: ${describe(error)}`, 'warn');
            // An attempt that has already ended must not pop another page, as nav.back would then
            // close whatever is on top.
            if (this.ended || this.isClosed) return;
            this.ended = true;
            showToast(error instanceof ApiError && error.info !== '' ? error.info : tr('bind_fail_text'));
            nav.back();
          },
        }),
      );
    } else if (this.kind === ProvisionKind.bluetooth) {
      // Not awaited: the counter has to run during the transfer, and the outcome arrives through
      // onBleSendResult.
      void this.sendOverBluetooth();
      this.startBindTimer();
    } else {
      void platform()
        .connectivity.forceWifiUsage(true)
        .catch((error: unknown) => appLog(`${TAG} forceWifiUsage failed: ${describe(error)}`, 'warn'));
      void sendApConfigNetwork(this.deviceData, {
        onStarted: () => this.startBindTimer(),
        stopped: () => this.quitting || this.isClosed,
      });
    }
  }

  private async sendOverBluetooth(): Promise<void> {
    const d = this.deviceData;
    const manager = blueManager();
    // Reuses an open connection; without a remoteId there is nothing to connect to and the send is
    // tried as things stand.
    if (!manager.isConnected && d.remoteId !== '') await manager.connect(d.remoteId, d.name);
    const result = await manager.sendDataToBlueDevice(
      d.ipc_id,
      d.bssid,
      (step, code) => this.onBleSendResult(step, code),
      d.wifiName || d.ssid,
      d.password,
    );
    appLog(`${TAG} sendDataToBlueDevice: ${result}`);
  }

  // ------------------------------------------------------------------------------------------
  // Bind timer

  startBindTimer(): void {
    // A start signal can come after the page closed or the attempt ended, and a second interval
    // would make the count run twice as fast.
    if (this.bindTimer !== null || this.isClosed || this.ended) return;
    const clock = this.clock;
    this.bindTimer = clock.setInterval(() => this.onBindTick(), 1000);
    this.addDisposer(() => this.stopBindTimer());
  }

  private stopBindTimer(): void {
    if (this.bindTimer === null) return;
    platform().clock.clearInterval(this.bindTimer);
    this.bindTimer = null;
  }

  private stopFallbackTimer(): void {
    if (this.fallbackTimer === null) return;
    platform().clock.clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  /**
   * One step of the count. The poll goes first, then the start of the fallback search, then the
   * offline check, all against the raised count. With a hotspot camera, polls are tried at 1, 3, 6
   * and so on up to 117; over Bluetooth at 1, 5, 10 and so on up to 115.
   */
  onBindTick(): void {
    const v = this.elapsedSeconds;
    if (v === BIND_TIME_LIMIT_S) {
      this.stopBindTimer();
      // Set before the poll, so that its reply already counts as the last. If an earlier request
      // is still open, checkNetwork sends nothing and that request's reply ends the attempt
      // instead.
      this.pollsOver = true;
      this.checkNetwork();
      return;
    }
    if (v > BIND_TIME_LIMIT_S) {
      this.stopBindTimer();
      return;
    }
    const next = v + 1;
    this.elapsedSeconds = next;
    const bluetooth = this.kind === ProvisionKind.bluetooth;
    // The count of 120 is skipped here because the following tick sends the closing poll.
    const periodic =
      next !== BIND_TIME_LIMIT_S &&
      ((bluetooth && next % 5 === 0) || (this.kind === ProvisionKind.hotspot && next % 3 === 0));
    if (this.pollEveryTick || next === 1 || periodic) this.checkNetwork();
    const from = bluetooth ? BLE_FALLBACK_FROM_S : OTHER_FALLBACK_FROM_S;
    // The search starts at most once. Over Bluetooth it is limited to low-power cameras; for the
    // other kinds the low-power flag does not matter.
    if (
      next >= from &&
      this.awaitingBleReply &&
      !this.fallbackStarted &&
      (this.deviceData.isLowPower || !bluetooth)
    ) {
      this.startFallbackSearch();
    }
    if (next >= OFFLINE_GIVE_UP_S && !isNetworkAvailable()) this.giveUpOffline();
  }

  // ------------------------------------------------------------------------------------------
  // Polling and binding

  checkNetwork(): void {
    appLog(`${TAG} checkNetwork,count:${this.elapsedSeconds}`);
    // Replaced on each call, even when no request follows. A bind under way is unaffected, because
    // bindDevice and onBound work on the object handed to them.
    this.device = Device.of({ ipc_id: this.deviceData.ipc_id });
    if (this.pollInFlight) return;
    this.pollInFlight = true;
    this.requests.push(
      requestIpcPwdStatus(this.deviceData.ipc_id).subscribe({
        next: (reply) => this.onStatus(reply),
        error: (error: unknown) => this.onStatusFailure(error),
      }),
    );
  }

  /**
   * Sorts a reply in a fixed order: offline, already bound, switching networks, then ready to
   * bind. The early returns for offline and bound clear pollInFlight so that the next tick can ask
   * again; the bind path leaves it set until the bind is settled.
   */
  private onStatus(reply: BindStatusReply): void {
    if (reply.online !== 1) {
      this.pollInFlight = false;
      // Only an offline reply ends the attempt from 115 on. A camera that reports online at, say,
      // 117 still goes on to be bound.
      if (this.elapsedSeconds >= LATE_POLL_S || this.pollsOver) this.giveUp('倒计时到115秒，还没配网成功');
      return;
    }
    if (reply.is_bind) {
      // A camera reported as bound is not bound again; polling simply goes on, and only the last
      // poll turns this reply into a failure.
      this.pollInFlight = false;
      if (this.quitting) this.stopBindTimer();
      else if (this.pollsOver) this.giveUp('设备在线，已绑定，计时结束');
      return;
    }
    // The camera already belongs to the account's flow of changing networks, so being online is
    // success and no bind request is sent.
    if (this.deviceData.mode === SWITCH_NETWORK_MODE) {
      if (this.ended) return;
      this.ended = true;
      this.stopBindTimer();
      showToast(tr('switch_network_suc'));
      // Two steps back: this page and the one beneath it.
      nav.back();
      nav.back();
      return;
    }
    this.deviceFound = true;
    this.device.ipc_prod_list = reply.ipc_prod_list ?? '';
    this.device.bind_type = reply.is_bind ? '1' : '2';
    this.device.func_desc_code = reply.func_desc_code;
    this.bindDevice(this.device);
  }

  /**
   * A failed poll is normally forgiven and the next one tries again. It ends the attempt only once
   * the count has reached 120 or the last poll is out.
   */
  private onStatusFailure(error: unknown): void {
    this.pollInFlight = false;
    if (error instanceof ApiError && error.code === APP_NOT_SUPPORTED_CODE) {
      // The guide's address is read from the data of the error's response; when it is absent the
      // dialog still appears.
      if (!this.appNotSupportShown) this.showAppNotSupported(mapOf(mapOf(error.response).data).h5_guide);
      return;
    }
    appLog(`${TAG} getIpcPwdStatus failed: ${describe(error)}`);
    if (this.elapsedSeconds > BIND_TIME_LIMIT_S - 1 || this.pollsOver) {
      this.giveUp(`倒计时到${this.timeLimitSeconds}秒，还没配网成功`);
    }
  }

  bindDevice(device: Device): void {
    // A fresh holder for each try, so that an earlier cancel cannot mark a new request as
    // cancelled.
    this.bindCancel = new RequestCancelHolder();
    this.requests.push(
      addUserDevice(device, this.bindCancel).subscribe({
        next: (data) => void this.onBound(device, data),
        error: (error: unknown) => this.onBindFailure(error),
      }),
    );
  }

  /**
   * Finishes a successful bind. Storing the Wi-Fi comes first because it needs the selection
   * controller, which is removed further down; a failure to store it is logged and does not undo
   * the bind.
   */
  private async onBound(device: Device, data: Record<string, unknown>): Promise<void> {
    reportAddDeviceEvent(AddDeviceEvent.wifiSuccess);
    const selection = wifiSelection(nav.registry);
    if (selection?.rememberWifi) {
      try {
        await rememberWifi({
          ssid: this.selectedWifi.wifiName || this.selectedWifi.ssid,
          password: selection.passwordText,
          bssid: this.selectedWifi.bssid,
          support5G: this.selectedWifi.support5G,
        });
      } catch (error) {
        appLog(`${TAG} wifiList not updated: ${describe(error)}`, 'warn');
      }
    }
    if (typeof data.access_token === 'string') device.access_token = data.access_token;
    if (typeof data.func_desc_code === 'string') device.func_desc_code = data.func_desc_code;
    void blueManager().disconnectBlueDevice();
    // Tested after the await, so a user who left while the network was being stored is included.
    // The rest of the app still learns of the new camera, but no page is opened.
    if (this.quitting) {
      postEvent(AppEventCode.deviceBound, device);
      this.sendDateTime(device);
      this.pollInFlight = false;
      return;
    }
    // From here a late failure, such as a search hit during the one-second pause below, is
    // ignored.
    this.ended = true;
    this.stopBindTimer();
    this.stopFallbackTimer();
    platform().clock.setTimeout(() => {
      this.elapsedSeconds = BIND_TIME_LIMIT_S;
      postEvent(AppEventCode.deviceBound, device);
      // Before the navigation, so that the next page starts without the old selection; the main
      // page goes underneath, so that leaving the naming page returns there.
      this.removeAddDeviceControllers();
      backToMainPage();
      void nav.toNamed('/saveDeviceName', { device, type: 2 });
      this.sendDateTime(device);
      this.pollInFlight = false;
    }, 1000);
  }

  private sendDateTime(device: Device): void {
    setIpcDateTime(device).subscribe({
      error: (error: unknown) => appLog(`${TAG} setIpcDateTime failed: ${describe(error)}`),
    });
  }

  /**
   * Decides whether a failed bind can be retried. Already bound stops everything and asks the
   * user; a cancel leaves pollInFlight set, so nothing more is sent; any other error clears it,
   * and the next due poll leads to a new bind.
   */
  private onBindFailure(error: unknown): void {
    reportAddDeviceEvent(AddDeviceEvent.wifiFail);
    if (this.quitting) {
      this.pollInFlight = false;
      return;
    }
    appLog(`${TAG} bind error,error=${describe(error)}`);
    if (error instanceof ApiError && error.code === ALREADY_BOUND_CODE) {
      this.stopBindTimer();
      this.showAlreadyBound();
      return;
    }
    // The holder is asked as well, since a cancelled request may surface as some other error.
    if (isCancelError(error) || this.bindCancel?.isCancelled) {
      appLog(`${TAG} cancel bind`);
      return;
    }
    this.pollInFlight = false;
    if (this.pollsOver) this.giveUp('绑定失败，计时结束');
  }

  private showAlreadyBound(): void {
    showAlreadyBoundDialog(
      () => {
        this.ended = true;
        void nav.toNamed('/deviceReset');
      },
      () => this.giveUp('设备被绑定了'),
    );
  }

  private showAppNotSupported(guide: unknown): void {
    // Blocks a second dialog while this one is open; both buttons clear it again.
    this.appNotSupportShown = true;
    this.stopBindTimer();
    void blueManager().disconnectBlueDevice();
    const url = typeof guide === 'string' ? guide : '';
    showAppNotSupportedDialog(
      () => {
        this.appNotSupportShown = false;
        // Offline is reported first; after that only an https address is launched, and anything
        // else, including a missing guide, is logged.
        if (!isNetworkAvailable()) showToast(tr('device_list_network_alarm'));
        else if (url.startsWith('https://')) void platform().urlLauncher.launch(url);
        else appLog(`${TAG} guide page is not https: not opened`, 'warn');
        if (this.pollsOver) this.giveUp('不支持的设备，计时结束');
      },
      () => {
        this.appNotSupportShown = false;
        if (this.ended) return;
        this.ended = true;
        nav.back();
      },
    );
  }

  // ------------------------------------------------------------------------------------------
  // Fallback search: a camera still heard on its hotspot or over Bluetooth never joined.

  startFallbackSearch(): void {
    // Stays true for the life of the controller, so onBindTick does not restart the search.
    this.fallbackStarted = true;
    const manager = blueManager();
    manager.discovery = [];
    void manager.stopScan();
    manager.cancelScanSubscription();
    this.stopFallbackTimer();
    this.fallbackTicks = 0;
    this.fallbackWindowEnd = 0;
    this.fallbackTimer = this.clock.setInterval(() => this.onFallbackTick(), 1000);
  }

  /**
   * Runs the search in repeated windows. The first starts at tick 0 and ends at 10; after two
   * ticks of rest the next starts at 12 and ends at 20, then 22 to 30, because each start moves
   * the end on by 10.
   */
  private onFallbackTick(): void {
    const manager = blueManager();
    if (this.elapsedSeconds >= BIND_TIME_LIMIT_S) {
      this.stopFallbackTimer();
      void manager.stopScan();
      manager.cancelScanSubscription();
      return;
    }
    const t = this.fallbackTicks;
    // At tick 0 the end is also still 0, so the second test keeps the very first tick from
    // counting as the close of a window.
    if (t === this.fallbackWindowEnd && t !== 0) {
      void manager.stopScan();
      manager.cancelScanSubscription();
    }
    if (t === 0 || t === this.fallbackWindowEnd + 2) {
      this.fallbackWindowEnd += 10;
      const id = this.deviceData.ipc_id;
      if (this.kind === ProvisionKind.bluetooth) {
        appLog(`${TAG} 搜索一次蓝牙`);
        // The scan waits for the disconnect. Hearing the camera advertise again is taken as proof
        // that it did not join, so the attempt ends at once.
        void manager.disconnectBlueDevice().then(() =>
          manager.startBleScan(id, () => {
            void manager.stopScan();
            manager.cancelScanSubscription();
            this.failWrongPassword('进入蓝牙搜索，搜索到蓝牙，判断为配网失败');
          }),
        );
      } else {
        appLog(`${TAG} 搜索一次热点`);
        if (this.elapsedSeconds > HOTSPOT_SEARCH_FROM_S) {
          void scanWifiForDeviceHotspot(
            id,
            () => this.failWrongPassword('进入热点搜索，搜索到热点，判断为配网失败'),
            () => this.ended,
          );
        }
      }
    }
    this.fallbackTicks = t + 1;
  }

  // ------------------------------------------------------------------------------------------
  // Bluetooth reports

  onBleSendResult(step: string, code: string): void {
    // Any report counts, whatever its step or code, since it shows the camera is answering.
    this.awaitingBleReply = false;
    appLog(`${TAG}  蓝牙返回onSendResult：--step:${step} code:${code}`);
    // Step 3 carries the outcome: code 2 is a wrong password, code 1 a joined network. Other pairs
    // only clear the flag above.
    if (step === '3' && code === '2') {
      if (!this.quitting) this.failWrongPassword('蓝牙配网，收到设备端通过蓝牙返回的密码错误');
    } else if (step === '3' && code === '1') {
      // This overwrites the counter itself: after a report at 12 the next tick gives 51, which
      // leaves about 70 seconds until the limit.
      this.elapsedSeconds = BLE_JOINED_PROGRESS;
      platform().clock.setTimeout(() => {
        this.pollEveryTick = true;
      }, 1000);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Ends

  failWrongPassword(reason: string): void {
    // The timers stop even when the attempt has already ended or the user is leaving; only the
    // toast and the navigation depend on those flags.
    this.stopBindTimer();
    this.stopFallbackTimer();
    this.wrongPasswordEnd(reason);
  }

  private wrongPasswordEnd(reason: string): void {
    if (this.quitting || this.ended) return;
    this.ended = true;
    appLog(`${TAG} failWrongPassword: ${reason}`);
    showToast(tr('wifi_pwd_error'));
    // Told before navigating back, so that the Wi-Fi page can show the failure when it reappears.
    wifiSelection(nav.registry)?.showFailure(2, this.deviceData.support5G);
    reportAddDeviceEvent(AddDeviceEvent.wifiFail);
    backToAddWifi();
  }

  /**
   * The common end when time or chances run out. Bluetooth and hotspot attempts are treated as a
   * wrong password and return to the Wi-Fi page; other kinds go to the failure page with the same
   * deviceData.
   */
  giveUp(reason: string): void {
    this.stopBindTimer();
    if (this.quitting || this.ended) return;
    appLog(`${TAG} giveUp: ${reason}`);
    if (this.kind === ProvisionKind.bluetooth || this.kind === ProvisionKind.hotspot) {
      this.wrongPasswordEnd(reason);
      return;
    }
    this.ended = true;
    showToast(tr('bind_fail_text'));
    reportAddDeviceEvent(AddDeviceEvent.wifiFail);
    void nav.offNamed('/connectWifiFail', { deviceData: this.deviceData });
  }

  giveUpOffline(): void {
    if (this.ended) return;
    this.ended = true;
    appLog(`${TAG} giveUpOffline`);
    postEvent(AppEventCode.deviceBound, this.device);
    this.stopBindTimer();
    this.stopFallbackTimer();
    this.leaveFlow();
  }

  /** The leave dialog: staying only closes it; leaving ends the attempt. */
  confirmLeave(): void {
    showConfirmDialog({
      title: tr('warm_tip'),
      content: tr('add_device_page_back_tips'),
      confirmText: tr('add_device_page_back_ok'),
      cancelText: tr('add_device_page_back_cancel'),
      testId: 'bind-leave-dialog',
      // Leaving is on the cancel button; confirm has no handler because staying changes nothing.
      onCancel: () => this.quitByUser(),
    });
  }

  quitByUser(): void {
    reportAddDeviceEvent(AddDeviceEvent.wifiFail);
    this.stopFallbackTimer();
    this.stopBindTimer();
    // Both flags are set before leaveFlow, because the navigation closes this page and onClose
    // must see quitting to leave the open requests alone.
    this.quitting = true;
    this.ended = true;
    this.leaveFlow();
  }

  private leaveFlow(): void {
    // Must precede the removal below, after which the selection controller can no longer be found
    // in the registry.
    wifiSelection(nav.registry)?.markLeaving();
    this.removeAddDeviceControllers();
    backToMainPage();
    const bluetooth = this.kind === ProvisionKind.bluetooth;
    // Bluetooth is disconnected, while for any other kind the phone leaves the Wi-Fi it is on; a
    // failure there is only logged, as the user has already moved on.
    platform().clock.setTimeout(() => {
      if (bluetooth) void blueManager().disconnectBlueDevice();
      else
        void platform()
          .connectivity.leaveWifi()
          .catch((error: unknown) => appLog(`${TAG} leaveWifi failed: ${describe(error)}`, 'warn'));
    }, LINK_CLOSE_DELAY_MS);
  }

  /** The adding flow's controllers go with it; only the Wi-Fi selection one exists so far. */
  private removeAddDeviceControllers(): void {
    if (nav.registry.isRegistered(WifiSelection)) nav.registry.delete(WifiSelection);
  }
}
