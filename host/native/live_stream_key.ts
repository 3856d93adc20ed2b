import { createHmac } from 'node:crypto';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { textOf } from './args.ts';

// "bbb": the key of a camera's LAN stream path. Like the device password, only the device id and
// the local password enter it, as those are all the camera knows; the simulated camera checks the
// same rule (sim/camera/stream_key.ts). The key is a path part and compared as it is: lower case.

export function deriveStreamKey(secret: string, deviceId: string, localPwd: string): string {
  return createHmac('sha256', secret)
    .update(`bbb\n${deviceId}\n${localPwd}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}

export function installStreamKeyHandler(side: NativeSide, context: NativeContext): void {
  handle(side, Channels.main, 'bbb', (args) => {
    const deviceId = textOf(args, 'deviceId');
    if (!deviceId) return null;
    const secret = context.settings.host.devicePasswordSecret;
    const localPwd = textOf(args, 'localPwd');
    // Without a secret the camera takes its own password as the key.
    return secret ? deriveStreamKey(secret, deviceId, localPwd) : localPwd;
  });
}
