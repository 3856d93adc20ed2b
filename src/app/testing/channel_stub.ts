import type { AnyChannel, AppCallName, ArgsOf, MethodName } from '../../platform/channels.ts';
import type { ChannelHandler, MethodChannelPort } from '../../platform/ports.ts';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

export type ChannelAnswer = (args: unknown) => unknown;

/**
 * The app's method channels as a test scripts them. Every call is recorded; a call the test has
 * answered gets that answer (a thrown error becomes a rejection), any other call goes to the
 * platform underneath when there is one and resolves to null when there is not, as a phone
 * plugin that returns nothing would.
 */
export class ChannelStub implements MethodChannelPort {
  readonly calls: ChannelCall[] = [];
  private readonly answers = new Map<string, ChannelAnswer>();
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(private readonly below: MethodChannelPort | null = null) {}

  /**
   * Answers `method` on `channel` from now on (replacing an earlier answer). The method is one the
   * catalogue names, so a misspelt one fails type-checking; the reply may be anything, since tests
   * also play a native side that answers badly.
   */
  answer<C extends AnyChannel, K extends MethodName<C>>(
    channel: C,
    method: K,
    reply: (args: ArgsOf<C, K>) => unknown,
  ): void {
    this.answers.set(`${channel.name}\u0000${method}`, reply as ChannelAnswer);
  }

  /** The arguments of each call of `method` on `channel`, oldest first. */
  argsOf<C extends AnyChannel, K extends MethodName<C>>(channel: C, method: K): ArgsOf<C, K>[] {
    const name = channel.name;
    return this.calls
      .filter((c) => c.channel === name && c.method === method)
      .map((c) => c.args as ArgsOf<C, K>);
  }

  /**
   * Calls the app's handler of `channel` as the native side would; rejects when the app set none.
   * The call is one the catalogue names for the channel; its arguments may be anything, since
   * tests also play a native side that sends badly.
   */
  async fromNative<C extends AnyChannel>(
    channel: C,
    method: AppCallName<C>,
    args?: unknown,
  ): Promise<unknown> {
    const handler = this.handlers.get(channel.name);
    if (!handler) throw new Error(`the app has no handler on ${channel.name}`);
    return handler(method, args);
  }

  async invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}\u0000${method}`);
    if (answer) return (await answer(args)) as T;
    if (this.below) return this.below.invoke<T>(channel, method, args);
    return null as T;
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.below?.setHandler(channel, handler);
  }
}
