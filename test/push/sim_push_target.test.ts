/*
 * Checks where the simulator's pushes are sent and what the app does when one arrives. The first
 * two groups call the secret and target functions directly on settings objects. The last group
 * starts a devices harness, installs the push handlers on its native side, opens an endpoint and
 * points the simulator at the port that endpoint really got. Its tests share that one harness and
 * depend on their order: the first registers the app's push token, and the later ones that expect
 * a delivery need it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPushHandlers, type PushHost } from '../../host/native/push.ts';
import { startPushEndpoint, type PushEndpoint } from '../../host/native/push_endpoint.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { givePushesARunSecret } from '../../host/sim_pushes.ts';
import { configuredPushTarget } from '../../sim/cloud/push_controls.ts';
import { installCallHandling, type CallActionMessage } from '../../src/app/services/call_handling.ts';
import { resetPushService, startFirebasePush } from '../../src/app/services/push_service.ts';
import { startDevicesHarness, type DevicesHarness } from '../app/devices_harness.ts';

// Where the simulator's pushes go: the run's own secret when the host and simulator share a
// process, the settings' endpoint for a simulator on its own, and the loopback motion alarm.

/** Settings of a host fixing its push endpoint's port and secret. */
const host = (push: unknown) => ({ host: { address: '127.0.0.1', push } });

describe('the run secret', () => {
  it('is made fresh for each run with none set, and a set one is kept', () => {
    const a = loadHostSettings({ env: {} });
    const b = loadHostSettings({ env: {} });
    // The secret is written into the settings object passed in, so it is read back from there
    // rather than from a return value.
    givePushesARunSecret(a);
    givePushesARunSecret(b);
    const secretOf = (s: typeof a) => (s.host.push as { secret: string; port: number }).secret;
    // At least 40 characters, each a letter, digit, underscore or hyphen, so the secret needs no
    // escaping in a URL.
    expect(secretOf(a)).toMatch(/^[\w-]{40,}$/);
    expect(secretOf(b)).not.toBe(secretOf(a));
    // Port 0 leaves the choice to the system when the endpoint starts to listen.
    expect((a.host.push as { port: number }).port).toBe(0);

    const fixed = loadHostSettings({ env: {} });
    fixed.host.push = { port: 9, secret: 'fixed-deployment-secret' };
    givePushesARunSecret(fixed);
    expect(fixed.host.push).toEqual({ port: 9, secret: 'fixed-deployment-secret' });
  });
});

describe('a simulator on its own', () => {
  // Each row gives settings, environment and expected URL, with null for no target. A port chosen
  // by the system cannot be known from the settings, so port 0 gives null even beside a secret. In
  // the last row the environment replaces both values that the settings leave unusable.
  it.each<[string, object, NodeJS.ProcessEnv, string | null]>([
    ['port and secret set', host({ port: 8690, secret: 's1' }), {}, 'http://127.0.0.1:8690/push'],
    ['a system-chosen port', host({ port: 0, secret: 's1' }), {}, null],
    ['no secret', host({ port: 8690, secret: '' }), {}, null],
    ['no push settings', { host: { address: '127.0.0.1' } }, {}, null],
    [
      'the address and secret from the environment',
      host({ port: 0, secret: '' }),
      { QUVIO_PUSH_URL: 'http://127.0.0.1:7000/push', QUVIO_PUSH_SECRET: 'env' },
      'http://127.0.0.1:7000/push',
    ],
  ])('%s', (_name, settings, env, url) => {
    const target = configuredPushTarget(settings, env);
    expect(target?.url ?? null).toBe(url);
    // The environment's secret wins over the settings' one; the only row with a URL and no
    // environment uses 's1'.
    if (url) expect(target!.secret).toBe(env.QUVIO_PUSH_SECRET ?? 's1');
  });

  it('hands the secret to no address off this machine', () => {
    const env = { QUVIO_PUSH_URL: 'http://203.0.113.9:7000/push', QUVIO_PUSH_SECRET: 's' };
    // An address elsewhere throws instead of giving null, so it cannot be mistaken for pushes that
    // are simply not set up.
    expect(() => configuredPushTarget(host({}), env)).toThrow(/loopback/);
  });
});

