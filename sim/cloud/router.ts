import type { IncomingHttpHeaders } from 'node:http';
import type { DecodedBody } from './body.ts';
import type { SignKind } from './signing.ts';
import type { Account, CloudState } from './state.ts';

export interface CloudRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: DecodedBody;
  /** Query, body fields and the parameters inside a natively signed "json" text, in one map. */
  params: Record<string, unknown>;
  /** The signed-in account of the request's user_key and token, when they form a live session. */
  account: Account | null;
  token: string | null;
  state: CloudState;
  now: number;
}

/** A reply envelope; the code defaults to "200", the data to an empty map. */
export interface CloudReply {
  code?: string | number;
  info?: string;
  data?: unknown;
}

export type RouteHandler = (req: CloudRequest) => CloudReply | Promise<CloudReply>;

export interface RouteOptions {
  /** Needs a live session (user_key and token); without one the reply is the session error. */
  auth?: boolean;
  /** Needs a valid sign of this scheme, even when the request does not declare one. */
  sign?: SignKind;
}

interface Route {
  handler: RouteHandler;
  options: RouteOptions;
}

/** Exact paths first, then the longest matching prefix. */
export class Router {
  private readonly exact = new Map<string, Route>();
  private readonly prefixes: { prefix: string; route: Route }[] = [];

  add(path: string, handler: RouteHandler, options: RouteOptions = {}): this {
    this.exact.set(path, { handler, options });
    return this;
  }

  addPrefix(prefix: string, handler: RouteHandler, options: RouteOptions = {}): this {
    this.prefixes.push({ prefix, route: { handler, options } });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  resolve(path: string): Route | undefined {
    return this.exact.get(path) ?? this.prefixes.find((p) => path.startsWith(p.prefix))?.route;
  }
}
