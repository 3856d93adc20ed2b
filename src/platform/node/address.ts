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
  /** "host:port" a peer really sends from -> the endpoint the app knows it by; null when several. */
  private readonly senders = new Map<string, Destination | null>();
  private readonly joined = new Map<string, string>();
  private readonly joinedSenders = new Map<string, Destination>();

  constructor(
    addressMap: Record<string, string> = {},
    readonly loopbackOnly = true,
  ) {
    for (const [from, to] of Object.entries(addressMap)) {
      if (typeof to !== 'string' || to.length === 0) continue;
      this.map.set(from.toLowerCase(), to);
      // Only an entry from one endpoint to another names a single peer. A rewrite of a whole host
      // (broadcasts, groups) sends many names to one address, so it tells nothing of a sender.
      const known = endpointOf(from);
      const real = endpointOf(to);
      if (!known || !real) continue;
      const key = endpointKey(real.host === 'localhost' ? { ...real, host: '127.0.0.1' } : real);
      this.senders.set(key, this.senders.has(key) ? null : known);
    }
  }

  /**
   * The endpoint the app knows a peer by, for a datagram that really came from `host:port`: the
   * reverse of `resolve`, so that a reply from a mapped camera reads as coming from the camera's
   * own address. A sender no single entry leads to is reported as it is.
   */
  sourceOf(host: string, port: number): Destination {
    const key = endpointKey({ host: host.toLowerCase(), port });
    return this.joinedSenders.get(key) ?? this.senders.get(key) ?? { host, port };
  }

  /** Entries of the network the phone joined last (a camera's access point), over the fixed ones; {} drops them. */
  setJoinedRoutes(routes: Record<string, string>): void {
    this.joined.clear();
    this.joinedSenders.clear();
    for (const [from, to] of Object.entries(routes)) {
      if (typeof to !== 'string' || to.length === 0) continue;
      this.joined.set(from.toLowerCase(), to);
      const known = endpointOf(from);
      const real = endpointOf(to);
      if (known && real) this.joinedSenders.set(endpointKey(real), known);
    }
  }

  /** The mapped destination; rejects with "EADDRNOTALLOWED" when the loopback rule forbids it. */
  resolve(host: string, port: number): Destination {
    const wanted = host.toLowerCase();
    const mapped =
      this.joined.get(`${wanted}:${port}`) ?? this.map.get(`${wanted}:${port}`) ?? this.map.get(wanted);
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

function endpointKey(endpoint: Destination): string {
  return `${endpoint.host}:${endpoint.port}`;
}

/** "host:port" of one IPv4 address and port, else null. */
function endpointOf(text: string): Destination | null {
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return null;
  const host = text.slice(0, colon).toLowerCase();
  const port = Number(text.slice(colon + 1));
  if (!(host === 'localhost' || isIP(host) === 4)) return null;
  return Number.isInteger(port) && port > 0 && port < 65536 ? { host, port } : null;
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
