import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { HOME_ACCOUNT } from '../sim/demo_data.ts';
import { listenOnLoopback } from '../sim/listen.ts';
import { expectOnlyMainPage, topRouteIs } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { cardShown } from './support/signed_in.ts';
import { motionAlarmInTray } from './support/tray.ts';
import { useBrowserWorld } from './support/world.ts';
import { makeTestDirSync } from '../test/support/test_root.ts';

// The run `npm start` makes: host and simulator in one process, nothing about pushes set. A
// person signs in, the simulator's loopback control raises a camera's motion alarm, and the
// alarm arrives in the notification shade of the app in front.

const LAMP = '10230000106';
const LAMP_NAME = 'Driveway Lamp';
const API_HOSTS = ['core', 'custom', 'operation', 'oss', 'pay', 'recordCloud', 'smart', 'motionPic'];

// The run is the test's host and simulator: the world gives only the browser and its pages.
const world = useBrowserWorld({ host: false });
let dir = '';
let child: ChildProcess | null = null;
let output = '';
let cloudUrl = '';
let appUrl = '';

// Ports the run's servers bind a little later, so they are picked below the system's ephemeral
// range: a port from that range may meanwhile become the local end of some outgoing loopback
// connection on a busy machine, and the run would fail to bind it.
const PICK_FROM = 20000;
const PICK_BELOW = 32768;

async function freePort(taken: readonly number[] = []): Promise<number> {
  for (;;) {
    const port = PICK_FROM + Math.floor(Math.random() * (PICK_BELOW - PICK_FROM));
    if (taken.includes(port)) continue;
    const server = createServer();
    const bound = await listenOnLoopback(server, port).then(
      () => true,
      () => false,
    );
    if (!bound) continue;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return port;
  }
}

/** What the run printed that matches `pattern`, once it has. */
async function printed(pattern: RegExp): Promise<RegExpMatchArray> {
  return vi.waitFor(
    () => {
      const found = output.match(pattern);
      if (!found) throw new Error(`the run has not printed ${pattern} yet:\n${output}`);
      return found;
    },
    { timeout: 45000, interval: 100 },
  );
}

beforeAll(async () => {
  dir = makeTestDirSync('quvio-e2e-start-');
  // The default settings with other ports than a person's own `npm start` holds; the push
  // endpoint's secret stays empty, as shipped.
  const cloudPort = await freePort();
  const msgdPort = await freePort([cloudPort]);
  cloudUrl = `http://127.0.0.1:${cloudPort}/`;
  const settings = join(dir, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      host: { dataDir: join(dir, 'data') },
      sim: { cloudPort, msgdPort, cameraPortBase: 0, searchPort: 0, webPortBase: 0, radioPort: 0 },
      app: {
        environments: [
          {
            name: 'simulator',
            baseUrls: {
              ...Object.fromEntries(API_HOSTS.map((k) => [k, cloudUrl])),
              msgd: `127.0.0.1:${msgdPort}`,
            },
            aiHosts: [`${cloudUrl}ai/`],
          },
        ],
        cloudVideoHost: cloudUrl,
        connectivityTestUrls: [`${cloudUrl}generate_204`],
      },
    }),
  );
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--with-sim', '--no-window', '--port=0'],
    {
      cwd: process.cwd(),
      env: { ...process.env, QUVIO_SETTINGS: settings, XDG_CONFIG_HOME: join(dir, 'config') },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  appUrl = (await printed(/Quvio is running: open (\S+)/))[1]!;
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function motionAlarm(body: Record<string, unknown>) {
  const reply = await fetch(`${cloudUrl}sim/push/motion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as {
    code: string;
    data: { timestamp: number; sent: { user_key: string; status: number; answer: string }[] };
  };
}

it('in the npm start run a camera motion alarm reaches the signed-in phone shade', async () => {
  expect(output).toContain('Quvio: simulated pushes reach the app.');
  // Nobody has a token before the sign-in: the alarm goes to no one.
  expect(await motionAlarm({ ipc_id: LAMP })).toMatchObject({ code: '200', data: { sent: [] } });
  expect((await motionAlarm({ ipc_id: 'NOPE' })).code).not.toBe('200');
  expect((await motionAlarm({ ipc_id: LAMP, type: 7 })).code).not.toBe('200');

  const { page, errors } = await world.openPhonePage();
  await page.goto(appUrl);
  await page.getByTestId('splash-agree').click({ timeout: 15000 });
  await topRouteIs(page, '/Login');
  await page.getByTestId('login-account').fill(HOME_ACCOUNT.account);
  await page.getByTestId('login-password').fill(HOME_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await expectOnlyMainPage(page);
  await cardShown(page, LAMP);

  // The phone's token reaches the cloud with the device list; until then an alarm reaches nobody.
  let sent: Awaited<ReturnType<typeof motionAlarm>>['data']['sent'] = [];
  await expect
    .poll(
      async () => {
        sent = (await motionAlarm({ ipc_id: LAMP })).data.sent;
        return sent.length;
      },
      { timeout: 20000, interval: 500 },
    )
    .toBe(1);
  expect(sent[0]).toEqual({ user_key: HOME_ACCOUNT.userKey, status: 200, answer: 'foreground' });

  const card = await motionAlarmInTray(page, LAMP_NAME);
  expect(await card.count()).toBe(1);
  await keepScreenshot(page, 'start-push-tray-en_US');

  // Its tap opens the events tab on the camera.
  await card.first().click();
  await expect
    .poll(() => page.getByTestId('main-tab-2').getAttribute('aria-current'), { timeout: 15000 })
    .toBe('page');
  await expect
    .poll(() => page.getByTestId('events-device-button').textContent(), { timeout: 15000 })
    .toContain(LAMP_NAME);
  expect(errors).toEqual([]);
});
