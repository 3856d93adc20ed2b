import { Subject, type Observable } from 'rxjs';
import {
  parseLanSearchKeys,
  readSearchReply,
  searchIpcRequest,
  unscrambleSearchReply,
  type LanSearchKeys,
} from '../../core/lan_search_codec.ts';
import { AP_MODE_ADDRESS } from '../../core/lan_socket.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { appLog } from '../../core/log.ts';
import { NetworkStateService } from '../../core/network_state.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { Service } from '../../framework/controller.ts';
import { registry } from '../../framework/registry.ts';
import { isOwnDevice, type Device } from '../../models/device.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { Bytes, TimerHandle, UdpRemote, UdpSocket } from '../../platform/ports.ts';

// Finding the user's cameras on the local network: one "SearchIpc" datagram to the Wi-Fi's
// broadcast addresses, and the cameras' scrambled replies heard on two fixed ports.

export const SEARCH_PORT = 51537;
export const SEARCH_REPLY_PORTS: readonly [number, number] = [51507, 51509];
/** Joined by the socket that sends the request. */
export const SEARCH_SEND_GROUP = '231.161.97.89';
/** Joined by the second listener. */
export const SEARCH_REPLY_GROUP = '231.161.97.82';
export const SEARCH_SETTLE_MS = 500;
export const AP_MODE_COMMAND_PORT = 51503;
/** A camera's reply is handled again only after this long. */
export const REPLY_REPEAT_MS = 4000;
/** Re-searches asked for by replies are spaced at least this far apart. */
export const RESEARCH_MIN_INTERVAL_MS = 4000;

const LIMITED_BROADCAST = '255.255.255.255';
const LOG = 'LanSearchService---';

/**
 * The found-device callback: the record read from a reply, a flag (false from the search), and
 * where the reply came from, as the platform reports its sender.
 */
export type FoundDeviceCallback = (device: Device, flag: boolean, from: UdpRemote) => void;

/** What the search needs to know of the phone's network. */
export interface LanNetworkView {
  onWifi: boolean;
  /** Joined to a camera's own access point. */
  onDeviceAp: boolean;
  /** The Wi-Fi name, "" when unknown. */
  ssid: string;
  ipv4: string;
  broadcast: string;
  internetReachable: boolean;
}

