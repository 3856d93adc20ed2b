// What the app's request pipelines cost over the bare work they wrap, measured side by side in
// one process: a LAN command and a signed multipart request against the simulator on loopback
// (the bare side sends the very bytes the pipeline sent, to the same server), and a device list
// through the record converter against its JSON parse. Each pair runs in alternating batches; the
// ratio is the median over the rounds of (pipeline time / bare time). Prints each ratio with its
// target and exits 1 when one is over it. A benchmark, not a test: the figures move with the load
// of the machine. Runs through Vite's module runner (scripts/run_ts.mjs), which the translation
// tables' `import.meta.glob` needs.
//   npm run bench                        all five
//   npm run bench -- lan http sqlite     a choice of them (lan, http, convert, sqlite, live)
//   npm run bench -- live --seconds=20   the live pair (bench_live.ts) over longer streams
//   npm run bench -- --rounds=51         more rounds, steadier medians
//   npm run bench -- --quick             one short round each: every pair still works (`npm test`
//                                        runs this); prints the ratios, never fails on one
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../src/core/api_request.ts';
import { prepareDeviceCommand } from '../src/core/device_command.ts';
import { closeDeviceDatabase, DEVICE_DB_NAME, openDeviceDatabase } from '../src/core/device_db.ts';
import { sendSocketRequest } from '../src/core/lan_socket.ts';
import { setLogSink } from '../src/core/log.ts';
import { closePreferences, openPreferences, PrefKeys } from '../src/core/preferences.ts';
import { sendAndParse } from '../src/core/send.ts';
import { setPhoneInfo } from '../src/core/signing.ts';
import { MemoryPreferences } from '../src/core/testing/memory_preferences.ts';
import { Device, deviceToJson } from '../src/models/device.ts';
import { EntityFactory } from '../src/models/entity_factory.ts';
import { Channels, handle } from '../src/platform/channels.ts';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { installDevicePasswordHandlers } from '../host/native/device_password.ts';
import { loadHostSettings } from '../host/settings.ts';
import { deviceRecord } from '../sim/cloud/device_record.ts';
import { DEMO_ACCOUNT, startSimulator, type Simulator } from '../sim/index.ts';
import { defaultSettings } from '../sim/testing.ts';
import { appSettingsFor } from '../test/support/sim_app_settings.ts';
import { describeLive, describeLiveMemory, measureLive, measureLiveMemory } from './bench_live.ts';

interface Pair {
  name: string;
  /** Runs between batches: the simulator's logs of what it served would otherwise grow all run long. */
  reset?: () => void;
  target: number;
  /** Operations per batch, so that a batch takes long enough to time. */
  batch: number;
  pipeline: () => Promise<unknown> | unknown;
  bare: () => Promise<unknown> | unknown;
}

interface Result {
  pipelineUs: number;
  bareUs: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timeBatch(
  op: () => Promise<unknown> | unknown,
  n: number,
  reset?: () => void,
): Promise<number> {
  reset?.();
  const start = performance.now();
  for (let i = 0; i < n; i++) await op();
  return (performance.now() - start) / n;
}

async function measure(pair: Pair, rounds: number, warmUps: number): Promise<Result> {
  // Warm-up: JIT, connection pools, lazily built tables.
  for (let i = 0; i < warmUps; i++) {
    await timeBatch(pair.pipeline, pair.batch, pair.reset);
    await timeBatch(pair.bare, pair.batch, pair.reset);
  }
  const pipeline: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which side goes first, so that a drift of the machine falls on both alike.
    let a: number;
    let b: number;
    if (r % 2 === 0) {
      a = await timeBatch(pair.pipeline, pair.batch, pair.reset);
      b = await timeBatch(pair.bare, pair.batch, pair.reset);
    } else {
      b = await timeBatch(pair.bare, pair.batch, pair.reset);
      a = await timeBatch(pair.pipeline, pair.batch, pair.reset);
    }
    pipeline.push(a);
    bare.push(b);
    ratios.push(a / b);
  }
  return { pipelineUs: median(pipeline) * 1000, bareUs: median(bare) * 1000, ratio: median(ratios) };
}

