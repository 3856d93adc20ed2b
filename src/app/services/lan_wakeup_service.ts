import { Observable, map, type Subscription } from 'rxjs';
import { ApiRequest } from '../../core/api_request.ts';
import { getLowPowerIpcSettings, IPC_SETTINGS_PATHS } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { currentWifiInfo } from '../../core/network_state.ts';
import { sendAndParse } from '../../core/send.ts';
import { isLoggedIn } from '../../core/session.ts';
import { Service } from '../../framework/controller.ts';
import { registry } from '../../framework/registry.ts';
import { isLanReachable, supportsAlarming2, supportsRequestRetry, type Device } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle, UdpSocket } from '../../platform/ports.ts';

// Battery cameras sleep. While a wake-up task runs, the phone repeats a wake-up datagram on the
// LAN every 15 s and reads the camera's low-power settings, which keeps it awake.

export const WAKEUP_PORT = 51537;
export const WAKEUP_PERIOD_MS = 15_000;
export const WAKEUP_PREFIX = 'qzlanwakeup';
const LIMITED_BROADCAST = '255.255.255.255';

/** 0 at once (on the next turn of the clock), then 1, 2, ... every `periodMs`, on the platform's clock. */
export function wakeupTicks(periodMs = WAKEUP_PERIOD_MS): Observable<number> {
  return new Observable<number>((subscriber) => {
    const clock = platform().clock;
    let tick = 0;
    let interval: TimerHandle | null = null;
    const first = clock.setTimeout(() => {
      subscriber.next(tick++);
      if (subscriber.closed) return;
      interval = clock.setInterval(() => subscriber.next(tick++), periodMs);
    }, 0);
    return () => {
      clock.clearTimeout(first);
      if (interval !== null) clock.clearInterval(interval);
    };
  });
}

/**
 * The directed broadcast address of a network: per part, (address AND mask) OR (NOT mask AND 255).
 * The limited broadcast when either is missing or not four parts; throws on parts that are not
 * numbers from 0 to 255.
 */
export function computeBroadcastAddress(
  ipv4: string | null | undefined,
  mask: string | null | undefined,
): string {
  const a = ipv4?.split('.') ?? [];
  const m = mask?.split('.') ?? [];
  if (!ipv4 || !mask || a.length !== 4 || m.length !== 4) return LIMITED_BROADCAST;
  const byte = (text: string): number => {
    if (!/^\d{1,3}$/.test(text.trim()) || Number(text) > 255) throw new Error(`bad address part "${text}"`);
    return Number(text);
  };
  return a.map((part, i) => (byte(part) & byte(m[i]!)) | (~byte(m[i]!) & 255)).join('.');
}

export interface WifiAddress {
  ipv4: string;
  mask: string;
}

export interface LanWakeupServiceOptions {
  /** The phone's Wi-Fi address and mask; by default the network-state service's. */
  wifiAddress?: () => WifiAddress | null | Promise<WifiAddress | null>;
  /** Destination port of the datagrams. */
  port?: number;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`;
}

const ignoreOutcome = { error: () => undefined };

export class LanWakeupService extends Service {
  /** The running wake-up task; a new task cancels it. */
  subscription: Subscription | null = null;
  /** The periodic tick stream every task runs on, made at init. */
  ticks$: Observable<number> | null = null;

  constructor(private readonly options: LanWakeupServiceOptions = {}) {
    super();
  }

  override onInit(): void {
    this.ticks$ = wakeupTicks();
  }

  override onClose(): void {
    this.cancelTask();
  }

  cancelTask(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Starts the wake-up task of a low-power camera in place of the running one; false when it is not one. */
  startWakeupTask(device: Device): boolean {
    this.cancelTask();
    if (!supportsRequestRetry(device) && !supportsAlarming2(device)) return false;
    const ticks = (this.ticks$ ??= wakeupTicks());
    const task = ticks.subscribe({
      next: (tick) => {
        if (!isLoggedIn()) {
          this.cancelTask();
          return;
        }
        appLog(`开始唤醒-----${tick}`);
        void this.lanWakeup(device);
        task.add(getLowPowerIpcSettings(device, -1, false).subscribe(ignoreOutcome));
      },
      error: (error: unknown) => appLog(`发生错误 ${errorText(error)}`, 'warn'),
      complete: () => appLog('任务完成'),
    });
    this.subscription = task;
    if (isLanReachable(device)) task.add(wakeupDevice(device).subscribe(ignoreOutcome));
    return true;
  }

  /** One wake-up: the datagram to the phone's broadcast address, then to the camera's own address. */
  async lanWakeup(device: Device): Promise<void> {
    appLog(`----------qzLanWakeup: ${device.ipc_id})`);
    const text = WAKEUP_PREFIX + device.ipc_id;
    try {
      await this.sendUdpDatagram(await this.broadcastAddress(), text);
    } catch (error) {
      appLog(`Broadcast error: ${errorText(error)}`, 'warn');
    }
    if (!device.ipc_ip) return;
    try {
      await this.sendUdpDatagram(device.ipc_ip, text);
    } catch (error) {
      appLog(`Unicast error: ${errorText(error)}`, 'warn');
    }
  }

  async sendUdpDatagram(address: string, text: string): Promise<void> {
    const port = this.options.port ?? WAKEUP_PORT;
    let socket: UdpSocket | null = null;
    try {
      socket = await platform().udp.bind({ port: 0, address: '0.0.0.0' });
      await socket.setBroadcast(true);
      try {
        await socket.send(new TextEncoder().encode(text), port, address);
        appLog(`Sent to ${address}:${port}`);
      } catch {
        appLog(`Failed to send to ${address}:${port}`, 'warn');
      }
    } catch (error) {
      appLog(`UDP send error: ${errorText(error)}`, 'warn');
    } finally {
      await socket?.close().catch(() => undefined);
    }
  }

  /** The broadcast address of the phone's Wi-Fi, else the limited broadcast. */
  async broadcastAddress(): Promise<string> {
    try {
      const read = this.options.wifiAddress ?? defaultWifiAddress;
      const wifi = await read();
      return computeBroadcastAddress(wifi?.ipv4, wifi?.mask);
    } catch (error) {
      appLog(`Broadcast calc error: ${errorText(error)}`, 'warn');
      return LIMITED_BROADCAST;
    }
  }
}

function defaultWifiAddress(): WifiAddress | null {
  const wifi = currentWifiInfo();
  return wifi ? { ipv4: wifi.ipv4, mask: wifi.submask } : null;
}

/** Asks the LAN wake-up service, when it is registered, to start a task for the device. */
export function lanWakeupDevice(device: Device): void {
  registry.tryFind(LanWakeupService)?.startWakeupTask(device);
}

// ---------------------------------------------------------------------------------------------
// The two requests of a wake-up task.

export const WAKEUP_DEVICE_PATH = '/app/wakeupDevice';
export const LOW_POWER_SETTINGS_PATH = IPC_SETTINGS_PATHS.getLowPowerIpcSettings;

/** Asks the vendor API to wake the camera; the reply's data. */
export function wakeupDevice(device: Device): Observable<unknown> {
  const request = new ApiRequest(WAKEUP_DEVICE_PATH, {
    device,
    data: {
      ipc_id: device.ipc_id,
      ipc_prod_list: device.ipc_prod_list,
      access_token: device.access_token,
      ipc_area: device.ipc_area,
    },
  });
  return sendAndParse(request).pipe(map((reply) => reply.data));
}

// The camera's low-power read is a settings command; the wake-up task sends it as it is.
export { getLowPowerIpcSettings };
