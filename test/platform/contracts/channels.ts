/*
 * Registers two suites of checks that a platform implementation has to pass, one for calls between
 * the app and its native side, one for native views. Each exported function takes a label and a
 * factory, and hands the factory to `withTarget`, which builds a target per test and disposes it
 * afterwards. The tests play both ends: `native` answers app calls, calls the app or produces
 * views, while `platform` is what the app would use. Failures are compared by their
 * `PlatformError` code.
 */
import { describe, expect, it } from 'vitest';
import {
  Channels,
  handle,
  invokeChannel,
  setChannelHandler,
  ViewTypes,
} from '../../../src/platform/channels.ts';
import { PlatformError } from '../../../src/platform/ports.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

// Names no native side knows, to see what a call into the void does.
const NO_CHANNEL = 'com.example/none';
const NO_VIEW = 'qz_nothing_view';
/**
 * The port's own `setHandler` and `native.callApp` take a channel's plain name, while the typed
 * helpers take the catalogue entry itself.
 */
const WEBRTC = Channels.webrtc.name;

export function channelsContract(name: string, make: MakeTarget): void {
  describe(`${name}: method channels`, () => {
    it('invokes the native side with arguments and gets its answer', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        const seen: unknown[] = [];
        handle(native, Channels.main, 'echo', async (args) => {
          seen.push(args);
          return { pwd: 'derived', bytes: new Uint8Array([1, 2]) };
        });
        // Number, text and null inside a list, with bytes in the reply, make the test fail if the
        // transport flattens values to text or drops the null.
        const args = { ipc_id: 'A1', list: [1, 'two', null] };
        const reply = (await invokeChannel(platform.channels, Channels.main, 'echo', args)) as {
          pwd: string;
          bytes: Uint8Array;
        };
        expect(reply.pwd).toBe('derived');
        // Copying to a plain array compares byte values only, whichever byte array class the
        // transport delivers.
        expect(Array.from(reply.bytes)).toEqual([1, 2]);
        expect(seen).toEqual([args]);
        expect(await invokeChannel(platform.channels, Channels.main, 'echo')).toMatchObject({
          pwd: 'derived',
        });
        // The second call passed no arguments, and the handler must then see null. An undefined
        // would fail here, since `toEqual` tells the two apart as array elements.
        expect(seen).toEqual([args, null]);
      });
    });

    it('rejects with MISSING_PLUGIN when no native handler answers', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        await expectPlatformError(platform.channels.invoke(NO_CHANNEL, 'anything'), 'MISSING_PLUGIN');
        // With `echo` registered the channel has a handler, so the next call can fail only over
        // its method name, unlike the call above, whose whole channel is unknown.
        handle(native, Channels.main, 'echo', () => 1);
        // @ts-expect-error a method the catalogue does not name fails type-checking
        await expectPlatformError(invokeChannel(platform.channels, Channels.main, 'ecoh'), 'MISSING_PLUGIN');
      });
    });

    it('passes the code of a native failure to the app', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        // The handler throws synchronously instead of returning a rejected promise; the app must
        // still get a rejection carrying the code. The message text is not compared.
        handle(native, Channels.main, 'sign', () => {
          throw new PlatformError('SIGN_FAILED', 'no key');
        });
        const args = { json: '{}', t: 1 };
        await expectPlatformError(
          invokeChannel(platform.channels, Channels.main, 'sign', args),
          'SIGN_FAILED',
        );
      });
    });

    it('lets the native side call the app handler, and rejects MISSING_PLUGIN once it is removed', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        // This has to come before `setHandler`, as it checks a channel the app has not yet
        // claimed.
        await expectPlatformError(native.callApp(WEBRTC, 'getSession', {}), 'MISSING_PLUGIN');
        const calls: [string, unknown][] = [];
        // The port carries any method name; the catalogue's typed handler sits on top of it.
        platform.channels.setHandler(WEBRTC, async (method, args) => {
          calls.push([method, args]);
          if (method === 'fail') throw new PlatformError('APP_FAILED', 'nope');
          return { session: 's-1', userId: 'u1' };
        });
        expect(await native.callApp(WEBRTC, 'getSession', { want: 'all' })).toEqual({
          session: 's-1',
          userId: 'u1',
        });
        // Checked before the `fail` call, which is recorded too and would make this two entries.
        expect(calls).toEqual([['getSession', { want: 'all' }]]);
        await expectPlatformError(native.callApp(WEBRTC, 'fail'), 'APP_FAILED');

        platform.channels.setHandler(WEBRTC, null);
        await expectPlatformError(native.callApp(WEBRTC, 'getSession'), 'MISSING_PLUGIN');
      });
    });

    it("hands the catalogue's handler only its channel's calls; another name is refused or goes to the fallback", async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        const calls: string[] = [];
        setChannelHandler(platform.channels, Channels.webrtc, (method, args) => {
          calls.push(method);
          // The arguments are the call's own: a text for "sendUnencryptedMsg".
          return method === 'sendUnencryptedMsg' ? args.length : method;
        });
        expect(await native.callApp(WEBRTC, 'getUserId')).toBe('getUserId');
        // The text `four` has four characters, so the answer 4 shows that the handler got the bare
        // string and not an object wrapped around it.
        expect(await native.callApp(WEBRTC, 'sendUnencryptedMsg', 'four')).toBe(4);
        // `getUserID` differs from `getUserId` only in the case of its last letter, so names must
        // match exactly. The list checked next shows that the refused call never reached the
        // handler.
        await expectPlatformError(native.callApp(WEBRTC, 'getUserID'), 'MISSING_PLUGIN');
        expect(calls).toEqual(['getUserId', 'sendUnencryptedMsg']);

        // Set without removing the earlier handler first, so this also requires that a new
        // registration replaces the old one.
        setChannelHandler(
          platform.channels,
          Channels.webrtc,
          () => 'known',
          (method) => `other ${method}`,
        );
        expect(await native.callApp(WEBRTC, 'getUserID')).toBe('other getUserID');
        expect(await native.callApp(WEBRTC, 'isConnected')).toBe('known');
        setChannelHandler(platform.channels, Channels.webrtc, null);
        await expectPlatformError(native.callApp(WEBRTC, 'isConnected'), 'MISSING_PLUGIN');
      });
    });
  });
}

