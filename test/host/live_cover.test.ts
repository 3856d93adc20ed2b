/*
 * Follows device cover pictures from being written to being shown. The first group plays a
 * simulated camera into a view and has the live player write its cover to disk. The second puts
 * two small local servers behind the picture channel and records what they are asked for, and the
 * third goes from the device list through the app to the loaded picture. Recorded calls are
 * cleared between tests, because several tests rest on a list being empty.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, globalAgent } from 'node:https';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installLivePlayerHandlers, type LivePlayer } from '../../host/native/live_player.ts';
import {
  installNetworkPictureHandlers,
  NETWORK_PICTURE_MAX_BYTES,
} from '../../host/native/network_picture.ts';
import { CameraSet, type SimCamera } from '../../sim/camera/camera.ts';
import { listenOnLoopback } from '../../sim/listen.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { Channels, invokeChannel, LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import { InProcessChannels, InProcessViews, NativeSide } from '../../src/platform/node/native_side.ts';
import { firstValueFrom } from 'rxjs';
import { installNativeHandlers } from '../../host/native/index.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { DEMO_ACCOUNT } from '../../sim/index.ts';
import { resetAppState, setUpApp } from '../../src/app/testing/index.ts';
import { ApiRequest } from '../../src/core/api_request.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { deviceFromJson } from '../../src/models/device.ts';
import { loadNetworkPicture } from '../../src/ui_kit/network_picture.ts';
import { makeNodeTarget, TEST_SETTINGS } from '../support/node_target.ts';
import { startSimWorld } from '../support/sim_world.ts';
import { testHostSettings } from './web_target.ts';
import { makeTestDir } from '../support/test_root.ts';

// The host's side of device covers: a pause's picture of each window written as its camera's
// cover, and network pictures fetched as the phone's image loader does, over loopback.

const run = promisify(execFile);

describe('covers written by the live player', () => {
  let dir = '';
  let cameras: CameraSet;
  let camera: SimCamera;
  let side: NativeSide;
  let player: LivePlayer;
  let views: InProcessViews;
  const appCalls: string[] = [];

  beforeAll(async () => {
    // Loading the clip gets its own limit of 60 seconds here, apart from the 20 seconds that each
    // test has.
    await loadClip(clipLook(0));
  }, 60_000);

  afterEach(async () => {
    // The optional calls allow for a `play` that failed before it set everything up. The player
    // stops first, then its views, then the cameras it streams from, and the folder goes last.
    player?.close();
    await views?.disposeAll();
    await cameras?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
    // A `startPlay` left over from one test would let the next `play` return before its own stream
    // had started.
    appCalls.length = 0;
  });

  // Builds a new camera, native side, player and view for each test and returns once the stream is
  // playing, so the caller can ask for a picture right away.
  async function play(folder: string): Promise<InProcessChannels> {
    dir = await makeTestDir('quvio-cover-');
    cameras = new CameraSet(undefined, 'test-device-secret');
    camera = await cameras.add({ ipcId: 'QZCOVER1', kind: 'mains-wifi', password: '958', lan: true });
    side = new NativeSide();
    player = installLivePlayerHandlers(side, { settings: testHostSettings(dir), dataDir: dir });
    // Registered before `liveCreate`, so the `startPlay` that the wait below depends on can't be
    // missed.
    side.setAppHandler(Channels.live.name, (method) => {
      appCalls.push(method);
      return true;
    });
    const channels = new InProcessChannels(side);
    views = new InProcessViews(side);
    const view = await views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
    // The device's `ipc_id` becomes the cover's file name and `ipcPreviewPicFolder` its folder.
    // With `cache/ipc_cover/` the picture ends up in `cache/ipc_cover/QZCOVER1.jpg` below the data
    // folder.
    await invokeChannel(channels, Channels.live, 'liveCreate', {
      rtsp_url: `rtsp://127.0.0.1:${camera.port}${camera.streamPath(1)}`,
      viewIds: [view.id],
      device: { ipc_id: camera.ipcId },
      ipcPreviewPicFolder: folder,
    });
    await expect.poll(() => appCalls.includes('startPlay'), { timeout: 10_000 }).toBe(true);
    return channels;
  }

  it("a picture call without arguments writes each window as its camera's cover, and takes no album picture", async () => {
    const channels = await play('cache/ipc_cover/');
    // The call resolves only after the cover is written, so the file is read straight away without
    // polling.
    await invokeChannel(channels, Channels.live, 'liveScreenShot');
    const bytes = await readFile(join(dir, 'cache', 'ipc_cover', 'QZCOVER1.jpg'));
    // A JPEG starts with the bytes 0xFF and 0xD8, so this tells a picture from an empty or
    // half-made file.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(player.extras.pictures).toEqual([]);
    expect(appCalls).not.toContain('completeTakePic');
  }, 20_000);

  // The folders are one that climbs out with `..`, an absolute one, a relative one under another
  // top folder, and an empty one. The screenshot call still resolves each time, and the data
  // folder stays without a single entry.
  it.each(['cache/../../outside', '/tmp/covers', 'elsewhere/ipc_cover/', ''])(
    'a cover folder %j outside the app folders gets nothing',
    async (folder) => {
      const channels = await play(folder);
      await invokeChannel(channels, Channels.live, 'liveScreenShot');
      expect(await readdir(dir)).toEqual([]);
    },
    20_000,
  );
});

describe('network pictures', () => {
  // JPEG start and end markers around a few filler bytes. The reply has to carry them unchanged,
  // so they need not decode to a picture.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  let keyDir = '';
  let https: Server;
  let http: Server;
  const seen: { secure: boolean; url: string; agent: string }[] = [];
  // The agent is shared by the whole process, so its trusted certificates are remembered here and
  // put back in `afterAll`.
  const caBefore = globalAgent.options.ca;

  // Makes the handler for one server, with `secure` telling in `seen` which of the two was asked.
  // A request is noted before it is answered, so even one whose reply the loader rejects leaves a
  // trace.
  const answer = (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    seen.push({ secure, url: req.url ?? '', agent: req.headers['user-agent'] ?? '' });
    if (req.url === '/big.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      // One byte over the cap, the smallest body that has to be turned down.
      res.end(Buffer.alloc(NETWORK_PICTURE_MAX_BYTES + 1));
    } else if (req.url === '/page.html') {
      // The status is 200 here too, so it is the content type that gets this answer rejected.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<p>not a picture</p>');
    } else {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(JPEG);
    }
  };
  let httpsPort = 0;
  let httpPort = 0;

  beforeAll(async () => {
    keyDir = await makeTestDir('quvio-picture-tls-');
    const key = join(keyDir, 'key.pem');
    const cert = join(keyDir, 'cert.pem');
    // Makes a self-signed certificate for one day, with an unencrypted key; the `openssl` command
    // has to be installed. The IP entry in `subjectAltName` is needed because Node checks an IP
    // address against that list and not against the common name.
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    const pem = { key: await readFile(key), cert: await readFile(cert) };
    // The loader uses Node's own agent; the test's certificate is trusted there alone.
    globalAgent.options.ca = pem.cert;
    https = createHttpsServer(pem, answer(true));
    http = createHttpServer(answer(false));
    httpsPort = await listenOnLoopback(https);
    httpPort = await listenOnLoopback(http);
  }, 30_000);

  afterAll(async () => {
    globalAgent.options.ca = caBefore;
    await new Promise((r) => https?.close(r));
    await new Promise((r) => http?.close(r));
    if (keyDir) await rm(keyDir, { recursive: true, force: true });
  });

  afterEach(() => {
    seen.length = 0;
  });

  // Gives each call a fresh native side whose settings name one base address, that of the plain
  // server with its port. What plain http may reach is measured against it.
  function loader() {
    const settings = testHostSettings('/nonexistent');
    const environment = {
      ...TEST_SETTINGS.environments[0]!,
      baseUrls: { core: `http://127.0.0.1:${httpPort}/core/` },
    };
    settings.app = { ...TEST_SETTINGS, environmentIndex: 0, environments: [environment] };
    const side = new NativeSide();
    installNetworkPictureHandlers(side, { settings });
    return new InProcessChannels(side);
  }

  const load = (url: string) => invokeChannel(loader(), Channels.picture, 'load', { url });

  it('an https picture arrives, asked for with the "Android" user agent', async () => {
    const reply = await load(`https://127.0.0.1:${httpsPort}/cover/QZ1.jpg`);
    expect(reply).toEqual({ contentType: 'image/jpeg', base64: JPEG.toString('base64') });
    expect(seen).toEqual([{ secure: true, url: '/cover/QZ1.jpg', agent: 'Android' }]);
  });

  it('plain http comes only from a configured host', async () => {
    expect(await load(`http://127.0.0.1:${httpPort}/cover/QZ1.jpg`)).not.toBeNull();
    expect(seen.map((s) => s.agent)).toEqual(['Android']);
    seen.length = 0;
    // Same machine, another port: not a host the settings name.
    expect(await load(`http://127.0.0.1:${httpsPort}/cover/QZ1.jpg`)).toBeNull();
    // `localhost` leads to the same server, but hosts are compared as written, so only the
    // configured spelling passes.
    expect(await load(`http://localhost:${httpPort}/cover/QZ1.jpg`)).toBeNull();
    expect(seen).toEqual([]);
  });

  // Both are served over https with status 200, so neither address nor status is the cause: the
  // first fails on its size and the second on its type.
  it.each([
    ['a picture past the cap', '/big.jpg'],
    ['a page that is no picture', '/page.html'],
  ])('%s gives none', async (_what, path) => {
    expect(await load(`https://127.0.0.1:${httpsPort}${path}`)).toBeNull();
  });

  // An empty address, two other schemes and one with credentials all give null rather than an
  // error, so a caller can treat them like a missing picture.
  it.each(['', 'file:///etc/passwd', 'ftp://127.0.0.1/x.jpg', 'https://user:pw@127.0.0.1/x.jpg'])(
    'the address %j is refused without a request',
    async (url) => {
      expect(await load(url)).toBeNull();
      expect(seen).toEqual([]);
    },
  );
});

describe("the demo cameras' covers", () => {
  it('the device list names a cover on the cloud, which the app loads through the image loader', async () => {
    const { sim, clock, settings } = await startSimWorld();
    const target = await makeNodeTarget({ settings, clock });
    try {
      const host = loadHostSettings({ env: {} });
      installNativeHandlers(target.native, { settings: { ...host, app: settings } });
      // The session is opened in the simulated cloud directly and its token handed to the app, so
      // the test needs no sign-in step.
      const session = sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
      await setUpApp({
        platform: target.platform,
        clock,
        session: { token: session.token, userKey: DEMO_ACCOUNT.userKey },
      });
      const reply = await firstValueFrom(
        sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
      );
      const list = (reply.data as { devices?: Record<string, unknown>[] }).devices ?? [];
      const device = list.map((d) => deviceFromJson(d)).find((d) => d.ipc_id === '10230000101')!;
      expect(device.url).toBe(`${sim.cloud.url}cover/10230000101.jpg`);
      const picture = await loadNetworkPicture(device.url);
      // `/9j/` is base64 for the bytes FF D8 FF, with which a JPEG begins. The pattern therefore
      // checks the picture's content as well as the type in the data address.
      expect(picture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      // The simulated cloud keeps a log of its requests. One entry for the cover, with the agent
      // `Android`, shows that the picture was fetched once and by the host's loader.
      const asked = sim.cloud.requests.entries.filter((r) => r.path === '/cover/10230000101.jpg');
      expect(asked.map((r) => r.headers['user-agent'])).toEqual(['Android']);
    } finally {
      resetAppState();
      await sim.close();
      await target.dispose();
    }
  }, 30_000);
});
