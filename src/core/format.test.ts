import { afterEach, describe, expect, it } from 'vitest';
import {
  dateTimeOfSeconds,
  decodeBase64Text,
  deviceTitleText,
  encodeBase64Text,
  formatAmPmTime,
  formatDateTime,
  formatMinuteOfDay,
  isSimplifiedChineseUi,
  isTraditionalChineseUi,
  positionTagText,
  prettyJson,
  setUiLocale,
  sizeText,
} from './format.ts';

// Local time, like the app.
const at = (h: number, m = 4, s = 5, ms = 7) => new Date(2026, 2, 9, h, m, s, ms);

describe('formatDateTime', () => {
  afterEach(() => setUiLocale('en_US'));

  it.each<[Date, string | undefined, boolean | undefined, string, string]>([
    [at(15), undefined, undefined, 'zh_CN', '2026-03-09 15:04:05'],
    [at(15), undefined, undefined, 'en_US', '2026-03-09 PM 03:04:05'],
    [at(0), undefined, undefined, 'en_US', '2026-03-09 AM 12:04:05'],
    [at(12), undefined, undefined, 'zh_Hant_TW', '2026-03-09 PM 12:04:05'],
    [at(11), undefined, undefined, 'zh_TW', '2026-03-09 AM 11:04:05'],
    [at(15), undefined, false, 'en_US', '2026-03-09 15:04:05'],
    [at(15), 'yyyy-MM-dd HH:mm', true, 'en_US', '2026-03-09 15:04'],
    [at(9), 'yy/M/d H:m:s', undefined, 'en_US', '26/3/9 9:4:5'],
    [at(9), 'HH:mm:ss.SSS', undefined, 'en_US', '09:04:05.007'],
    [at(9), 'S', undefined, 'en_US', '7'],
    [at(9), 'yyyyMMdd', undefined, 'en_US', '20260309'],
  ])('%s with %j (12h %s) in %s gives %j', (time, pattern, allow12h, locale, expected) => {
    expect(formatDateTime(time, pattern, allow12h, locale)).toBe(expected);
  });

  it('takes the UI language from the settable source by default', () => {
    setUiLocale('zh-Hans-CN');
    expect(formatDateTime(at(15).getTime())).toBe('2026-03-09 15:04:05');
    setUiLocale('fr_FR');
    expect(formatDateTime(at(15))).toBe(formatAmPmTime(at(15)));
  });

  it.each([
    ['zh_CN', true, false],
    ['zh', true, false],
    ['zh-Hans', true, false],
    ['zh_Hant', false, true],
    ['zh-Hant-TW', false, true],
    ['zh_HK', false, true],
    ['en_US', false, false],
    ['', false, false],
  ])('%j: simplified %s, traditional %s', (tag, simplified, traditional) => {
    expect(isSimplifiedChineseUi(tag)).toBe(simplified);
    expect(isTraditionalChineseUi(tag)).toBe(traditional);
  });
});

describe('prettyJson', () => {
  it('indents by two spaces, keeps null and gives back what it cannot encode', () => {
    expect(prettyJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
    expect(prettyJson(null)).toBeNull();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(prettyJson(cyclic)).toBe(cyclic);
    expect(prettyJson(10n)).toBe(10n);
  });
});

describe('device title texts', () => {
  it.each([
    [{ ipc_name: 'Garden', ipc_id: 'X1' }, 'Garden'],
    [{ ipc_name: '', ipc_id: 'X1' }, 'X1'],
    [{ ipc_name: 'a'.repeat(23), ipc_id: 'X1' }, 'a'.repeat(23)],
    [{ ipc_name: 'a'.repeat(24), ipc_id: 'X1' }, `${'a'.repeat(22)}...`],
    [{ ipc_name: '摄'.repeat(30), ipc_id: 'X1' }, `${'摄'.repeat(22)}...`],
  ])('title of %j is %j', (device, expected) => {
    expect(deviceTitleText(device)).toBe(expected);
  });

  it.each([
    [null, ''],
    ['Kitchen', '| Kitchen'],
    ['k'.repeat(17), `| ${'k'.repeat(17)}`],
    ['k'.repeat(18), `| ${'k'.repeat(16)}...`],
  ])('room %j shows %j', (name, expected) => {
    expect(positionTagText(name)).toBe(expected);
  });
});

describe('settings texts', () => {
  it.each<[number | null | undefined, string]>([
    [undefined, '0MB'],
    [null, '0MB'],
    [0, '0MB'],
    [1024, '1024MB'],
    [1025, '1.00GB'],
    [1536, '1.50GB'],
    [2048, '2.00GB'],
  ])('sizeText(%j) is %j', (mb, text) => expect(sizeText(mb)).toBe(text));

  it.each([
    [0, 'en_US', '12:00 AM'],
    [59, 'en_US', '12:59 AM'],
    [545, 'en_US', '09:05 AM'],
    [720, 'en_US', '12:00 PM'],
    [1110, 'en_US', '06:30 PM'],
    [1439, 'zh_TW', '11:59 PM'],
    [0, 'zh_CN', '00:00'],
    [545, 'zh_CN', '09:05'],
    [1080, 'zh-Hans', '18:00'],
  ])('formatMinuteOfDay(%d) in %s is %j', (minutes, locale, text) =>
    expect(formatMinuteOfDay(minutes, locale)).toBe(text),
  );

  it.each<[string | null, string]>([
    ['SG9tZS01Rw==', 'Home-5G'],
    ['5a625bqt', '家庭'],
    ['', ''],
    ['not base64!', ''],
    ['/w==', ''],
    ['SG9tZS01R', ''],
    [null, ''],
  ])('decodeBase64Text(%j) is %j', (text, decoded) => expect(decodeBase64Text(text)).toBe(decoded));

  it('encodes UTF-8 the way the decoder reads it', () => {
    expect(encodeBase64Text('Home-5G')).toBe('SG9tZS01Rw==');
    expect(decodeBase64Text(encodeBase64Text('Café 家 🏠'))).toBe('Café 家 🏠');
  });
});

describe('seconds as a clock text', () => {
  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [-3, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(dateTimeOfSeconds(seconds)).toBe(text);
  });
});
