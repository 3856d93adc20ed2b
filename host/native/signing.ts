import { createHmac } from 'node:crypto';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';

/**
 * The native request signature of the app's `base` scheme: the app hands over its parameters as
 * JSON text with a time stamp and sends back, as its body, the JSON text this returns. The rule is
 * ours (HMAC-SHA256 over json + t); the simulated cloud checks it with the same shared secret.
 */
export function nativeSignature(json: string, t: string, secret: string): string {
  return createHmac('sha256', secret).update(`${json}${t}`, 'utf8').digest('hex');
}

export function installSigningHandlers(side: NativeSide, context: NativeContext): void {
  handle(side, Channels.main, 'sign', (args) => {
    const o = argsOf(args);
    if (typeof o.json !== 'string' || (typeof o.t !== 'string' && typeof o.t !== 'number')) {
      throw new PlatformError('EINVALIDARGS', 'sign needs {"json": text, "t": time}');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(o.json);
    } catch {
      throw new PlatformError('EINVALIDARGS', 'sign: "json" is not JSON text');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new PlatformError('EINVALIDARGS', 'sign: "json" is not a JSON object');
    }
    const t = String(o.t);
    return JSON.stringify({
      json: o.json,
      t,
      sign: nativeSignature(o.json, t, context.settings.host.nativeSignSecret),
    });
  });
}
