import { isIP } from 'node:net';
import { PlatformError } from '../ports.ts';

export interface Destination {
  host: string;
  port: number;
}

/**
 * Where traffic really goes. The host plays the phone on one machine, so peers that live on a LAN
 * or on the internet for a phone are mapped to loopback servers, and anything left outside
 * loopback is refused before a single byte leaves.
 */
export class AddressPolicy {
  private readonly map = new Map<string, string>();

  constructor(
    addressMap: Record<string, string> = {},
    readonly loopbackOnly = true,
  ) {
    for (const [from, to] of Object.entries(addressMap)) {
      if (typeof to !== 'string' || to.length === 0) continue;
      this.map.set(from.toLowerCase(), to);
    }
  }

  /** The mapped destination; rejects with "EADDRNOTALLOWED" when the loopback rule forbids it. */
  resolve(host: string, port: number): Destination {
    const wanted = host.toLowerCase();
    const mapped = this.map.get(`${wanted}:${port}`) ?? this.map.get(wanted);
    let dest: Destination = { host: wanted, port };
    if (mapped !== undefined) dest = parseTarget(mapped, port);
    if (dest.host === 'localhost') dest = { host: '127.0.0.1', port: dest.port };
    if (this.loopbackOnly && !isLoopbackV4(dest.host)) {
      throw new PlatformError('EADDRNOTALLOWED', `destination ${host}:${port} is outside loopback`, {
        host,
        port,
      });
    }
    return dest;
  }
}

function parseTarget(target: string, defaultPort: number): Destination {
  const colon = target.lastIndexOf(':');
  if (colon > 0 && isIP(target) === 0) {
    const port = Number(target.slice(colon + 1));
    if (Number.isInteger(port) && port > 0 && port < 65536) {
      return { host: target.slice(0, colon).toLowerCase(), port };
    }
  }
  return { host: target.toLowerCase(), port: defaultPort };
}

export function isLoopbackV4(host: string): boolean {
  return isIP(host) === 4 && host.split('.')[0] === '127';
}