export function viewsContract(name: string, make: MakeTarget): void {
  describe(`${name}: native views`, () => {
    it('creates a registered view that sends events and frames until disposed', async () => {
      await withTarget(make, undefined, async ({ platform, native }) => {
        const disposed: number[] = [];
        let emit: ((frame: Uint8Array) => void) | null = null;
        native.registerView(ViewTypes.live, (view) => {
          // Emitted while the view is still being built, possibly before the app holds anything to
          // listen on. The event must still reach a later `onEvent`, or `gotEvent` never settles
          // and the test times out.
          view.emitEvent('created', { params: view.params });
          emit = (frame) => view.emitFrame(frame);
          return { dispose: () => void disposed.push(view.id) };
        });
        const view = await platform.views.create(ViewTypes.live, { ipc_id: 'A1' });
        expect(view.viewType).toBe(ViewTypes.live);
        const events: [string, unknown][] = [];
        const frames: number[][] = [];
        // Wrapping the listener in a promise lets the test wait for delivery whether it happens at
        // once or later.
        const gotEvent = new Promise<void>((resolve) =>
          view.onEvent((event, payload) => {
            events.push([event, payload]);
            resolve();
          }),
        );
        const gotFrame = new Promise<void>((resolve) =>
          view.onFrame((frame) => {
            frames.push(Array.from(frame));
            resolve();
          }),
        );
        await gotEvent;
        expect(events).toEqual([['created', { params: { ipc_id: 'A1' } }]]);
        // `emit` is set by now: the factory runs without a pause from sending `created` to
        // returning, and that event has already arrived.
        emit!(new Uint8Array([9, 8, 7]));
        await gotFrame;
        expect(frames).toEqual([[9, 8, 7]]);

        await view.dispose();
        // Requires one native disposal, finished by the time `dispose` resolves, and the same id
        // on both sides.
        expect(disposed).toEqual([view.id]);
        const other = await platform.views.create(ViewTypes.live, {});
        // An id must not be handed out again, even though its first view is already gone.
        expect(other.id).not.toBe(view.id);
      });
    });

    it('refuses an unknown view type with UNKNOWN_VIEW', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(platform.views.create(NO_VIEW), 'UNKNOWN_VIEW');
      });
    });
  });
}
