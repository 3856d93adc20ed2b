/*
 * Ends the app and switches the UI mode against a web target, then checks that the host printed
 * one console line per call, in call order, and that the app's log shows no error.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { exitApp } from '../../src/core/app_exit.ts';
import { enterImmersiveSticky } from '../../src/core/system_chrome.ts';
import { setLogSink } from '../../src/core/log.ts';
import { Channels, invokeChannel } from '../../src/platform/channels.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeWebTarget, type WebTarget } from './web_target.ts';

let target: WebTarget | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  setLogSink(null);
  await target?.dispose();
  target = null;
});

it('ends the app with its exit code and takes the immersive mode, each logged by the host', async () => {
  target = await makeWebTarget();
  // exitApp and enterImmersiveSticky take no platform argument, so the target's platform has to be
  // installed before they are called.
  installPlatform(target.platform);
  const hostLines: string[] = [];
  // The host's lines are printed in this process, so a spy on console.log can collect them.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void hostLines.push(String(line)));
  const appLines: string[] = [];
  setLogSink((line) => appLines.push(line));

  expect(await exitApp(0)).toBe(true);
  await enterImmersiveSticky();
  // The direct channel call shows the host's full reply, with a code other than 0 to prove that it
  // is passed through.
  expect(await invokeChannel(target.platform.channels, Channels.appProcess, 'exitApp', { code: 3 })).toEqual({
    ended: true,
    code: 3,
  });
  expect(hostLines).toEqual([
    'Host-app process ended with exit code 0',
    'Host-system UI mode immersiveSticky',
    'Host-app process ended with exit code 3',
  ]);
  expect(appLines.filter((l) => l.includes('error'))).toEqual([]);
});
