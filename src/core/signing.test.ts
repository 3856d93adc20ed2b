/*
 * Pins the exact text that gets signed, since a change of one character, of key order or of number
 * format gives a different signature. Known digests check the HMAC step, then come the sorted
 * "k=v" text and the common parameters that are merged in before signing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commonParams, hmacSha1Hex, joinedSignText, realText, setPhoneInfo } from './signing.ts';

describe('hmacSha1Hex', () => {
  // RFC 2202 test cases 1 and 2.
  it.each([
    ['\x0b'.repeat(20), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
  ])('case %#', (key, text, want) => {
    expect(hmacSha1Hex(key, text)).toBe(want);
  });

  it('works on UTF-8 bytes of key and text', () => {
    expect(hmacSha1Hex('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
    expect(hmacSha1Hex('', '')).toBe('fbdb1d1b18aa6c08324b7d64b71fb76370690e1d');
  });
});

describe('joinedSignText', () => {
  it('sorts by code units: "appSecretId" before "app_id"; empty values give "k="', () => {
    const text = joinedSignText({
      b: 1,
      a: 'x',
      time: 1767225600,
      appSecretId: '10002',
      app_id: 21,
      location: '',
    });
    // "appSecretId" and "app_id" first differ at "S" (0x53) against "_" (0x5F), so the capital
    // wins; a locale-aware sort could swap them and change the signature.
    expect(text).toBe('a=x&appSecretId=10002&app_id=21&b=1&location=&time=1767225600');
  });

  it.each([
    [null, 'k=null'],
    [true, 'k=true'],
    [2.5, 'k=2.5'],
    // A map's leaves as the texts a form body carries them in, so every body kind signs alike.
    [{ a: 1 }, 'k={"a":"1"}'],
  ])('writes %j as %s', (value, text) => {
    expect(joinedSignText({ k: value })).toBe(text);
  });
});

describe('commonParams', () => {
  // The phone description is module state, so without this reset one test's phone would show up in
  // the next.
  afterEach(() => setPhoneInfo(null));

  it('describes the app and the phone, in order', async () => {
    setPhoneInfo({
      brand: 'google',
      model: 'Pixel 8',
      release: '14',
      displayMetrics: { width: 1080, height: 2400 },
    });
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(await commonParams())).toEqual([
      ['os_platform', '4'],
      ['os_app_version', ''],
      ['os_app_channel', ''],
      ['os_device_id', 'os'],
      ['app_id', 21],
      ['location', ''],
      ['lal', '0.0,0.0'],
      ['os_system_version', 'google Pixel 8, Android 14'],
      ['os_screen_resolution', '1080.0X2400.0'],
    ]);
  });

  it('stops quietly after the app part when the phone was not read', async () => {
    // No platform is installed here, so the device information cannot be read.
    const p = await commonParams();
    // The failed read ends in the catch inside `commonParams`, so the promise still resolves with
    // the keys filled before it.
    expect(Object.keys(p)).toEqual([
      'os_platform',
      'os_app_version',
      'os_app_channel',
      'os_device_id',
      'app_id',
      'location',
      'lal',
    ]);
  });

  it('leaves out the resolution without display metrics', async () => {
    setPhoneInfo({ brand: 'HUAWEI', model: 'P40', release: '10' });
    const p = await commonParams();
    expect(p.os_system_version).toBe('HUAWEI P40, Android 10');
    // The key has to be absent: if present but undefined, it would be signed as
    // "os_screen_resolution=null".
    expect(p).not.toHaveProperty('os_screen_resolution');
  });

  // `String(1080)` has no decimal part, so ".0" is appended; fractions keep their own text.
  it.each([
    [1080, '1080.0'],
    [2.75, '2.75'],
    [-0.5, '-0.5'],
  ])('realText(%d) is %s', (n, text) => expect(realText(n)).toBe(text));
});
