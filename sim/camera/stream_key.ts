import { createHmac } from 'node:crypto';

// The camera's side of the stream-key rule it shares with the app's native side
// (host/native/live_stream_key.ts), and the separator its firmware puts after the key.

/**
 * The key of the camera's stream path, as the app's native side derives it ("bbb"): only the
 * device id and the camera's own password enter it. Without a secret the password is the key.
 */
export function expectedStreamKey(secret: string | null, ipcId: string, password: string): string {
  if (!secret) return password;
  return createHmac('sha256', secret).update(`bbb\n${ipcId}\n${password}`, 'utf8').digest('hex').slice(0, 16);
}

/** Firmware older than this puts "_" between the key and the stream type, newer ones "-". */
export const DASH_FIRMWARE = '0.1.340-20180531';

function versionNumber(version: string): number {
  const n = Number.parseInt(version.replace(/[.-]/g, ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The separator the camera's firmware expects in its stream path. */
export function streamPathSeparator(firmware: string): '_' | '-' {
  if (!firmware) return '-';
  return versionNumber(DASH_FIRMWARE) > versionNumber(firmware) ? '_' : '-';
}
