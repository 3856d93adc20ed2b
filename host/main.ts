// `npm start`: the host (and with --with-sim the simulator), plus a phone-sized app window when
// a display is there. Options: --with-sim, --no-window, --port=N.
import { findChromium, hasDisplay, openAppWindow, type AppWindow } from './chromium.ts';
import { startHost, type RunningHost } from './server.ts';
import { startSimulator, type Simulator } from '../sim/index.ts';
import { nativeSignVerifier } from '../sim/cloud/native_sign.ts';
import { motionSetting, simDataDir } from '../sim/settings.ts';
import { loadHostSettings, type HostSettings } from './settings.ts';
import { hostLog } from './log.ts';
import { connectSimulatorPushes, givePushesARunSecret } from './sim_pushes.ts';

interface Closable {
  close(): Promise<void> | void;
}

function parseArgs(argv: string[]): { withSim: boolean; window: boolean; port?: number } {
  const out: { withSim: boolean; window: boolean; port?: number } = { withSim: false, window: true };
  for (const arg of argv) {
    if (arg === '--with-sim') out.withSim = true;
    else if (arg === '--no-window') out.window = false;
    else if (arg.startsWith('--port=')) out.port = Number(arg.slice('--port='.length));
    else throw new Error(`unknown option ${arg}`);
  }
  return out;
}

async function startSim(settings: HostSettings): Promise<Simulator> {
  // The simulated cloud checks natively signed requests with the host's shared secret, as the
  // vendor's servers check the phone's.
  const running = await startSimulator({
    settings,
    verifyNativeSign: nativeSignVerifier(settings.host.nativeSignSecret),
    // Beside the host's data: a restarted `npm start` finds the app still signed in.
    dataDir: simDataDir(settings),
    // The demo world's cameras see motion now and then, as a user trying the app expects.
    motion: motionSetting(settings).generator,
  });
  running.motion.onEvent((e) => hostLog(`Quvio: motion at camera ${e.ipcId}, pushed ${e.sent.length}.`));
  hostLog('Quvio: simulator started.');
  return running;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const settings = loadHostSettings();
  const stack: Closable[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const c of stack.reverse()) {
      try {
        await c.close();
      } catch (e) {
        hostLog(`Quvio: error while closing: ${(e as Error).message}`, 'warn');
      }
    }
    hostLog('Quvio: stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    let sim: Simulator | null = null;
    if (args.withSim && settings.sim.enabled) {
      // The simulated cloud's pushes reach this run's push endpoint, with a secret of the run's own.
      givePushesARunSecret(settings);
      sim = await startSim(settings);
      stack.push(sim);
    }
    // The addresses are printed as they are, not through the redactor: each one is for the user
    // to open, and works once. After each use the host hands out a fresh one for the next browser.
    let running: RunningHost | null = null;
    const host = await startHost({
      settings,
      ...(args.port !== undefined ? { port: args.port } : {}),
      onAddressUsed: () => {
        if (running)
          console.log(`Quvio: that address is used now; another browser can open ${running.issueAddress()}`);
      },
    });
    running = host;
    stack.push(host);
    if (sim && connectSimulatorPushes(sim, host, settings)) hostLog('Quvio: simulated pushes reach the app.');

    const chromium = args.window && hasDisplay() ? findChromium(settings.host.chromium) : null;
    if (chromium) {
      // The window spends the first address; once it has, a fresh one for any other browser is printed.
      const window: AppWindow = openAppWindow(chromium, host.url, settings.host.timeZone);
      stack.push(window);
      // Closing the window ends the run.
      window.process.once('exit', () => void stop(0));
      console.log('Quvio is running in its window.');
    } else {
      console.log(`Quvio is running: open ${host.url}`);
      if (args.window && hasDisplay())
        hostLog('Quvio: no Chromium found (setting host.chromium or PATH); open the address in a browser.');
    }
  } catch (e) {
    hostLog(`Quvio could not start: ${(e as Error).message}`, 'error');
    await stop(1);
  }
}

void main();
