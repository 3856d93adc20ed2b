// The web pages' controllers against the simulator: the devices harness (node platform over
// loopback, one FakeClock, the home account signed in) with the simulator's web origins as the
// web hosts, a scripted web view, the host's album and payment-app stand-ins.
import { HostAlbum, installAlbumHandlers } from '../../host/native/album.ts';
import { installWeChatHandlers, type PayApps } from '../../host/native/wechat.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { getUserDeviceRequest, readUserDevices } from '../../src/pages/devices/devices_requests.ts';
import { sendAndParse } from '../../src/core/send.ts';
import type { Device } from '../../src/models/device.ts';
import { setPermissionsPort, type PermissionsPort } from '../../src/platform/permissions.ts';
import { overridePlatform, platform } from '../../src/platform/platform.ts';
import { setWebViewPort } from '../../src/platform/web_view.ts';
import { firstValueFrom, map } from 'rxjs';
import { startDevicesHarness, type DevicesHarness } from '../app/devices_harness.ts';
import { ScriptedWebViewPort } from './scripted_web_view.ts';
import type { RouteEntry } from '../../src/framework/routes.ts';
import type { LoggingUrlLauncher } from '../../src/platform/node/url_launcher.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';

export interface WebHarness extends DevicesHarness {
  views: ScriptedWebViewPort;
  payApps: PayApps;
  /** What the camera permission request answers. */
  camera: { status: string };
  launched(): readonly string[];
  album: HostAlbum;
  /** The home account's cameras as the cloud lists them. */
  devices(): Promise<Device[]>;
  /** The toast on screen, or null. */
  toast(): string | null;
  /** Opens `name` on a stack under "/MainPage" with the given routes. */
  routes(entries: readonly RouteEntry[]): void;
}

export async function startWebHarness(): Promise<WebHarness> {
  const h = await startDevicesHarness();
  const web = h.sim.web.urls;
  overridePlatform({
    settings: {
      ...platform().settings,
      h5Host: web.web,
      webPages: {
        feedbackHost: web.feedback,
        ossHost: web.oss,
        operationsHost: web.operations,
        wechatPayCheckout: `${web.wechatPay}cgi-bin/mmpayweb-bin/checkmweb`,
        feedbackAppText: 'quvio',
      },
    },
  });
  const views = new ScriptedWebViewPort();
  setWebViewPort(views);
  const payApps: PayApps = { wechat: false, alipay: false, alipayHk: false };
  const hostSettings = loadHostSettings({ env: {} });
  hostSettings.host.payApps = payApps;
  installWeChatHandlers(h.target.native, { settings: hostSettings });
  const album = new HostAlbum({
    files: h.target.platform.files,
    dataDir: h.target.options.dataDir,
    appId: () => Promise.resolve('app.quvio.test'),
  });
  installAlbumHandlers(h.target.native, album);
  const camera = { status: 'granted' };
  const permissions: PermissionsPort = {
    status: () => Promise.resolve(camera.status),
    request: () => Promise.resolve(camera.status),
    openAppSettings: () => Promise.resolve(false),
    setWakeLock: () => Promise.resolve(),
  };
  setPermissionsPort(permissions);
  const launcher = h.target.platform.urlLauncher as LoggingUrlLauncher;
  return Object.assign(h, {
    views,
    payApps,
    camera,
    album,
    launched: () => launcher.history,
    devices: () => firstValueFrom(sendAndParse(getUserDeviceRequest()).pipe(map(readUserDevices))),
    toast: () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null),
    routes: (entries: readonly RouteEntry[]) => h.app.navigator.setRoutes(entries),
  });
}
