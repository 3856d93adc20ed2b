/*
 * Registers the cases for two small text stores: a protected store addressed by key, and the
 * clipboard, which holds a single value. The first is checked across a reopen, the second within
 * one platform. In both, null means nothing is there.
 */
import { describe, expect, it } from 'vitest';
import { withTarget, type MakeTarget } from './common.ts';

export function secretsContract(name: string, make: MakeTarget): void {
  describe(`${name}: protected store and clipboard`, () => {
    it('keeps each key apart, outlives a reopen, and forgets a deleted key', async () => {
      await withTarget(make, undefined, async (target) => {
        const store = target.platform.protectedStore;
        expect(await store.read('password:a@b.co')).toBeNull();
        await store.write('password:a@b.co', 'pass1234');
        // Empty text is a real value: it must read back as '' after the reopen, not as null.
        await store.write('password:+86 138', '');
        // Writing an existing key replaces its value, and the delete of an unknown key that
        // follows must not fail or touch the others.
        await store.write('password:a@b.co', 'newer-5678');
        await store.delete('never-written');
        // From here on only the returned platform is used, as the reopen has closed the first one.
        const reopened = await target.reopen();
        expect(await reopened.protectedStore.read('password:a@b.co')).toBe('newer-5678');
        expect(await reopened.protectedStore.read('password:+86 138')).toBe('');
        await reopened.protectedStore.delete('password:a@b.co');
        expect(await reopened.protectedStore.read('password:a@b.co')).toBeNull();
      });
    });

    it('gives back the plain text last put on the clipboard, none before', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        // A new target starts with an empty clipboard, so text from an earlier case must not show
        // through.
        expect(await platform.clipboard.readText()).toBeNull();
        await platform.clipboard.writeText('012345');
        await platform.clipboard.writeText('support@quvio.test');
        expect(await platform.clipboard.readText()).toBe('support@quvio.test');
      });
    });
  });
}
