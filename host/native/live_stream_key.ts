import { createHmac } from 'node:crypto';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';

// "bbb": the key of a camera's LAN stream path. Like the device password, only the device id and
// the local password enter it, as those are all the camera knows; the simulated camera checks the
// same rule (sim/camera/stream_key.ts). The key is a path part and compared as it is: lower case.

export function deriveStreamKey(secret: string, deviceId: string, localPwd: string): string {
  return createHmac('sha256', secret)
    .update(`bbb\n${deviceId}\n${localPwd}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}

function text(args: unknown, key: string): string {
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function installStreamKeyHandler(side: NativeSide, context: NativeContext): void {
  handle(side, Channels.main, 'bbb', (args) => {
    const deviceId = text(args, 'deviceId');
    if (!deviceId) return null;
    const secret = context.settings.host.devicePasswordSecret;
    const localPwd = text(args, 'localPwd');
    // Without a secret the camera takes its own password as the key.
    return secret ? deriveStreamKey(secret, deviceId, localPwd) : localPwd;
  });
}
