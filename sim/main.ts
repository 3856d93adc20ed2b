// Runs the simulator on its own: `node --import tsx sim/main.ts`.
import { startSimulator } from './index.ts';
import { loadSimSettings } from './settings.ts';

const settings = loadSimSettings();
const sim = await startSimulator({ settings });

console.log(
  `quvio simulator: cloud ${sim.cloud.url}  msgd ${sim.msgd.address}  search udp 127.0.0.1:${sim.ports.search}  radio ${sim.radioServer.address}`,
);
for (const c of sim.cameras.list()) {
  console.log(`  camera ${c.ipcId} ${c.kind.padEnd(10)} tcp 127.0.0.1:${c.port}${c.lan ? '  (LAN)' : ''}`);
}
console.log('  demo accounts: see sim/README.md');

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