// ---------------------------------------------------------------------------------------------
// A camera's command port and the cloud, both the simulator's.

const FRONT_DOOR = '10230000101';

function forgetServed(sim: Simulator): void {
  sim.cloud.requests.entries.length = 0;
  for (const camera of sim.cameras.list()) camera.commands.entries.length = 0;
}

async function lanPair(sim: Simulator, device: Device): Promise<Pair> {
  const command = { msg_index: 16, msg_name: 'GetIpcInfo', msg_type: 0, ipc_id: device.ipc_id };
  const request = await prepareDeviceCommand('/app/getIpcInfo', device, command);
  // The bare client sends the very bytes the transport writes.
  const bytes = JSON.stringify(request.data);
  const bare = () =>
    new Promise<unknown>((resolve, reject) => {
      const socket = connect({ host: device.ipc_ip, port: device.ipc_port }, () => socket.write(bytes));
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (!text.endsWith('}')) return;
        let reply: unknown;
        try {
          reply = JSON.parse(text);
        } catch {
          return; // a brace inside the reply ended this chunk; more is coming
        }
        socket.destroy();
        resolve(reply);
      });
      socket.on('error', reject);
    });
  return {
    name: 'LAN command: sendSocketRequest / raw connect-write-read-close',
    target: 1.5,
    batch: 50,
    reset: () => forgetServed(sim),
    pipeline: () => firstValueFrom(sendSocketRequest(request)),
    bare,
  };
}

interface SentRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** Runs one request through the pipeline and keeps what it put on the wire. */
async function recordWire(platform: NodePlatform, request: ApiRequest): Promise<SentRequest> {
  const http = platform.http;
  const original = http.request.bind(http);
  let sent: SentRequest | null = null;
  http.request = (spec, signal) => {
    sent = {
      url: new URL(spec.url),
      method: spec.method,
      headers: { ...(spec.headers ?? {}) },
      body: Buffer.from(spec.body ?? ''),
    };
    return original(spec, signal);
  };
  try {
    await firstValueFrom(sendAndParse(request));
  } finally {
    http.request = original;
  }
  if (!sent) throw new Error('the pipeline sent nothing');
  return sent;
}

