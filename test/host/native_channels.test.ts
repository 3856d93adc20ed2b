/*
 * Exercises the typed channels between an app page and the host's native side in both directions.
 * It checks that the handlers installed stay within the catalogue, then runs real calls over the
 * bridge: arguments and bytes, locale texts, handler choice among pages, real versus integer
 * numbers, and calls cut off by a closed bridge. Most bridge tests use a web target that a hook
 * disposes; the time zone test starts and closes a host of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { installNativeHandlers } from '../../host/native/index.ts';
import { hostLocaleText, phoneLocaleText } from '../../host/native/system.ts';
import {
  Channels,
  handle,
  invokeChannel,
  REAL_NUMBER_KEY,
  setChannelHandler,
  ViewTypes,
} from '../../src/platform/channels.ts';
import { NativeSide } from '../../src/platform/node/native_side.ts';
import { PlatformError, type Unsubscribe } from '../../src/platform/ports.ts';
import { createWebPlatform } from '../../src/platform/web/web_platform.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { startHost } from '../../host/server.ts';
import { machineTimeZone } from '../../src/platform/clock.ts';
import { makeTestDir } from '../support/test_root.ts';
import { connectTo, makeWebTarget, testHostSettings, type WebTarget } from './web_target.ts';

const WEBRTC = Channels.webrtc.name;
const PUSH = Channels.push.name;

describe('channel catalogue', () => {
  it('gives every channel and every view type a name of its own', () => {
    const channels = Object.values(Channels).map((c) => c.name);
    const views = Object.values(ViewTypes);
    // A set drops duplicates, so two entries sharing a name make it smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    expect(new Set(views).size).toBe(views.length);
  });

  it('is all the host stand-in answers: each of its methods is one the catalogue names', () => {
    const answered: [string, string][] = [];
    // Notes each registration and still passes it to the base class, so installing runs as it does
    // on a plain native side.
    class RecordingSide extends NativeSide {
      override handle(channel: string, method: string, fn: (args: unknown) => unknown): Unsubscribe {
        answered.push([channel, method]);
        return super.handle(channel, method, fn);
      }
    }
    installNativeHandlers(new RecordingSide(), { settings: testHostSettings('/nonexistent') });
    const catalogued = new Set(
      Object.values(Channels).flatMap((c) => Object.keys(c.methods).map((m) => `${c.name} ${m}`)),
    );
    // Without this, an installer that registered nothing would pass the next check with an empty
    // list.
    expect(answered.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the exact channel and
    // method that the catalogue lacks.
    expect(answered.map(([c, m]) => `${c} ${m}`).filter((key) => !catalogued.has(key))).toEqual([]);
  });
});

describe('native side over the bridge', () => {
  let target: WebTarget | null = null;
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  it('answers "echo" with its argument, bytes included', async () => {
    target = await makeWebTarget();
    const args = { msg: '你好', n: 3.5, list: [null, true], raw: new Uint8Array([0, 128, 255]) };
    const back = (await invokeChannel(target.platform.channels, Channels.main, 'echo', args)) as typeof args;
    // The bytes are compared as plain numbers here; the next line checks their class, which a
    // subclass of Uint8Array also satisfies.
    expect({ ...back, raw: Array.from(back.raw) }).toEqual({ ...args, raw: [0, 128, 255] });
    expect(back.raw).toBeInstanceOf(Uint8Array);
    // A call without an argument comes back as null, not undefined.
    expect(await invokeChannel(target.platform.channels, Channels.main, 'echo')).toBeNull();
  });

  it('answers "getSystemLan" with the configured locale in the phone form', async () => {
    target = await makeWebTarget({ settings: { systemLocale: 'zh_TW' } });
    expect(await invokeChannel(target.platform.channels, Channels.file, 'getSystemLan')).toBe('zh-Hant-TW');
  });

  it('answers "getSystemLan" from the host locale when none is configured', async () => {
    target = await makeWebTarget();
    const text = await invokeChannel(target.platform.channels, Channels.file, 'getSystemLan');
    expect(text).toBe(hostLocaleText());
    // The constructor throws a RangeError on a malformed tag, so this holds whatever locale the
    // test machine has.
    expect(() => new Intl.Locale(text)).not.toThrow();
  });

  // Chinese gains a script from its region when the source names none, 'zh_CN' becoming
  // 'zh-Hans-CN', and a bare 'de' gains the region 'DE'. An encoding after a dot or a modifier
  // after '@' is dropped. Sources that name no real locale, such as 'C' and 'POSIX', give null.
  it.each([
    ['zh_CN', 'zh-Hans-CN'],
    ['zh-TW', 'zh-Hant-TW'],
    ['zh_Hant_HK', 'zh-Hant-HK'],
    ['en_US.UTF-8', 'en-US'],
    ['de', 'de-DE'],
    ['pt-PT', 'pt-PT'],
    ['ja_JP@euro', 'ja-JP'],
    ['C', null],
    ['POSIX', null],
    ['', null],
    ['not a locale!', null],
  ])('turns %j into the phone form %j', (source, expected) => {
    expect(phoneLocaleText(source)).toBe(expected);
  });

  it('takes the host locale from LC_ALL, LC_MESSAGES, then LANG', () => {
    expect(hostLocaleText({ LC_ALL: 'ko_KR.UTF-8', LANG: 'fr_FR.UTF-8' })).toBe('ko-KR');
    // 'C.UTF-8' yields no locale, so the search moves on to LC_MESSAGES instead of stopping at the
    // first variable that is set; LANG is not reached.
    expect(hostLocaleText({ LC_ALL: 'C.UTF-8', LC_MESSAGES: 'it_IT', LANG: 'fr_FR.UTF-8' })).toBe('it-IT');
    expect(hostLocaleText({ LANG: 'vi_VN.UTF-8' })).toBe('vi-VN');
  });

  it('delivers native calls to the handler the page set, on any channel, at once', async () => {
    target = await makeWebTarget();
    const { platform, nativeSide } = { platform: target.platform, nativeSide: target.host.nativeSide };
    const seen: [string, unknown][] = [];
    // The port carries any method name; the catalogue's typed handler sits on top of it.
    platform.channels.setHandler(WEBRTC, async (method, args) => {
      seen.push([method, args]);
      if (method === 'bad') throw new PlatformError('NO_SESSION', 'not signed in');
      if (method === 'boom') throw new Error('plain failure');
      return { session: 's-1', turn: ['127.0.0.1:3478'], blob: new Uint8Array([7, 0, 7]) };
    });
    // No round trip in between: the page holds its handlers itself.
    const reply = (await nativeSide.callApp(WEBRTC, 'getSession', { userId: 'u1' })) as { blob: Uint8Array };
    expect(reply).toMatchObject({ session: 's-1', turn: ['127.0.0.1:3478'] });
    expect(Array.from(reply.blob)).toEqual([7, 0, 7]);
    // Checked before the failing calls below, as these also go through the handler and add
    // entries.
    expect(seen).toEqual([['getSession', { userId: 'u1' }]]);

    await expectPlatformError(nativeSide.callApp(WEBRTC, 'bad'), 'NO_SESSION');
    // As in process: a failure that is no PlatformError arrives as NATIVE_ERROR.
    await expectPlatformError(nativeSide.callApp(WEBRTC, 'boom'), 'NATIVE_ERROR');
    // The page listens on the WebRTC channel only, so a push call finds no handler.
    await expectPlatformError(nativeSide.callApp(PUSH, 'onToken', 'abc'), 'MISSING_PLUGIN');
    // Setting null takes the handler away, and the same channel then answers like one that never
    // had any.
    platform.channels.setHandler(WEBRTC, null);
    await expectPlatformError(nativeSide.callApp(WEBRTC, 'getSession'), 'MISSING_PLUGIN');
  });

  it('sends a channel to the newest page that listens on it, and back when that page leaves', async () => {
    target = await makeWebTarget();
    const second = await connectTo(target.host);
    const other = createWebPlatform(second);
    target.platform.channels.setHandler(PUSH, () => 'first');
    other.channels.setHandler(PUSH, () => 'second');
    // The second page's handler has to be announced to the host first; until then the first page
    // may still answer.
    await expect.poll(() => target!.host.nativeSide.callApp(PUSH, 'who')).toBe('second');

    second.close();
    // Waits for the host to drop the closed page; asking sooner could still pick the one that is
    // leaving.
    await expect.poll(() => target!.host.connections).toBe(1);
    expect(await target.host.nativeSide.callApp(PUSH, 'who')).toBe('first');
  });

  // The real-typed arguments of the channels' tables, each with a whole value: the page's port
  // sends them as reals, and the same map with plain integers is refused as a phone refuses it.
  const ENCODER = { audioEncodeType: 8, rate: 32, sampleRate: 8000, callType: 0 };
  // Each row holds channel, method, arguments and the keys that must be real. The values are whole
  // numbers, which JavaScript cannot tell from integers, so only the marking on the wire separates
  // the two.
  it.each([
    ['live', 'liveZoom', { zoom: 2, cameraIndex: 0 }, ['zoom']],
    ['live', 'digitalZoom', { scale: 1, cameraIndex: 1, animated: true }, ['scale']],
    ['record', 'recordSpeed', { viewIds: [3, 4], speed: 2 }, ['speed']],
    ['cloud', 'cloudSpeed', { speed: 1 }, ['speed']],
    [
      'call',
      'callInitEncoder',
      { ...ENCODER, screenWidth: 240, screenHeight: 320 },
      ['screenWidth', 'screenHeight'],
    ],
  ] as const)('takes %s "%s" with its reals as reals only', async (name, method, args, reals) => {
    target = await makeWebTarget();
    const channel = Channels[name].name;
    const seen: unknown[] = [];
    handle(target.native, Channels[name], method as never, (a: unknown) => {
      seen.push(a);
      return null;
    });
    await target.platform.channels.invoke(channel, method, args);
    // No marker is left on what the handler receives: { zoom: 2, cameraIndex: 0 } arrives just as
    // it was passed in.
    expect(seen).toEqual([args]);
    // These requests go through the bare bridge, since the port would mark the reals itself and
    // hide the refusal.
    for (const key of reals) {
      // Every other real marked, this one an integer: the refusal names it.
      const sent: Record<string, unknown> = { ...args };
      // For 'callInitEncoder' the first turn sends screenWidth as a bare 240 and screenHeight
      // marked, so the message must name screenWidth; the second turn swaps the two.
      for (const other of reals) if (other !== key) sent[other] = { [REAL_NUMBER_KEY]: sent[other] };
      await expect(
        target.bridge.call('channel.invoke', { channel, method, args: sent }),
      ).rejects.toMatchObject({
        code: 'EINVALIDARGS',
        message: `${method}: ${key} must be a real, not an integer`,
      });
    }
    // Still the one valid call: the refused ones never got as far as the handler.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['a marked real', { [REAL_NUMBER_KEY]: 1 }],
    ['a fraction', 0.5],
  ])('refuses %s where an integer belongs', async (_name, cameraIndex) => {
    target = await makeWebTarget();
    // zoom is marked correctly, which leaves cameraIndex as the only reason to refuse.
    const args = { zoom: { [REAL_NUMBER_KEY]: 2 }, cameraIndex };
    const call = target.bridge.call('channel.invoke', {
      channel: Channels.live.name,
      method: 'liveZoom',
      args,
    });
    await expect(call).rejects.toMatchObject({
      code: 'EINVALIDARGS',
      message: 'liveZoom: cameraIndex must be an integer, not a real',
    });
  });

  it('fails calls in flight with BRIDGE_CLOSED when the bridge drops, both ways', async () => {
    target = await makeWebTarget();
    let release: (() => void) | null = null;
    // Answers only when released. A set release function also shows that the call has reached the
    // native side.
    handle(target.native, Channels.main, 'echo', () => new Promise<void>((r) => (release = r)));
    setChannelHandler(target.platform.channels, Channels.webrtc, () => new Promise(() => {}));

    const appToNative = invokeChannel(target.platform.channels, Channels.main, 'echo');
    const nativeToApp = target.host.nativeSide.callApp(WEBRTC, 'getSession');
    // Closing before the call arrived would not test a call in flight, so this waits until the
    // native handler is running.
    await expect.poll(() => release !== null).toBe(true);
    target.bridge.close();
    await expectPlatformError(appToNative, 'BRIDGE_CLOSED');
    await expectPlatformError(nativeToApp, 'BRIDGE_CLOSED');
    // A call started after the close fails with the same code as those cut off by it.
    await expectPlatformError(target.platform.preferences.getAll(), 'BRIDGE_CLOSED');
    release!();
  });
});

describe("the phone's time zone", () => {
  it('is the host setting at each ask of the page, the machine zone without one', async () => {
    const dir = await makeTestDir('quvio-zone-');
    // The test keeps this settings object and changes it below while the host runs, which shows
    // that the zone is read at each request and not once at start.
    const settings = testHostSettings(join(dir, 'data'), { timeZone: 'Asia/Tokyo' });
    const host = await startHost({ settings, port: 0, staticDir: join(dir, 'dist') });
    const bridge = await connectTo(host);
    try {
      const zone = async () => (await bridge.call('device.info', null)).timeZone;
      expect(await zone()).toBe('Asia/Tokyo');
      settings.host.timeZone = 'America/St_Johns';
      expect(await zone()).toBe('America/St_Johns');
      // The key is removed altogether, and the answer falls back to the zone of the machine
      // running the host.
      delete settings.host.timeZone;
      expect(await zone()).toBe(machineTimeZone());
    } finally {
      bridge.close();
      await host.close();
    }
  });
});
