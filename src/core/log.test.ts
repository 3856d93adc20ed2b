/*
 * Checks the log's masking, its daily files and the permission helpers that report through it. A
 * line given to `appLog` is masked first and then goes to the sink, the console and the day's
 * file, so the tests compare the masked text at each of those ends. File writes finish later than
 * the call, which is why `flushLog` is awaited before files or write errors are examined. The
 * sink, the log file and the permissions port are module-wide settings, so a test that sets one
 * has to leave it in a state the next test can start from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import {
  DailyLogFile,
  appLog,
  checkPermissions,
  flushLog,
  openAppSettings,
  redactSecrets,
  setLogFile,
  setLogSink,
  setPermissionsPort,
} from './log.ts';
import { MemoryFiles } from './testing/memory_files.ts';

// Masking works on finished text, not on parsed data, so the same secret has to be found in JSON,
// in JSON nested as a string, in map printouts, query strings and percent-encoded forms. In each
// row the key and the surrounding punctuation stay, which keeps the line readable.
describe('redactSecrets', () => {
  // Where a quoted value ends depends on its escape depth. In `"pwd":"a\"b"` the escaped quote
  // belongs to the value, while in the nested `\"wifi_pwd\":\"s3cr3t\"` the escaped quote is the
  // one that closes it. A bare number is replaced without adding quotes, and `is_default_pwd`
  // keeps its `false`.
  it.each([
    ['{"token":"abc","ipc_pwd":"123"}', '{"token":"***","ipc_pwd":"***"}'],
    ['{"access_token": "a b", "ipc_id": "X1"}', '{"access_token": "***", "ipc_id": "X1"}'],
    ['{"ipc_pwd":123456,"is_default_pwd":false}', '{"ipc_pwd":***,"is_default_pwd":false}'],
    ['{"pwd":"a\\"b","next":"n"}', '{"pwd":"***","next":"n"}'],
    [
      'body: {"data":"{\\"wifi_pwd\\":\\"s3cr3t\\",\\"ssid\\":\\"home\\"}"}',
      'body: {"data":"{\\"wifi_pwd\\":\\"***\\",\\"ssid\\":\\"home\\"}"}',
    ],
    ['"{\\\\\\"token\\\\\\":\\\\\\"deep\\\\\\"}"', '"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}"'],
    ['ipc_id=1&sign=f00d&token=abc&n=2', 'ipc_id=1&sign=***&token=***&n=2'],
    ['{ipc_pwd: 123, user_pwd: hunter2, name: cam}', '{ipc_pwd: ***, user_pwd: ***, name: cam}'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
    ["{'wifiPassword': 'p@ss', 'passwd': 'x'}", "{'wifiPassword': '***', 'passwd': '***'}"],
    ['X12localPwd=9999 ossSecret: qq', 'X12localPwd=*** ossSecret: ***'],
    ['q=%22token%22%3A%22abc%22', 'q=%22token%22%3A%22***%22'],
    ['token_expire=300 ipc_id: X1 secretary', 'token_expire=300 ipc_id: X1 secretary'],
    ['{"account":"a@b.co","verify_code":"012345"}', '{"account":"a@b.co","verify_code":"***"}'],
    [
      '{"device_id":"ph1","device_id_slave":"ph1","device_type":"32"}',
      '{"device_id":"***","device_id_slave":"***","device_type":"32"}',
    ],
    ['device_id=ph1&ipc_id=X1&device_idx=2', 'device_id=***&ipc_id=X1&device_idx=2'],
    ['++++++++++++输入后新验证码 verifyCode: 012345', '++++++++++++输入后新验证码 verifyCode: ***'],
    [
      '{"regisInfo":{"account":"a@b.co","password":"pass1234"}}',
      '{"regisInfo":{"account":"a@b.co","password":"***"}}',
    ],
    ['code: 1005 error_times: 5', 'code: 1005 error_times: 5'],
    // The Wi-Fi set-up content: Base64 of "wifi=QuvioHome;pwd=s3cr3t;mac=02:00:5e:10:00:01".
    [
      `content:qzk)${btoa('wifi=QuvioHome;pwd=s3cr3t;mac=02:00:5e:10:00:01')} len=45`,
      'content:qzk)*** len=45',
    ],
    ['qzk#1767225600 type 1', 'qzk#1767225600 type 1'],
    // A recording's play address as the players log it.
    [
      'playUrl=http://h/app/video?access_token=a1&ipc_id=X1&user_key=u9&token=t7&url_hash=h&owner=',
      'playUrl=http://h/app/video?access_token=***&ipc_id=X1&user_key=***&token=***&url_hash=h&owner=',
    ],
    [
      'CloudDtsController---startReallyPlay,tCloud url=https://h/v.dts?token=t%2B7&userKey=u9',
      'CloudDtsController---startReallyPlay,tCloud url=https://h/v.dts?token=***&userKey=***',
    ],
    ['{"user_key":"u9","userKey":"u9","nickname":"n"}', '{"user_key":"***","userKey":"***","nickname":"n"}'],
  ])('%s', (input, expected) => {
    // Comparing the whole line also catches masking too much: `token_expire`, `device_idx`,
    // `secretary` and a plain `code: 1005` must come out unchanged although they resemble masked
    // keys. In `token=t%2B7&userKey=u9` the `%2B` is part of the value and only the `&` ends it.
    expect(redactSecrets(input)).toBe(expected);
  });

  // Each row once printed a secret: the expected line shows where the mask must stop.
  it.each([
    [
      'a value ending in a backslash',
      JSON.stringify({ password: 'Pa55\\', token: 't0k' }),
      '{"password":"***","token":"***"}',
    ],
    [
      'an embedded value ending in a backslash',
      JSON.stringify({ json: JSON.stringify({ pwd: 'Pa55\\', wifi_pwd: 'w1' }) }),
      JSON.stringify({ json: JSON.stringify({ pwd: '***', wifi_pwd: '***' }) }),
    ],
    ['an escaped quote then a backslash', JSON.stringify({ pwd: 'a"b\\', n: 1 }), '{"pwd":"***","n":1}'],
    ['a phrase after a colon', 'password: my secret phrase', 'password: ***'],
    ['a phrase inside a map text', '{password: my secret phrase, ssid: home}', '{password: ***, ssid: home}'],
    [
      'a phrase holding a line separator',
      '{password: my\u2028phrase, ssid: home}',
      '{password: ***, ssid: home}',
    ],
    [
      'wifi_psw, wifiPsk and wifi_key',
      'wifi_psw=a1 wifiPsk=b2 {"wifi_key":"c3"}',
      'wifi_psw=*** wifiPsk=*** {"wifi_key":"***"}',
    ],
    ['the push token line', 'PushService-message-Token11:fcm:APA91b-xyz', 'PushService-message-Token11:***'],
    ['a token after a full-width colon', '推送的token222：fcm-abc', '推送的token222：***'],
    [
      'a query token',
      'open https://h.example/p?x=1&access_token=abc.def&y=2',
      'open https://h.example/p?x=1&access_token=***&y=2',
    ],
    [
      'an encoded query inside a query',
      'u=https%3A%2F%2Fh%2Fp%3Ftoken%3Dsecret1%26n%3D2',
      'u=https%3A%2F%2Fh%2Fp%3Ftoken%3D***%26n%3D2',
    ],
    [
      'encoded JSON ending in a backslash',
      'q=%7B%22pwd%22%3A%22x%5C%5C%22%2C%22sign%22%3A%22s2%22%7D',
      'q=%7B%22pwd%22%3A%22***%22%2C%22sign%22%3A%22***%22%7D',
    ],
    [
      'a header of several values',
      '{"set-cookie": ["sid=1; Path=/", "x=2"]}',
      '{"set-cookie": ["***", "***"]}',
    ],
    ['an unterminated value', '{"token":"abc', '{"token":"***"'],
    ['a SIM card serial', '{"iccid":"8986001","timestamp":"17"}', '{"iccid":"***","timestamp":"17"}'],
    [
      'the key of a stream URL, the stream type kept',
      '{"rtsp_url":"rtsp://127.0.0.1:554/k3y-x_1"} rtsp://h/k3y-1 RTSP://h:9/abc?x=1',
      '{"rtsp_url":"rtsp://127.0.0.1:554/***_1"} rtsp://h/***-1 RTSP://h:9/***?x=1',
    ],
    [
      "the key of a recording's stream URL, the record path kept",
      'reqVideoInfo------{"rtsp_url":"rtsp://10.0.0.2:554/9f3ac1_2026/12/31/08-15-00(60)","video_fps":-1}',
      'reqVideoInfo------{"rtsp_url":"rtsp://10.0.0.2:554/***_2026/12/31/08-15-00(60)","video_fps":-1}',
    ],
    ['the user id of the P2P check', '用户的Id：u-83af, area 86', '用户的Id：***, area 86'],
    ['a secret key', 'secret_key=SK123 secretKey: SK4', 'secret_key=*** secretKey: ***'],
    [
      'a k=v pair that opens a JSON text',
      '{"body":"pwd=P1&ssid=x","msg":"token=T3"}',
      '{"body":"pwd=***&ssid=x","msg":"token=***"}',
    ],
    [
      'a k: v pair that opens a JSON text, up to its closing quote',
      '{"note":"password: my phrase","msg":"token: T3"} "pwd: x"',
      '{"note":"password: ***","msg":"token: ***"} "pwd: ***"',
    ],
    [
      'a k=v pair that opens an embedded JSON text',
      JSON.stringify({ data: JSON.stringify({ msg: 'token=T3' }) }),
      JSON.stringify({ data: JSON.stringify({ msg: 'token=***' }) }),
    ],
  ])('masks %s', (_name, input, expected) => {
    // Take the first row: the password `Pa55\` is written in JSON as `"Pa55\\"`. The two
    // backslashes form one escaped backslash, so the quote after them closes the value; taking
    // that quote as escaped would run the value on into the `token` key. Unquoted values follow
    // their separator: after `=` they end at a space, as in `wifi_psw=a1 wifiPsk=b2`, but after a
    // colon a phrase runs over its spaces up to a comma, a closing quote or the end of the line.
    // An unterminated JSON value gains a closing quote.
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('appLog', () => {
  // Shared by the whole block, so `afterEach` has to empty it and clear `failWith`; a leftover
  // error would make the next test's writes fail.
  const files = new MemoryFiles();
  // 23:59:59 local time on 2026-01-01.
  const clock = new FakeClock(new Date(2026, 0, 1, 23, 59, 59).getTime());

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setLogSink(null);
    installClockPlatform(clock);
    // A new instance per test, so nothing a log file remembers, such as an error already reported,
    // carries over.
    setLogFile(new DailyLogFile(files));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setLogFile(null);
    files.entries.clear();
    files.failWith = null;
  });

  it('hands every output the masked line', () => {
    const seen: string[] = [];
    setLogSink((m) => seen.push(m));
    appLog('reply {"token":"abc","ipc_pwd":"123"}');
    // The sink receives the bare message; time and level appear only in the file's lines.
    expect(seen).toEqual(['reply {"token":"***","ipc_pwd":"***"}']);
  });

  it('writes a masked file per day and switches file at the date change', async () => {
    appLog('login {"token":"abc","ipc_pwd":"123"}');
    // 23:59:59.000 plus 2000 ms is 00:00:01.000 on the next day, so the second line belongs in
    // `20260102.log`.
    await clock.advance(2000);
    appLog('after midnight', 'warn');
    await flushLog();

    expect(await files.list('logs', 'lyd')).toEqual(['20260101.log', '20260102.log']);
    // A missing file reads as '' here and fails the comparison below instead of raising an error
    // of its own.
    const day1 = files.text('logs', 'lyd/20260101.log') ?? '';
    expect(day1).toBe('2026-01-01 23:59:59.000 [info] login {"token":"***","ipc_pwd":"***"}\n');
    expect(day1).not.toMatch(/abc|123/);
    expect(files.text('logs', 'lyd/20260102.log')).toBe('2026-01-02 00:00:01.000 [warn] after midnight\n');
    expect(console.log).toHaveBeenCalledWith('login {"token":"***","ipc_pwd":"***"}');
  });

  it('keeps the caller running when the file cannot be written, reporting it once', async () => {
    files.failWith = new Error('EACCES');
    appLog('one');
    appLog('two');
    await flushLog();
    expect(console.error).toHaveBeenCalledTimes(1);
    // The report names the failed step and the error's class, not its message, so `EACCES` does
    // not appear. Two lines were logged, yet the console gets one report.
    expect(console.error).toHaveBeenCalledWith('createDirectory error Error');
  });

  it('keeps the caller running when the sink throws', () => {
    setLogSink(() => {
      throw new Error('sink down');
    });
    // `appLog` is called all over the app, so a broken sink must not turn a log call into a
    // failure of the code around it.
    expect(() => appLog('x')).not.toThrow();
  });
});

describe('permissions', () => {
  afterEach(() => setPermissionsPort(null));

  it('stops at the first permission not granted and logs each answer', async () => {
    const asked: string[] = [];
    const seen: string[] = [];
    setLogSink((m) => seen.push(m));
    setPermissionsPort({
      // The comma expression notes the question first and then gives the answer, so `asked` shows
      // the order and where the checks stopped.
      status: async (p) => (asked.push(p), p === 'camera' ? 'granted' : 'denied'),
      openAppSettings: async () => true,
      setWakeLock: async () => {},
    });
    // `microphone` is denied, so the loop ends there and `storage` is never asked. The refusal
    // itself is still logged, as the second line of `seen` shows.
    expect(await checkPermissions(['camera', 'microphone', 'storage'])).toBe(false);
    expect(asked).toEqual(['camera', 'microphone']);
    expect(seen).toEqual(['权限-camera：true----status:granted', '权限-microphone：false----status:denied']);
    expect(await checkPermissions(['camera'])).toBe(true);
    expect(await openAppSettings()).toBe(true);
    setLogSink(null);
  });

  it('grants nothing and opens nothing without a port', async () => {
    setLogSink(() => {});
    expect(await checkPermissions(['camera'])).toBe(false);
    // An empty list is granted even with no port, since there is no permission in it that could be
    // refused.
    expect(await checkPermissions([])).toBe(true);
    expect(await openAppSettings()).toBe(false);
    setLogSink(null);
  });
});
