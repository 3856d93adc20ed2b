import { Socket } from 'node:net';
import { PlatformError, type Unsubscribe } from '../ports.ts';
import { isLoopbackV4 } from './address.ts';
import { Listeners, type Warn } from './listeners.ts';

// The air around the phone: the Wi-Fi networks it can hear and join and the Bluetooth
// peripherals in range live in a radio model outside this process (the simulator's), reached over
// one loopback TCP connection. Each line is one JSON message: a request {id, op, args}, its reply
// {id, ok, result} or {id, ok: false, code, message}, or an event {event, payload} the model sends
// when the air changes. Byte values travel as base64 texts.

export type RadioEventListener = (event: string, payload: Record<string, unknown>) => void;

export interface RadioLink {
  /** Rejects with the model's own code ("ENOTFOUND", "ENOTCONN", ...) or "EUNAVAILABLE" without a link. */
  request(op: string, args?: Record<string, unknown>): Promise<unknown>;
  onEvent(listener: RadioEventListener): Unsubscribe;
  close(): void;
}

/** One line is at most this long; a longer one means the peer is not the radio model. */
const MAX_LINE_BYTES = 1 << 20;

interface Pending {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

/**
 * The link over loopback TCP to "127.0.0.1:port". It connects at once and again at the next
 * request after the model went away (it may start after the host); requests wait for it.
 */
export function connectRadioLink(address: string, warn: Warn): RadioLink {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon);
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !isLoopbackV4(host) || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new PlatformError('EINVALIDARGS', `the radio model must be on loopback, not at ${address}`);
  }
  const listeners = new Listeners<[string, Record<string, unknown>]>('radio', warn);
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closed = false;
  let warned = false;
  let current: { socket: Socket; ready: Promise<void> } | null = null;

  const failAll = (error: PlatformError) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };

  function open(): { socket: Socket; ready: Promise<void> } {
    const socket = new Socket();
    let buffered = '';
    const ready = new Promise<void>((resolve, reject) => {
      socket.once('connect', () => {
        warned = false;
        resolve();
      });
      socket.once('error', (e) => reject(new PlatformError('EUNAVAILABLE', `radio model: ${e.message}`)));
    });
    ready.catch(() => {
      if (!warned && !closed) warn(`radio link: no radio model at ${address}`);
      warned = true;
    });
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (current?.socket === socket) current = null;
      failAll(new PlatformError('EUNAVAILABLE', 'the radio model went away'));
    });
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        if (line.trim()) receive(line);
      }
      if (buffered.length > MAX_LINE_BYTES) {
        warn('radio link: a line past the limit; closing');
        socket.destroy();
      }
    });
    socket.connect(port, host);
    return { socket, ready };
  }

  function receive(line: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(line);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      warn('radio link: a line that is not a JSON object');
      return;
    }
    if (typeof message.event === 'string') {
      listeners.emit(message.event, replyMap(message.payload));
      return;
    }
    const id = typeof message.id === 'number' ? message.id : -1;
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (message.ok === true) waiting.resolve(message.result ?? null);
    else {
      const code = typeof message.code === 'string' ? message.code : 'ERADIO';
      const text = typeof message.message === 'string' ? message.message : 'the radio model refused';
      waiting.reject(new PlatformError(code, text));
    }
  }

  current = open();
  return {
    request: async (op, args = {}) => {
      if (closed) throw new PlatformError('EUNAVAILABLE', 'the radio link is closed');
      current ??= open();
      const { socket, ready } = current;
      await ready;
      const id = nextId++;
      return new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.write(`${JSON.stringify({ id, op, args })}\n`);
      });
    },
    onEvent: (listener) => listeners.add(listener),
    close: () => {
      closed = true;
      failAll(new PlatformError('EUNAVAILABLE', 'the radio link is closed'));
      current?.socket.destroy();
      current = null;
    },
  };
}

/** A map of the reply, or an empty one. */
export function replyMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
