import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHostSettings } from '../../host/settings.ts';
import { startHost, type RunningHost } from '../../host/server.ts';

/** A host on an OS-chosen port serving the test build, with a throw-away phone (data and key). */
export async function startTestHost(): Promise<RunningHost & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quvio-e2e-'));
  process.env.XDG_CONFIG_HOME = join(dir, 'config');
  const host = await startHost({ settings: loadHostSettings(), dataDir: join(dir, 'data'), port: 0 });
  return Object.assign(host, {
    async dispose() {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
