/*
 * Checks the texts a camera reads from the phone by taking them apart again or comparing them
 * whole. Random parts are handled in two ways: by passing a fixed filler or draw function where
 * exact text is expected, and by repeated draws where only the range matters.
 */
import { describe, expect, it } from 'vitest';
import { apnContent, bindTagContent, configTag, wifiContent } from './provision_content.ts';

function decodeWifi(content: string): string {
  // The first four characters are the prefix and the filler. atob yields one character per byte,
  // so the bytes are rebuilt and read as UTF-8; names such as "Café 5G 家" would come out garbled
  // otherwise.
  const bytes = Uint8Array.from(atob(content.slice(4)), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

describe('the Wi-Fi content a camera films', () => {
  it.each([
    ['QuvioHome', 'Quvio-wifi-2026', '02:00:5e:10:00:01'],
    ['Café 5G 家', 'p;w=d', ''],
    ['', '', ''],
  ])('"%s" / "%s" / "%s" reads back from Base64', (ssid, pwd, mac) => {
    const content = wifiContent(ssid, pwd, mac);
    expect(content.slice(0, 3)).toBe('qzk');
    // The password "p;w=d" shows that separators inside a value are carried as they are, without
    // escaping.
    expect(decodeWifi(content)).toBe(`wifi=${ssid};pwd=${pwd};mac=${mac}`);
  });

  it('the filler character runs from ")" to "{" and never past them', () => {
    // The code is 41 plus the filler: 0 gives 41, ")", and 82 gives 123, "{".
    expect(wifiContent('a', 'b', 'c', 0)[3]).toBe(')');
    expect(wifiContent('a', 'b', 'c', 82)[3]).toBe('{');
    for (let i = 0; i < 500; i++) {
      const code = wifiContent('a', 'b', 'c').charCodeAt(3);
      expect(code).toBeGreaterThanOrEqual(41);
      expect(code).toBeLessThanOrEqual(123);
    }
  });
});

describe('the bind tag of a 4G camera', () => {
  const now = Date.UTC(2026, 2, 1, 8, 0, 0);
  // Rounded down as bindTagContent does, so the division below gives back the exact factor.
  const seconds = Math.floor(now / 1000);

  it('is a multiple of the time in seconds from 1 to 19, never "qzk#0"', () => {
    const factors = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const content = bindTagContent(now);
      expect(content).not.toBe('qzk#0');
      const n = Number(content.slice(4));
      expect(content.slice(0, 4)).toBe('qzk#');
      expect(n % seconds).toBe(0);
      factors.add(n / seconds);
    }
    expect(Math.min(...factors)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...factors)).toBeLessThanOrEqual(19);
    // Every factor turns up: the draw is not stuck on a few values.
    expect(factors.size).toBe(19);
  });
});

describe('the APN content', () => {
  // Draws of 0 turn each check character into code 75, "K", hence the KKK in the expected texts.
  // An empty object still gets them, while null ends after "qzk!".
  const lowest = () => 0;
  it.each([
    ['no map', null, 'qzk!'],
    ['no name', {}, 'qzk!KKK'],
    ['name and mode', { apnName: 'iot', authMode: 2 }, 'qzk!a=iot;u=2;KKK'],
    [
      'all fields',
      { apnName: 'iot', authMode: 1, apnUserName: 'u', apnPwd: 'p' },
      'qzk!a=iot;u=1;n=u;p=p;KKK',
    ],
    [
      'empty user and password left out',
      { apnName: 'iot', authMode: 0, apnUserName: '', apnPwd: '' },
      'qzk!a=iot;u=0;KKK',
    ],
  ])('%s', (_name, args, expected) => {
    expect(apnContent(args, lowest)).toBe(expected);
  });

  it('the check characters stay within their ranges', () => {
    // The highest draws are 47, 48 and 49, because the three bounds differ by one.
    const top = apnContent({}, (bound) => bound - 1);
    expect(top).toBe(`qzk!${String.fromCharCode(75 + 47, 75 + 48, 75 + 49)}`);
  });
});

describe('the configuration tag', () => {
  it('is the lower-case MD5 of the UTF-8 content, the same every time', () => {
    // The well-known MD5 test value for "abc"; for the non-ASCII text only the shape is checked.
    expect(configTag('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(configTag('qzk#123')).toBe(configTag('qzk#123'));
    expect(configTag('家')).toMatch(/^[0-9a-f]{32}$/);
  });
});
