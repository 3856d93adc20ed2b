/*
 * Writes a start page that redirects to the host's address, then checks that the browser arguments
 * name the page but not the token, and that the file and its directory are open to their owner
 * alone.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { chromiumArgs, writeStartPage } from '../../host/chromium.ts';
import { makeTestDirSync } from '../support/test_root.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("hands the host's window its address through a private file, never on the command line", () => {
  dir = makeTestDirSync('quvio-window-');
  const secret = 'a'.repeat(64);
  const url = `http://127.0.0.1:8640/?token=${secret}&x="y"`;
  const page = writeStartPage(dir, url);
  const args = chromiumArgs(page, join(dir, 'profile'));
  expect(args.join(' ')).not.toContain(secret);
  expect(args).toContain(`--app=file://${page}`);
  // The mask removes the file type bits from the mode: 0o100600 becomes 0o600.
  expect(statSync(page).mode & 0o777).toBe(0o600);
  expect(statSync(dir).mode & 0o777).toBe(0o700);
  // The address is escaped for the attribute; a raw quote from x="y" would end content early.
  expect(readFileSync(page, 'utf8')).toContain(
    `<meta http-equiv="refresh" content="0; url=http://127.0.0.1:8640/?token=${secret}&amp;x=&quot;y&quot;">`,
  );
  // A page already there (someone else's) is not overwritten.
  expect(() => writeStartPage(dir, url)).toThrow(/EEXIST/);
});
