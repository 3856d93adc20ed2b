/*
 * Checks which addresses a platform agrees to launch: https and market links are accepted, while
 * plain http, script, file and malformed ones are not.
 */
import { describe, expect, it } from 'vitest';
import { withTarget, type MakeTarget } from './common.ts';

export function urlLauncherContract(name: string, make: MakeTarget): void {
  describe(`${name}: url launcher`, () => {
    it.each([
      ['https://store.example/app?id=1', true],
      ['market://details?id=com.example', true],
      ['http://store.example/app', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['not an address', false],
    ])('%s can be launched: %s', async (url, expected) => {
      await withTarget(make, undefined, async ({ platform }) => {
        expect(await platform.urlLauncher.canLaunch(url)).toBe(expected);
        // A refused address must resolve to false, not reject, and launch has to agree with
        // canLaunch.
        expect(await platform.urlLauncher.launch(url)).toBe(expected);
      });
    });
  });
}