async function httpPair(sim: Simulator, platform: NodePlatform): Promise<Pair> {
  const request = () => new ApiRequest('/user/getUserInfo', { data: { lang: 'en' } });
  const wire = await recordWire(platform, request());
  if (!wire.headers['Content-Type']?.startsWith('multipart/form-data')) {
    throw new Error('the measured request is not multipart');
  }
  const bare = () =>
    new Promise<unknown>((resolve, reject) => {
      const req = httpRequest(
        {
          host: wire.url.hostname,
          port: wire.url.port,
          method: wire.method,
          path: wire.url.pathname,
          headers: { ...wire.headers, 'Content-Length': String(wire.body.length) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(wire.body);
    });
  return {
    name: 'HTTP: base-signed multipart through the pipeline / raw POST of its bytes',
    target: 2,
    batch: 50,
    reset: () => forgetServed(sim),
    pipeline: () => firstValueFrom(sendAndParse(request())),
    bare,
  };
}

// ---------------------------------------------------------------------------------------------
// A device list of 500 cameras, as the cloud sends it.

function deviceListText(count: number): string {
  const devices = [];
  for (let i = 0; i < count; i++) {
    const id = String(10230000000 + i);
    devices.push(
      deviceRecord({
        owner: 'u1000000001',
        myUserKey: 'u1000000001',
        ipc_id: id,
        create_at: '2025-11-02 10:15:00',
        bind_type: i % 5 === 0 ? '1' : '0',
        level: i % 3,
        ipc_uuid: `uuid-${id}`,
        ipc_prod_list: '05000000001000000000100000000000',
        ipc_module: 'QZ-M5',
        ipc_version: 'V5.2.1.20250601',
        ipc_name: `Camera ${i}`,
        motion_detect: '1',
        timezone: '0',
        language: 'en',
        online: i % 4 === 0 ? 0 : 1,
        func_desc_code: '0000000',
        offline_at: 1767225600 - i,
        update_time: 1767225600,
        tf_status: 1,
        access_token: `at-${id}`,
        ipc_mac: `02:51:0a:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
        ipc_gw: '192.168.1.1',
        ipc_mask: '255.255.255.0',
        sta_essid: 'QuvioHome',
        allow_op: i % 5 === 0 ? [1, 2, 3] : [],
        end_at: i % 2 ? 1798761600 : 0,
      }),
    );
  }
  return JSON.stringify(devices);
}

/**
 * The home tab's read of the cached list, 50 cameras: through the platform's database thread
 * (the checks, the hop to the thread and back) against the same statement on a connection in
 * this thread, as the platform ran it before statements could be ended.
 */
async function sqlitePair(root: string, closers: (() => unknown)[]): Promise<Pair> {
  const owner = 'bench-user';
  const db = await openDeviceDatabase();
  const device = JSON.stringify(
    deviceToJson(Device.of({ ipc_id: 'B0', bind_type: '1', ipc_name: 'Front door', myUserKey: owner })),
  );
  for (let i = 0; i < 50; i++) {
    await db.run('INSERT OR REPLACE INTO devices (ipc_id, owner, content) VALUES (?, ?, ?)', [
      `B${i}`,
      owner,
      device,
    ]);
  }
  const sql = 'SELECT content FROM devices WHERE owner = ? ORDER BY rowid';
  const local = new Database(join(root, 'data', 'databases', DEVICE_DB_NAME), { readonly: true });
  const statement = local.prepare(sql);
  closers.push(() => local.close(), closeDeviceDatabase);
  return {
    name: 'Database: the cached list of 50 cameras on its thread / on a connection in this thread',
    target: 8,
    batch: 50,
    pipeline: () => db.query(sql, [owner]),
    bare: () => statement.all(owner),
  };
}

function convertPair(): Pair {
  const text = deviceListText(500);
  const factory = new EntityFactory(Device);
  return {
    name: 'Records: 500 devices through the converter / JSON.parse alone',
    target: 3,
    batch: 20,
    pipeline: () => factory.listFromJson(JSON.parse(text)),
    bare: () => JSON.parse(text) as unknown,
  };
}

/** The host's frame path may cost this many times what decoding the same stream costs. */
const LIVE_TARGET = 3;
/** What 20 opens and closes of a live stream may leave in the host's memory. */
const LIVE_MEMORY_MB = 20;

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // A quick run shows that each pair still runs end to end; one round on a shared machine says
  // nothing about the ratio, so it is printed and not held to the target.
  const quick = args.includes('--quick');
  const rounds = Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? (quick ? 1 : 31));
  const warmUps = quick ? 1 : 3;
  const chosen = args.filter((a) => !a.startsWith('--'));
  const wants = (name: string) => chosen.length === 0 || chosen.includes(name);

  const simSettings = defaultSettings();
  const sim = await startSimulator({ settings: simSettings, ports: 'ephemeral' });
  const root = await mkdtemp(join(tmpdir(), 'quvio-bench-'));
  const platform = createNodePlatform({
    settings: appSettingsFor(sim.cloud.url, simSettings),
    dataDir: join(root, 'data'),
    preferencesKeyFile: join(root, 'keys', 'prefs.key'),
    warn: () => {},
  });
  installPlatform(platform);
  installDevicePasswordHandlers(platform.nativeSide, { settings: loadHostSettings({ env: {} }) });
  handle(platform.nativeSide, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  // The log's redactor runs as in the app; only the output is dropped.
  setLogSink(() => {});
  const userKey = DEMO_ACCOUNT.userKey;
  const session = sim.cloud.state.openSession(userKey);
  await openPreferences(
    new MemoryPreferences({
      [PrefKeys.loginData]: JSON.stringify({ user_key: userKey, token: session.token }),
    }),
  );
  setPhoneInfo({
    brand: 'google',
    model: 'Pixel 8',
    release: '14',
    displayMetrics: { width: 1080, height: 2400 },
  });

  const pairs: Pair[] = [];
  if (wants('lan')) {
    const list = await firstValueFrom(
      sendAndParse(new ApiRequest('/userDevice/getUserDevice', { data: {} })),
    );
    const devices = (list.data as { devices?: Record<string, unknown>[] }).devices ?? [];
    const found = devices.map((d) => Device.fromJson(d)).find((d) => d.ipc_id === FRONT_DOOR);
    if (!found?.isLanReachable) throw new Error('the simulated front-door camera is not on the LAN');
    pairs.push(await lanPair(sim, found));
  }
  if (wants('http')) pairs.push(await httpPair(sim, platform));
  if (wants('convert')) pairs.push(convertPair());
  const closers: (() => unknown)[] = [];
  if (wants('sqlite')) pairs.push(await sqlitePair(root, closers));

  let over = 0;
  let broken = 0;
  try {
    for (const pair of pairs) {
      let r: Result;
      try {
        r = await measure(pair, rounds, warmUps);
      } catch (error) {
        // The other pairs still run, so one run names every pair that broke.
        broken++;
        console.log(`${pair.name}\n  FAILED: ${error instanceof Error ? error.stack : String(error)}`);
        continue;
      }
      const ok = r.ratio <= pair.target;
      if (!ok) over++;
      const verdict = quick ? '(quick run: not held to it)' : ok ? 'ok' : 'OVER';
      console.log(
        `${pair.name}\n  ${r.pipelineUs.toFixed(1)} µs vs ${r.bareUs.toFixed(1)} µs per operation: ` +
          `ratio ${r.ratio.toFixed(2)}, target ≤ ${pair.target} ${verdict}`,
      );
    }
    if (wants('live')) {
      const seconds = Number(args.find((a) => a.startsWith('--seconds='))?.slice(10) ?? (quick ? 2 : 10));
      try {
        const m = await measureLiveMemory(sim, quick ? 3 : 20);
        const grown = m.endMb - m.startMb;
        if (!quick && grown > LIVE_MEMORY_MB) over++;
        const verdict = quick ? '(quick run: not held to it)' : grown <= LIVE_MEMORY_MB ? 'ok' : 'OVER';
        console.log(`${describeLiveMemory(m)}, target ≤ ${LIVE_MEMORY_MB} MB ${verdict}`);
      } catch (error) {
        broken++;
        console.log(`Live frames, memory\n  FAILED: ${error instanceof Error ? error.stack : String(error)}`);
      }
      for (const streams of [1, 3]) {
        try {
          const f = await measureLive(sim, streams, seconds);
          const ratio = f.hostCpu / f.ffmpegCpu;
          const ok = ratio <= LIVE_TARGET;
          if (!ok) over++;
          const verdict = quick ? '(quick run: not held to it)' : ok ? 'ok' : 'OVER';
          console.log(`${describeLive(f)}\n  target ≤ ${LIVE_TARGET} ${verdict}`);
        } catch (error) {
          broken++;
          console.log(
            `Live frames, ${streams} stream(s)\n  FAILED: ${error instanceof Error ? error.stack : String(error)}`,
          );
        }
      }
    }
  } finally {
    for (const close of closers) await close();
    closePreferences();
    setLogSink(null);
    await platform.close();
    await rm(root, { recursive: true, force: true });
    await sim.close();
  }
  process.exitCode = broken > 0 || (!quick && over > 0) ? 1 : 0;
}

await main();
