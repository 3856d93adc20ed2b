/*
 * Runs `AccountService` on in-memory preferences and checks that it acts as the session source
 * while it is registered. Preferences have to be open before the service is put into the registry,
 * because it reads its stored records on start. The remaining cases cover the locale tags, derived
 * from a stored language index and the phone's locale, and the daily log file, driven by a fake
 * clock. Session source, preferences, log sink and system locale are shared by the whole module,
 * so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemLocale } from '../../core/app_locale.ts';
import { formatDateTime } from '../../core/format.ts';
import { appLog, flushLog, setLogSink } from '../../core/log.ts';
import { closePreferences, openPreferences, PrefKeys, prefsSetInt } from '../../core/preferences.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { MemoryFiles } from '../../core/testing/memory_files.ts';
import { MemoryPreferences } from '../../core/testing/memory_preferences.ts';
import { Registry } from '../../framework/registry.ts';
import { LoginData } from '../../models/sign_in_records.ts';
import { FakeClock } from '../../platform/clock.ts';
import { installClockPlatform } from '../../platform/testing/clock_platform.ts';
import {
  AccountService,
  appLanguageCode,
  currentLocaleTag,
  openDailyLogFile,
  resetDailyLogFile,
} from './account_service.ts';

/**
 * Holds the six fields of the stored record, so a stored copy can be compared with it as a whole.
 */
const LOGIN = { token: 'tok-1', user_key: 'u1', avatar: '', nickname: 'Demo', qz_id: '7', third_party: '' };

let registry: Registry;

beforeEach(async () => {
  installClockPlatform(new FakeClock());
  registry = new Registry();
  setLogSink(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  closePreferences();
  setLogSink(null);
  setSystemLocale('en_US');
});

describe('AccountService as the session', () => {
  it('starts from the stored sign-in and profile and answers the request pipeline', async () => {
    await openPreferences(
      new MemoryPreferences({
        [PrefKeys.loginData]: JSON.stringify(LOGIN),
        [PrefKeys.userAllData]: JSON.stringify({ country_code: 'DE', nickname: 'Demo' }),
      }),
    );
    const service = registry.put(AccountService, new AccountService());
    expect(sessionSource()).toBe(service);
    expect([isLoggedIn(), service.userKey(), service.areaCode()]).toEqual([true, 'u1', 'DE']);

    // Replaces the two records in memory; `clear` itself does not touch the stored preferences.
    service.clear();
    expect(isLoggedIn()).toBe(false);
    expect(Object.values(service.loginData.toJson()).join('')).toBe('');
    expect(service.areaCode()).toBe('');

    // Resetting the registry closes the service, which then gives up its place as session source.
    registry.reset();
    expect(sessionSource()).not.toBe(service);
  });

  it('with nothing stored holds six empty texts and counts as signed out', async () => {
    await openPreferences(new MemoryPreferences());
    const service = registry.put(AccountService, new AccountService());
    expect(Object.values(service.loginData.toJson())).toEqual(['', '', '', '', '', '']);
    expect(isLoggedIn()).toBe(false);
    expect(service.storeEntriesVisible).toBe(true);
  });

  it('storeLoginData keeps the record and stores it under "login_data"', async () => {
    const backend = new MemoryPreferences();
    await openPreferences(backend);
    const service = registry.put(AccountService, new AccountService());
    await service.storeLoginData(LoginData.fromJson(LOGIN));
    expect(isLoggedIn()).toBe(true);
    expect(JSON.parse(backend.raw.get(PrefKeys.loginData) as string)).toEqual(LOGIN);
  });
});

describe('locale tags', () => {
  // Index 0 follows the phone, the others override it. The phone locale in rows 1 to 3 differs
  // from the expected tag, so a result copied from the phone would fail. Rows 1 and 2 share "zh"
  // and are told apart by the tag alone.
  it.each([
    [1, 'en_US', 'zh_CN', 'zh'],
    [2, 'en_US', 'zh_TW', 'zh'],
    [3, 'zh_CN', 'en_US', 'en'],
    [0, 'de_DE', 'de_DE', 'de'],
  ])('"lang_data" %i on a %s phone gives %s and %s', async (index, phone, tag, language) => {
    await openPreferences(new MemoryPreferences());
    await prefsSetInt(PrefKeys.langData, index);
    setSystemLocale(phone);
    expect(await currentLocaleTag()).toBe(tag);
    expect(await appLanguageCode()).toBe(language);
  });
});

describe('openDailyLogFile', () => {
  // The open file is held in a module variable, so without this a later `openDailyLogFile` would
  // keep using this test's files.
  afterEach(() => resetDailyLogFile());

  it('sends the log to "lyd/<yyyyMMdd>.log", once, and to the next file on a new day', async () => {
    // Removes the swallowing sink set before each test, so that lines can reach the log file; the
    // console is silenced instead.
    setLogSink(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = new MemoryFiles();
    // Months count from 0 here, so 2 is March. Starting at noon, the 24-hour advance below lands
    // on the next calendar day.
    const clock = new FakeClock(Date.UTC(2026, 2, 1, 12, 0, 0));
    installClockPlatform(clock);
    const today = `lyd/${formatDateTime(clock.now(), 'yyyyMMdd', false)}.log`;
    expect(openDailyLogFile(files)).toBe(today);
    expect(openDailyLogFile(files)).toBe(today);
    appLog('first line');
    await clock.advance(24 * 3600 * 1000);
    appLog('next day');
    // Pending writes have to be finished before the files are read.
    await flushLog();
    // Decoding a missing entry gives an empty text, so a file that was never written fails the
    // match below instead of raising an error.
    const text = (path: string) => new TextDecoder().decode(files.entries.get(`logs:${path}`));
    // The `$` requires this to be the last line of the file, so nothing may follow it once the day
    // has changed.
    expect(text(today)).toMatch(/first line\n$/);
    expect(text(today)).not.toContain('next day');
    expect(text(`lyd/${formatDateTime(clock.now(), 'yyyyMMdd', false)}.log`)).toContain('next day');
  });
});
