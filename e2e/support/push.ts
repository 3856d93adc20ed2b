import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { pushHostOf, type PushHost } from '../../host/native/push.ts';
import { PushSender } from '../../sim/cloud/push_sender.ts';
import type { SimSession } from './account_sim.ts';
import { midnightSeconds } from './today.ts';

// The pushes of the browser tests: the host's push endpoint opened with a secret of the run's
// own, and the simulated cloud's sender aimed at it once the app has registered.

/**
 * Writes a settings file that opens the host's push endpoint on a free port with a fresh secret
 * and names it for the host about to start (`prefix` names the file's folder); gives the secret.
 * Called before the host starts.
 */
export function usePushSettings(prefix: string): string {
  const secret = randomBytes(16).toString('hex');
  const overrides = join(mkdtempSync(join(tmpdir(), prefix)), 'settings.json');
  writeFileSync(overrides, JSON.stringify({ host: { push: { port: 0, secret } } }));
  process.env.QUVIO_SETTINGS = overrides;
  return secret;
}

/**
 * The host's push side and the cloud's sender aimed at its endpoint, once the app's push token
 * has reached the cloud in the account's push settings.
 */
export async function pushToApp(
  app: SimSession,
  secret: string,
  userKey: string,
): Promise<{ push: PushHost; sender: PushSender }> {
  const push = pushHostOf(app.host.nativeSide)!;
  const sender = new PushSender(app.sim.cloud);
  sender.setTarget({ url: push.endpointUrl!, secret });
  await expect.poll(() => sender.tokenOf(userKey), { timeout: 15000 }).not.toBeNull();
  return { push, sender };
}

/**
 * Gives the camera two alarm pictures of today, at 00:01:30 and 01:00:20, and has the cloud push
 * its motion alarm, titled `title`, five seconds before the later one; gives what the sends met.
 */
export function motionAlarmBeforeLaterPicture(
  app: SimSession,
  sender: PushSender,
  ipcId: string,
  title: string,
): ReturnType<PushSender['motionAlarm']> {
  const day = midnightSeconds();
  app.sim.cloud.domains.motionPics.set(ipcId, [
    { create_at: day + 90, event_type: '100' },
    { create_at: day + 3620, event_type: '100' },
  ]);
  return sender.motionAlarm({ ipcId, timestamp: day + 3615, title });
}
