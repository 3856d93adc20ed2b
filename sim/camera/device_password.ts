import { createHmac } from 'node:crypto';

// The camera's side of the device-password rule it shares with the app's native side: the
// password of a command relayed by the cloud and of one on the LAN port differ.

export type PasswordPath = 'cloud' | 'lan';

export function expectedDevicePassword(
  secret: string,
  path: PasswordPath,
  ipcId: string,
  password: string,
): string {
  const method = path === 'cloud' ? 'ddd' : 'aaaa';
  return createHmac('sha256', secret)
    .update(`${method}\n${ipcId}\n${password}`, 'utf8')
    .digest('hex')
    .slice(0, 16)
    .toUpperCase();
}

/**
 * The password of the camera's own access point while it waits to be set up, as the app's native
 * side derives it ("ffff") from the camera's password and whether its firmware is an old one; the
 * device id does not enter it, as the app may not know it yet.
 */
export function expectedAccessPointPassword(secret: string, password: string, oldFirmware: boolean): string {
  return createHmac('sha256', secret)
    .update(`ffff\n${oldFirmware ? 1 : 0}\n${password}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}
