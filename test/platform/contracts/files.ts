/*
 * Registers the vitest cases that a platform's file store has to pass, whichever target the
 * factory builds. Each case gets its own target through withTarget, so nothing written in one case
 * is there in the next. Files are addressed by a named app folder plus a relative path, and
 * results are read back through the same port rather than from disk. The cases go from ordinary
 * use, through missing files and a reopen, to paths and folders that must be refused.
 */
import { describe, expect, it } from 'vitest';
import type { AppFolder } from '../../../src/platform/ports.ts';
import { everyByte } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

/**
 * Null passes through undecoded, so a missing file stays distinct from an empty one, which gives
 * ''.
 */
const text = (bytes: Uint8Array | null): string | null => (bytes ? new TextDecoder().decode(bytes) : null);

export function filesContract(name: string, make: MakeTarget): void {
  describe(`${name}: files`, () => {
    it('writes, appends, reads, lists and removes, making parent folders as needed', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const files = platform.files;
        await files.write('logs', '2026-01-01.log', 'first\n');
        await files.append('logs', '2026-01-01.log', 'second\n');
        // Append has to create both the file and its parent folder, since nothing under "new"
        // exists yet.
        await files.append('logs', 'new/2026-01-02.log', 'made by append\n');
        expect(text(await files.read('logs', '2026-01-01.log'))).toBe('first\nsecond\n');
        expect(text(await files.read('logs', 'new/2026-01-02.log'))).toBe('made by append\n');

        await files.write('album', 'A1/snap.jpg', everyByte(5000));
        await files.write('album', 'A1/deep/er/clip.mp4', new Uint8Array([1, 2, 3]));
        const snap = await files.read('album', 'A1/snap.jpg');
        expect(snap).toBeInstanceOf(Uint8Array);
        expect(Array.from(snap!)).toEqual(Array.from(everyByte(5000)));
        // A listing names direct children only, so the nested clip shows up as its top folder;
        // toEqual also fixes the order of the names.
        expect(await files.list('album')).toEqual(['A1']);
        expect(await files.list('album', 'A1')).toEqual(['deep', 'snap.jpg']);
        expect(await files.exists('album', 'A1/deep')).toBe(true);

        await files.write('album', 'A1/snap.jpg', 'replaced');
        expect(text(await files.read('album', 'A1/snap.jpg'))).toBe('replaced');

        await files.remove('album', 'A1/snap.jpg');
        expect(await files.exists('album', 'A1/snap.jpg')).toBe(false);
        // The folder still holds deep/er/clip.mp4 here, so remove must take a whole tree.
        await files.remove('album', 'A1');
        expect(await files.list('album')).toEqual([]);
        // Removing what never existed must resolve quietly; a rejection would fail the case.
        await files.remove('album', 'never/was');
      });
    });

    it('answers null, false and an empty list for what does not exist', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        expect(await platform.files.read('documents', 'nope.txt')).toBeNull();
        expect(await platform.files.read('documents', 'no/such/dir.txt')).toBeNull();
        expect(await platform.files.exists('documents', 'nope.txt')).toBe(false);
        expect(await platform.files.list('documents', 'nope')).toEqual([]);
        expect(await platform.files.list('cache')).toEqual([]);
      });
    });

    it('keeps the app folders apart and keeps files across a reopen', async () => {
      await withTarget(make, undefined, async (target) => {
        const folders: AppFolder[] = ['documents', 'support', 'cache', 'logs', 'album'];
        // Each file holds its folder's own name. If two folders shared a root, the later write
        // would win and the earlier folder would read back the wrong name.
        for (const folder of folders) await target.platform.files.write(folder, 'same.txt', folder);
        const reopened = await target.reopen();
        for (const folder of folders)
          expect(text(await reopened.files.read(folder, 'same.txt'))).toBe(folder);
      });
    });

    // Some of these would stay inside the folder if normalised, such as "./a" or "a//b". They are
    // refused all the same, so one file has one spelling.
    it.each([
      '../escape.txt',
      'a/../../escape.txt',
      'a/..',
      '..',
      '/etc/passwd',
      'a\\b.txt',
      'nul\0.txt',
      '',
      'a//b',
      './a',
    ])('refuses the path %j with EINVALIDPATH', async (bad) => {
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(platform.files.write('documents', bad, 'x'), 'EINVALIDPATH');
        await expectPlatformError(platform.files.read('documents', bad), 'EINVALIDPATH');
        await expectPlatformError(platform.files.remove('documents', bad), 'EINVALIDPATH');
      });
    });

    it('refuses an unknown folder', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        // The cast gets a value past the type that the compiler would reject; the call names no
        // error code, so none is fixed here.
        await expectPlatformError(platform.files.read('..' as AppFolder, 'x'));
      });
    });
  });
}
