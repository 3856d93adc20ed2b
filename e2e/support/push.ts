import { expect } from 'vitest';
import { pushHostOf, type PushHost } from '../../host/native/push.ts';
import { PushSender } from '../../sim/cloud/push_sender.ts';
import type { BrowserWorld } from './world.ts';
import { midnightSeconds } from './today.ts';

// The pushes of the browser tests: the host's push endpoint, opened by a world made with
// `push: true`, and the simulated cloud's sender aimed at it once the app has registered.

/**
 * The host's push side and the cloud's sender aimed at its endpoint, once the app's push token
 * has reached the cloud in the account's push settings.
 */
export async function pushToApp(
  app: BrowserWorld,
  userKey: string,
): Promise<{ push: PushHost; sender: PushSender }> {
  const push = pushHostOf(app.host.nativeSide)!;
  const sender = new PushSender(app.sim.cloud);
  sender.setTarget({ url: push.endpointUrl!, secret: app.pushSecret });
  await expect.poll(() => sender.tokenOf(userKey), { timeout: 15000 }).not.toBeNull();
  return { push, sender };
}

/**
 * Gives the camera two alarm pictures of today, at 00:01:30 and 01:00:20, and has the cloud push
 * its motion alarm, titled `title`, five seconds before the later one; gives what the sends met.
 */
export function motionAlarmBeforeLaterPicture(
  app: BrowserWorld,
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
