// Runs the simulator on its own: `node --import tsx sim/main.ts`.
import { configuredPushTarget } from './cloud/push_controls.ts';
import { startSimulator } from './index.ts';
import { loadSimSettings, motionSetting, simDataDir } from './settings.ts';

const settings = loadSimSettings();
const motion = motionSetting(settings);
// Sessions outlive a restart, so a phone signed in before stays signed in.
const sim = await startSimulator({ settings, dataDir: simDataDir(settings), motion: motion.generator });

console.log(
  `quvio simulator: cloud ${sim.cloud.url}  msgd ${sim.msgd.address}  search udp 127.0.0.1:${sim.ports.search}  radio ${sim.radioServer.address}`,
);
for (const c of sim.cameras.list()) {
  console.log(`  camera ${c.ipcId} ${c.kind.padEnd(10)} tcp 127.0.0.1:${c.port}${c.lan ? '  (LAN)' : ''}`);
}
console.log('  demo accounts: see sim/README.md');
console.log(
  motion.generator
    ? `  motion: each camera every ${motion.minSeconds}-${motion.maxSeconds} s; POST /sim/motion/fire {ipc_id} for one now`
    : '  motion: off (sim.motion.generator); POST /sim/motion/fire {ipc_id} for one now',
);
// A host in another process takes pushes only where its settings fix the endpoint's port and secret.
const pushTarget = configuredPushTarget(settings);
sim.push.setTarget(pushTarget);
console.log(
  `  pushes ${pushTarget ? `to ${pushTarget.url}` : 'nowhere: set host.push.port and host.push.secret'}`,
);

sim.motion.onEvent((e) =>
  console.log(`${new Date(e.timestamp * 1000).toISOString()} motion ${e.ipcId} -> ${e.sent.length} push(es)`),
);

// Paths and reply codes only: bodies carry tokens and passwords.
sim.cloud.onAnswered((e) => {
  const o = e.outcome;
  const text = !o ? '?' : 'dropped' in o ? 'dropped' : `${o.status}${o.code ? ` code ${o.code}` : ''}`;
  console.log(`${new Date(e.at).toISOString()} ${e.method} ${e.path} -> ${text}`);
});

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
