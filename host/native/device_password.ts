import { createHmac } from 'node:crypto';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { argsOf, textOf } from './args.ts';

// The device password every device command carries. The app hands over what it knows of the
// device; only the device id and the local password enter the result, because those are all the
// camera knows itself. The simulated camera checks the same rule (sim/camera/device_password.ts).

/** "ddd" for commands relayed by the vendor API, "aaaa" for commands on the camera's LAN port. */
export type DevicePasswordPath = 'ddd' | 'aaaa';

export function deriveDevicePassword(
  secret: string,
  path: DevicePasswordPath,
  deviceId: string,
  localPwd: string,
): string {
  return createHmac('sha256', secret)
    .update(`${path}\n${deviceId}\n${localPwd}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}

/** "ffff": the password of a camera's access point in set-up mode (sim/camera/device_password.ts checks it). */
export function deriveAccessPointPassword(secret: string, pwd: string, oldDevice: boolean): string {
  return createHmac('sha256', secret)
    .update(`ffff\n${oldDevice ? 1 : 0}\n${pwd}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}

export function installDevicePasswordHandlers(side: NativeSide, context: NativeContext): void {
  const answer = (path: DevicePasswordPath) => (args: unknown) => {
    const secret = context.settings.host.devicePasswordSecret;
    const deviceId = textOf(args, 'deviceId');
    // No secret or no device: no password, and the camera refuses the command as it would.
    if (!secret || !deviceId) return null;
    return deriveDevicePassword(secret, path, deviceId, textOf(args, 'localPwd'));
  };
  handle(side, Channels.main, 'ddd', answer('ddd'));
  handle(side, Channels.main, 'aaaa', answer('aaaa'));
  handle(side, Channels.main, 'ffff', (args) => {
    const secret = context.settings.host.devicePasswordSecret;
    if (!secret) return null;
    const old = argsOf(args).isOldDevice;
    return deriveAccessPointPassword(secret, textOf(args, 'pwd'), old === true);
  });
}
