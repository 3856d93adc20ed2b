import { makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { ApiError } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { showAlreadyBoundDialog, showAppNotSupportedDialog } from './bind_dialogs.tsx';
import { buildProvisionQrContent, configTag, QrContentType } from './provision_content.ts';
import {
  addUserDevice,
  APP_NOT_SUPPORTED_CODE,
  requestIpcPwdStatus,
  setIpcDateTime,
} from './provisioning_requests.ts';
import { WifiConfigInfo } from './wifi_config_info.ts';

// The phone shows a code, the camera films it and reports to the cloud under the code's tag;
// this polls for that report every 3 s and binds the camera once it is there. The QR page's
// controller owns one and disposes it when it closes.

export const QR_POLL_MS = 3000;

export interface QrPollArguments {
  /** The network the camera is to join (type 0). */
  wifiInfo?: unknown;
  /** The APN fields of type 3. */
  apn?: unknown;
}

export class QrBindPoll {
  content = '';
  tag = '';
  found = false;
  private timer: TimerHandle | null = null;
  private inFlight = false;
  private disposed = false;
  private readonly requests: Subscription[] = [];
  device = new Device();

  constructor(
    readonly type: number,
    private readonly args: QrPollArguments = {},
  ) {
    makeObservable(this, { content: observable });
  }

  /** Builds the content and starts polling; a type without content shows nothing and polls nothing. */
  start(): void {
    const wifi = WifiConfigInfo.from(this.args.wifiInfo);
    const text = buildProvisionQrContent(this.type, {
      wifi: { ssid: wifi.ssid, password: wifi.password, bssid: wifi.bssid },
      apn: this.args.apn,
      nowMs: platform().clock.now(),
    });
    if (text === null) return;
    this.content = text;
    if (this.type === QrContentType.apn && (typeof this.args.apn !== 'object' || this.args.apn === null))
      return;
    this.tag = configTag(text);
    this.timer = platform().clock.setInterval(() => this.tick(), QR_POLL_MS);
  }

  stop(): void {
    if (this.timer !== null) platform().clock.clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    for (const s of this.requests) s.unsubscribe();
  }

  private tick(): void {
    if (this.found) {
      this.stop();
      return;
    }
    if (this.inFlight) return;
    this.inFlight = true;
    this.device = Device.of({ ipc_id: this.tag });
    this.requests.push(
      requestIpcPwdStatus(this.tag, this.tag).subscribe({
        next: (reply) => {
          this.inFlight = false;
          if (this.disposed || this.found) return;
          const d = this.device;
          d.ipc_id = reply.ipc_id ?? '';
          d.ipc_prod_list = reply.ipc_prod_list;
          d.bind_type = reply.is_bind ? '1' : '2';
          d.func_desc_code = reply.func_desc_code;
          if (d.bind_type === '1') {
            // Another poll would only open the dialog again over itself.
            this.stop();
            showAlreadyBoundDialog(
              () => void nav.toNamed('/deviceReset'),
              () => {},
            );
          } else if (reply.online === 1) {
            this.found = true;
            this.stop();
            this.bind(d);
          }
        },
        error: (error: unknown) => {
          this.inFlight = false;
          if (this.disposed) return;
          if (error instanceof ApiError && error.code === APP_NOT_SUPPORTED_CODE) {
            const data = (error.response as { data?: { h5_guide?: unknown } }).data;
            const url = typeof data?.h5_guide === 'string' ? data.h5_guide : '';
            showAppNotSupportedDialog(
              () => {
                if (!isNetworkAvailable()) showToast(tr('device_list_network_alarm'));
                else if (url.startsWith('https://')) void platform().urlLauncher.launch(url);
              },
              () => {},
            );
          }
        },
      }),
    );
  }

  private bind(device: Device): void {
    this.requests.push(
      withLoading(addUserDevice(device)).subscribe({
        next: (data) => {
          if (typeof data.access_token === 'string') device.access_token = data.access_token;
          showToast(tr('bind_device_success'));
          setIpcDateTime(device).subscribe({
            error: (error: unknown) => appLog(`QrBindPoll setIpcDateTime failed: ${String(error)}`),
          });
          void nav.offNamed('/saveDeviceName', { device, type: this.type });
        },
        error: (error: unknown) => {
          appLog(`QrBindPoll bind failed: ${error instanceof ApiError ? error.code : String(error)}`);
          if (this.type === QrContentType.bindTag) void nav.offNamed('/connectFourFail');
          else void nav.offNamed('/connectWifiFail', { deviceData: new WifiConfigInfo() });
        },
      }),
    );
  }
}