describe('the motion alarm control', () => {
  const SECRET = 'sim-push-target-secret';
  let h: DevicesHarness;
  let push: PushHost;
  let endpoint: PushEndpoint;
  let ipcId: string;

  beforeAll(async () => {
    h = await startDevicesHarness();
    push = installPushHandlers(h.target.native, { dataDir: h.target.options.dataDir });
    // With port 0 several runs can go side by side without a clash, but the port is known only
    // once the endpoint listens. That is why the simulator's target is set after this step.
    endpoint = (await startPushEndpoint(push, { port: 0, secret: SECRET }))!;
    // As sim/main.ts does: the endpoint's port and secret fixed in the settings.
    const port = Number(new URL(endpoint.url).port);
    // The empty environment keeps push variables of the shell running the tests from replacing
    // this target.
    h.sim.push.setTarget(configuredPushTarget(host({ port, secret: SECRET }), {}));
    ipcId = h.sim.cloud.state.devicesOf(h.userKey)[0]!.entry.ipcId;
  });

  afterAll(async () => {
    await endpoint.close();
    resetPushService();
    await h.dispose();
  });

  // `path` has no leading slash because it is appended straight to the cloud's base URL. Callers
  // judge the outcome by the body's `code`, a string such as '200'; the HTTP status is not looked
  // at.
  async function post(path: string, body: Record<string, unknown>) {
    const reply = await fetch(`${h.sim.cloud.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { code: string; data: unknown };
  }

  const motion = async (body: Record<string, unknown>) =>
    (await post('sim/push/motion', body)) as {
      code: string;
      data: { timestamp: number; sent: { user_key: string; status: number; answer: string }[] };
    };

  it('reaches nobody before a token is registered, then the app in front', async () => {
    expect((await motion({ ipc_id: ipcId })).data.sent).toEqual([]);
    h.open();
    await startFirebasePush();
    // Registration may reach the cloud after startFirebasePush returns; a motion posted too early
    // would find nobody again.
    await h.until(() => h.sim.push.tokenOf(h.userKey) !== null);

    const reply = await motion({ ipc_id: ipcId, timestamp: 1772352000, type: 2, body: 'Someone passed' });
    expect(reply).toMatchObject({
      code: '200',
      data: { timestamp: 1772352000, sent: [{ user_key: h.userKey, status: 200, answer: 'foreground' }] },
    });
    // The token never leaves the cloud in the answer.
    expect(JSON.stringify(reply)).not.toContain(h.sim.push.tokenOf(h.userKey)!);
    const last = h.sim.push.sent.at(-1)!;
    expect(JSON.parse(last.custom)).toMatchObject({ type: 2, ipc_id: ipcId, timestamp: 1772352000 });
    expect(last.body).toBe('Someone passed');
    expect(last.title).toBe(h.sim.cameras.get(ipcId)?.info.ipc_name ?? ipcId);
  });

  it('stays quiet for a user who turned the push switch off', async () => {
    // The switch is changed through the user's own request, which carries a session token, so a
    // session is opened directly in the cloud's state.
    const session = h.sim.cloud.state.openSession(h.userKey);
    const turn = (flag: string) =>
      post('userDevice/motionPushSwitch', {
        user_key: h.userKey,
        token: session.token,
        func: 'FUNC_SETTING',
        flag,
      });
    expect((await turn('false')).code).toBe('200');
    // The harness is shared, so the switch goes back on even when the expectation fails; otherwise
    // the muted user would carry over into the following tests.
    try {
      expect((await motion({ ipc_id: ipcId })).data.sent).toEqual([]);
    } finally {
      await turn('true');
    }
    // One delivery again shows that the switch, not a lost token, caused the silence.
    expect((await motion({ ipc_id: ipcId })).data.sent).toHaveLength(1);
  });

  it('rings by a call push that goes to the call handling with its call time', async () => {
    const calls: CallActionMessage[] = [];
    // Installed before the push is posted, so the message cannot arrive with no handler in place.
    installCallHandling({ dealCallAction: (m) => void calls.push(m) });
    const reply = (await post('sim/push/call', { ipc_id: ipcId, call_id: 'by-hand', time: 1772352100 })) as {
      code: string;
      data: { call_id: string; sent: { answer: string }[] };
    };
    expect(reply).toMatchObject({
      code: '200',
      data: { call_id: 'by-hand', sent: [{ answer: 'foreground' }] },
    });
    // The reply to the post does not prove that the call handling has run, so the test waits for
    // the message itself.
    await h.until(() => calls.length === 1);
    expect(calls[0]).toMatchObject({
      action: 0,
      time: 1772352100,
      ipc_id: ipcId,
      call_id: 'by-hand',
      type: 12,
    });
  });

  // The table is built before beforeAll has run, when the real camera id is not yet known, so
  // 'IPC' is swapped for it inside the test. Those rows therefore fail for their type or time and
  // not for their camera. Rows without a third value go to the motion control.
  it.each([
    ['an unknown camera', { ipc_id: 'NO_SUCH_CAMERA' }],
    ['no camera', {}],
    ['another alarm type', { ipc_id: 'IPC', type: 7 }],
    ['a bad time', { ipc_id: 'IPC', timestamp: 'soon' }],
    ['a call push of another type', { ipc_id: 'IPC', type: 3 }, 'call'],
    ['a call push of an unknown camera', { ipc_id: 'NO_SUCH_CAMERA' }, 'call'],
  ] as [string, Record<string, unknown>, string?][])('refuses %s', async (_name, body, kind = 'motion') => {
    const reply = await post(`sim/push/${kind}`, {
      ...body,
      ...(body.ipc_id === 'IPC' ? { ipc_id: ipcId } : {}),
    });
    expect(reply.code).not.toBe('200');
  });
});
