import { describe, expect, it } from 'vitest';
import { withTarget, type MakeTarget } from './common.ts';

export function mediaContract(name: string, make: MakeTarget): void {
  describe(`${name}: media library`, () => {
    it('loads libmpv once and reports its client interface version', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const first = await platform.media.initialize();
        expect(first.apiVersion).toMatch(/^[1-9]\d*\.\d+$/);
        expect(await platform.media.initialize()).toEqual(first);
      });
    });
  });
}