/** The network as the network-state service sees it; nothing known counts as not on Wi-Fi. */
export function lanNetworkView(): LanNetworkView {
  let service: NetworkStateService | undefined;
  try {
    service = registry.tryFind(NetworkStateService);
  } catch {
    service = undefined;
  }
  const wifi = service?.currentWifiInfo ?? null;
  return {
    onWifi: wifi !== null,
    onDeviceAp: service?.isOnDeviceApWifi ?? false,
    ssid: wifi?.ssid ?? '',
    ipv4: wifi?.ipv4 ?? '',
    broadcast: wifi?.broadcast ?? '',
    // Unchecked counts as reachable.
    internetReachable: service?.reachable !== false,
  };
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

export interface LanSearchServiceOptions {
  /** The two listening ports; 0 lets the system choose (tests). */
  listenPorts?: readonly [number, number];
  /** Destination port of the request. */
  searchPort?: number;
}

export class LanSearchService extends Service {
  /** True once both listening sockets are open. */
  listening = false;
  foundDeviceCallback: FoundDeviceCallback | null = null;
  private keys: LanSearchKeys | null = null;
  private listeners: UdpSocket[] = [];
  private starting: Promise<boolean> | null = null;

  constructor(private readonly options: LanSearchServiceOptions = {}) {
    super();
  }

  /** The ports the listeners are bound to, empty while not listening. */
  get listenerPorts(): number[] {
    return this.listeners.map((s) => s.localPort);
  }

  get hasKeys(): boolean {
    return this.keys !== null;
  }

  override onClose(): void {
    this.listening = false;
    this.foundDeviceCallback = null;
    const sockets = this.listeners.splice(0);
    for (const socket of sockets) void socket.close().catch(() => undefined);
  }

  /** Fetches the keys and opens both listeners; a later call only retries what did not succeed. */
  startLanSearchListeners(): Promise<boolean> {
    if (this.listening) return Promise.resolve(true);
    this.starting ??= this.openListeners().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async fetchKeys(): Promise<LanSearchKeys | null> {
    try {
      return parseLanSearchKeys(await invokeChannel(platform().channels, Channels.main, 'jjj', {}));
    } catch (error) {
      appLog(`${LOG}jjj error: ${errorText(error)}`, 'warn');
      return null;
    }
  }

  private async openListeners(): Promise<boolean> {
    const keys = await this.fetchKeys();
    if (!keys) {
      appLog(`${LOG}no search keys from the native side`);
      return false;
    }
    this.keys = keys;
    const [firstPort, secondPort] = this.options.listenPorts ?? SEARCH_REPLY_PORTS;
    const opened: UdpSocket[] = [];
    try {
      const first = await platform().udp.bind({ port: firstPort, address: '0.0.0.0' });
      opened.push(first);
      first.onMessage((message, from) => this.onDatagram(message, from));
      const second = await platform().udp.bind({ port: secondPort, address: '0.0.0.0' });
      opened.push(second);
      try {
        await second.addMembership(SEARCH_REPLY_GROUP);
      } catch (error) {
        // Replies sent straight to the port still arrive.
        appLog(`${LOG}join ${SEARCH_REPLY_GROUP} failed: ${errorText(error)}`, 'warn');
      }
      second.onMessage((message, from) => this.onDatagram(message, from));
    } catch (error) {
      appLog(`${LOG}listen error: ${errorText(error)}`, 'warn');
      await Promise.allSettled(opened.map((s) => s.close()));
      return false;
    }
    if (this.isClosed) {
      await Promise.allSettled(opened.map((s) => s.close()));
      return false;
    }
    this.listeners = opened;
    this.listening = true;
    appLog(`${LOG}listening on ${this.listenerPorts.join(', ')}`);
    return true;
  }

  private onDatagram(message: Bytes, from: UdpRemote): void {
    const keys = this.keys;
    if (!keys) return;
    const text = unscrambleSearchReply(message, keys);
    if (text !== null) this.onSearchIpcReply(text, from);
  }

  /** Hands the device of a reply text to the found-device callback, when one is set. */
  onSearchIpcReply(text: string, from: UdpRemote): void {
    const callback = this.foundDeviceCallback;
    if (!callback) return;
    const device = readSearchReply(text);
    if (!device) {
      appLog(`${LOG}reply is not a device record`);
      return;
    }
    try {
      callback(device, false, from);
    } catch (error) {
      appLog(`${LOG}found-device callback failed: ${errorText(error)}`, 'error');
    }
  }

  /** Sends one search request to the Wi-Fi's broadcast addresses and waits 500 ms. */
  async sendSearchIpc(network: LanNetworkView = lanNetworkView()): Promise<void> {
    const bytes = searchIpcRequest(platform().clock.now(), await phoneZone());
    const port = this.options.searchPort ?? SEARCH_PORT;
    let socket: UdpSocket | null = null;
    try {
      socket = await platform().udp.bind({ port: 0, address: '0.0.0.0' });
      await socket.setBroadcast(true);
      try {
        await socket.addMembership(SEARCH_SEND_GROUP);
      } catch (error) {
        appLog(`${LOG}join ${SEARCH_SEND_GROUP} failed: ${errorText(error)}`, 'warn');
      }
      const destinations: string[] = [];
      if (network.onWifi && network.broadcast) {
        appLog(`wifi.broadcast:${network.broadcast}`);
        destinations.push(network.broadcast);
      }
      const parts = network.ipv4.split('.');
      if (network.ipv4 && parts.length === 4) destinations.push(`${parts.slice(0, 3).join('.')}.255`);
      destinations.push(LIMITED_BROADCAST);
      for (const address of destinations) {
        try {
          await socket.send(bytes, port, address);
        } catch (error) {
          appLog(`${LOG}send to ${address}:${port} failed: ${errorText(error)}`, 'warn');
        }
      }
      await delay(SEARCH_SETTLE_MS);
    } catch (error) {
      appLog(`${LOG}search error: ${errorText(error)}`, 'warn');
    } finally {
      // Replies come to the listeners, so the sending socket has no further use.
      await socket?.close().catch(() => undefined);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The user of the search: the device list's LAN part. It decides what a reply means for the
// list; merging into the list itself belongs to the list, which subscribes to `lanDevices$`.

export interface LanDeviceSearchOptions {
  network?: () => LanNetworkView;
  /** The account's device list, read for the owner of a camera bound to someone else. */
  accountDevices?: () => readonly Device[];
  /** Makes the search service when it is not registered yet. */
  makeService?: () => LanSearchService;
}

export class LanDeviceSearch {
  /** ipc_ids found since the last search. */
  readonly foundIds: string[] = [];
  /** ipc_id -> time a reply of that camera was last handled. */
  readonly lastHandledAt = new Map<string, number>();
  /** Cameras seen running their own access point. */
  readonly apDevices = new Map<string, Device>();
  private readonly found = new Subject<Device>();
  /** Records to merge into the device list, with their LAN flag set. */
  readonly lanDevices$: Observable<Device> = this.found.asObservable();
  /** Requests sent by this search user. */
  searchesSent = 0;
  private lastSearchAt = Number.NEGATIVE_INFINITY;
  private pendingResearch: TimerHandle | null = null;
  private service: LanSearchService | null = null;

  constructor(private readonly options: LanDeviceSearchOptions = {}) {}

  private network(): LanNetworkView {
    return (this.options.network ?? lanNetworkView)();
  }

  /** The entry the device list calls: one search request, replies handled as they come. */
  async startLanSearch(): Promise<void> {
    const network = this.network();
    if (!network.onWifi && !network.onDeviceAp) {
      this.foundIds.length = 0;
      return;
    }
    let service = registry.tryFind(LanSearchService);
    if (!service) {
      service = registry.put(
        LanSearchService,
        (this.options.makeService ?? (() => new LanSearchService()))(),
        {
          permanent: true,
        },
      );
    }
    this.service = service;
    service.foundDeviceCallback = (device, _flag, from) => this.handleFoundDevice(device, from);
    if (!service.listening) await service.startLanSearchListeners();
    this.foundIds.length = 0;
    this.cancelPendingResearch();
    await this.search(service, network);
  }

  /** Stops a pending re-search and the stream; the service stays. */
  dispose(): void {
    this.cancelPendingResearch();
    if (this.service?.foundDeviceCallback) this.service.foundDeviceCallback = null;
    this.found.complete();
  }

  private search(service: LanSearchService, network: LanNetworkView = this.network()): Promise<void> {
    this.lastSearchAt = platform().clock.now();
    this.searchesSent++;
    return service.sendSearchIpc(network);
  }

  private cancelPendingResearch(): void {
    if (this.pendingResearch !== null) platform().clock.clearTimeout(this.pendingResearch);
    this.pendingResearch = null;
  }

  // A camera that answers with an empty capability string would otherwise be asked again at
  // once, and answer again at once: the request rate is bounded instead.
  private requestResearch(reason: string): void {
    this.foundIds.length = 0;
    const service = this.service;
    if (!service) return;
    const wait = this.lastSearchAt + RESEARCH_MIN_INTERVAL_MS - platform().clock.now();
    if (wait <= 0) {
      appLog(`${LOG}search again (${reason})`);
      void this.search(service);
      return;
    }
    if (this.pendingResearch !== null) return;
    appLog(`${LOG}search again in ${wait} ms (${reason})`);
    this.pendingResearch = platform().clock.setTimeout(() => {
      this.pendingResearch = null;
      void this.search(service);
    }, wait);
  }

  /**
   * The reply handler set as the service's found-device callback. A reply counts only when it
   * comes from the address it names: anyone on the network can answer a search, and the list
   * would send its commands where the reply points.
   */
  handleFoundDevice(device: Device, from: UdpRemote): void {
    const id = device.ipc_id;
    if (!id) return;
    if (device.ipc_ip === '' || device.ipc_ip !== from.address) {
      const named = JSON.stringify(device.ipc_ip);
      appLog(`${LOG}reply of ${JSON.stringify(id)} names ${named} but came from ${from.address}: ignored`);
      return;
    }
    const apAtCamera = device.ipc_ip === AP_MODE_ADDRESS && device.ipc_mode === 'ap';
    if (apAtCamera) {
      device.owner = signedInUserKey();
      this.apDevices.set(id, device);
    } else {
      this.apDevices.delete(id);
    }
    const network = this.network();
    const ssid = network.ssid.trim();
    const ssidKnown = ssid !== '' && ssid !== '<unknown ssid>';
    if (ssidKnown || !apAtCamera) {
      if (!this.foundIds.includes(id)) this.foundIds.push(id);
      const now = platform().clock.now();
      const last = this.lastHandledAt.get(id);
      if (last !== undefined && now - last < REPLY_REPEAT_MS) return;
      this.lastHandledAt.set(id, now);
      this.updateFoundDevice(device, network);
      if (!network.onDeviceAp) return;
    }
    if (device.ipc_prod_list === '') this.requestResearch(`${id} has no ipc_prod_list`);
  }

  private updateFoundDevice(device: Device, network: LanNetworkView): void {
    try {
      device.online = 1;
      device.onlineType = 0;
      if (!network.internetReachable && network.ssid === `IPC-${device.ipc_id}`) {
        device.ipc_ip = AP_MODE_ADDRESS;
        device.ipc_port = AP_MODE_COMMAND_PORT;
        this.merge(device);
        return;
      }
      const me = signedInUserKey();
      if (network.internetReachable && isLoggedIn() && device.owner !== me && isOwnDevice(device)) {
        const entries = (this.options.accountDevices?.() ?? []).filter(
          (d) => d.ipc_id === device.ipc_id && (d.bind_type === '1' || d.bind_type === '2'),
        );
        const last = entries[entries.length - 1];
        if (!last) return;
        device.owner = last.owner;
      }
      if (device.ipc_datetime !== true) {
        this.requestResearch(`${device.ipc_id} has no ipc_datetime`);
        return;
      }
      this.merge(device);
    } catch (error) {
      appLog(`${LOG}device update failed: ${errorText(error)}`, 'error');
    }
  }

  private merge(device: Device): void {
    appLog(`${LOG}found on the LAN: ${device.ipc_id} ${device.ipc_ip}:${device.ipc_port}`);
    this.found.next(device);
  }
}

function signedInUserKey(): string {
  try {
    return sessionSource().userKey();
  } catch {
    return '';
  }
}
