/*
 * Downloads push pictures through a scripted HTTP port and checks which ones end up as files. A
 * test sets `reply`, calls the download and reads the returned path back from the target's
 * documents; null means the picture was refused. The requests are collected in `asked`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadPushPicture, MAX_PUSH_PICTURE_BYTES } from '../../src/app/services/push_notifications.ts';
import { resetAppState, setUpApp } from '../../src/app/testing/index.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { overridePlatform } from '../../src/platform/platform.ts';
import type { HttpRequestSpec, HttpResponseSpec } from '../../src/platform/ports.ts';
import { makeNodeTarget, TEST_SETTINGS, type NodeTarget } from '../support/node_target.ts';

// Which push pictures the app keeps: what it fetches, what it refuses, and that each
// notification's picture has a file of its own. The files are real, the server is scripted.

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]);
const CONFIGURED = TEST_SETTINGS.environments[0]!.baseUrls.core!;

let target: NodeTarget;
let asked: HttpRequestSpec[] = [];
let reply: HttpResponseSpec;

beforeAll(async () => {
  const clock = new FakeClock(Date.UTC(2026, 2, 1));
  target = await makeNodeTarget({ clock });
  await setUpApp({ platform: target.platform, clock });
  // Only HTTP is replaced. Files still go through the target's platform, which is where the tests
  // read them back.
  overridePlatform({
    http: {
      request: async (spec) => {
        asked.push(spec);
        return reply;
      },
    },
  });
});

afterAll(async () => {
  resetAppState();
  await target.dispose();
});

const image = (body: Uint8Array, type = 'image/jpeg', status = 200): HttpResponseSpec => ({
  status,
  statusText: '',
  headers: { 'content-type': type },
  body,
});

describe('a push picture', () => {
  // The good picture and the one with no picture bytes are both 64 bytes long and both sent as
  // image/jpeg, so only their content tells them apart. The oversized one is a single byte past
  // the limit.
  it.each<[string, string, HttpResponseSpec, boolean]>([
    ['https anywhere', 'https://pictures.example/a.jpg', image(JPEG), true],
    ['plain http to a configured host', `${CONFIGURED}p/a.jpg`, image(JPEG), true],
    ['plain http elsewhere', 'http://192.0.2.7/a.jpg', image(JPEG), false],
    ['an address with credentials', 'https://u:p@pictures.example/a.jpg', image(JPEG), false],
    ['a reply that is no image', 'https://pictures.example/a.jpg', image(JPEG, 'text/html'), false],
    ['image bytes that are no picture', 'https://pictures.example/a.jpg', image(new Uint8Array(64)), false],
    [
      'a picture past 2 MB',
      'https://pictures.example/a.jpg',
      image(new Uint8Array(MAX_PUSH_PICTURE_BYTES + 1).fill(0xff)),
      false,
    ],
    ['a 404', 'https://pictures.example/a.jpg', image(JPEG, 'image/jpeg', 404), false],
  ])('%s: kept %s', async (_name, url, answer, kept) => {
    // Both are shared by the whole run: the old requests must go and the new answer must be in
    // place before the download asks for it.
    asked = [];
    reply = answer;
    const path = await downloadPushPicture(url, 42);
    expect(path !== null).toBe(kept);
    if (kept) expect(await target.platform.files.read('documents', path!)).toEqual(JPEG);
    // An address may be refused before anything is sent, so the header is checked only when a
    // request was made.
    if (asked.length) expect(asked[0]!.headers).toMatchObject({ 'User-Agent': 'Android' });
  });

  it('each notification keeps its own file', async () => {
    reply = image(JPEG);
    const a = await downloadPushPicture('https://pictures.example/a.jpg', 1);
    // Starts with the PNG signature, 0x89 followed by "PNG", so this second picture differs from
    // the first in both type and content.
    reply = image(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'image/png');
    const b = await downloadPushPicture('https://pictures.example/b.png', 2);
    expect(a).not.toBe(b);
    // Read after the second download: the first file must still hold the JPEG bytes.
    expect(await target.platform.files.read('documents', a!)).toEqual(JPEG);
  });
});
