/*
 * Runs `CountryService` against a scripted location source, in-memory preferences and a fake
 * clock, so every way of finding or missing the user's country can be replayed. A test describes
 * its phone as a `Stand`, `standIn` turns that into a source with spied methods, and the service's
 * result is then checked together with its fields, the stored choice and the log. Preferences, log
 * sink, UI locale and last location outlive a single service, so they are set up or cleared around
 * each test. A test that needs a stored choice reopens the store before it starts the lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLocale } from '../../core/format.ts';
import type { GeoPosition, LocationPermission, LocationSource, Placemark } from '../../core/location.ts';
import { readPlacemark } from '../../core/location.ts';
import { setLogSink } from '../../core/log.ts';
import { closePreferences, openPreferences, PrefKeys, prefsGetDouble } from '../../core/preferences.ts';
import { MemoryPreferences } from '../../core/testing/memory_preferences.ts';
import { Registry } from '../../framework/registry.ts';
import { FakeClock } from '../../platform/clock.ts';
import { installClockPlatform } from '../../platform/testing/clock_platform.ts';
import { resetLastLocation } from '../layout_helpers.ts';
import { CountryService, POSITION_TIME_LIMIT_MS } from './country_service.ts';

const BEIJING: GeoPosition = { latitude: 39.9042, longitude: 116.4074 };
/**
 * Serves as the stored last choice: it differs from the country the default position leads to, so
 * a result of Japan proves the fallback was taken.
 */
const JAPAN = { sc: '日本', en: 'Japan', pinyin: 'riben', locale: 'JP', tc: '日本', code: 81 };
const CHINA = { sc: '中国', en: 'China', pinyin: 'zhongguo', locale: 'CN', tc: '中國', code: 86 };

const mark = (fields: Partial<Placemark>): Placemark => readPlacemark(fields);

/**
 * Whatever a test leaves out takes the successful path: permission granted, one Beijing position,
 * one "china" place mark.
 */
interface Stand {
  permission?: LocationPermission;
  /** Replies of the position reads in turn; "hang" stands for a read that never ends. */
  positions?: (GeoPosition | null | Error | 'hang')[];
  placemarks?: Placemark[] | Error;
}

function standIn(stand: Stand) {
  // Copied because each read shifts an entry off; the caller's array stays as written.
  const positions = [...(stand.positions ?? [BEIJING])];
  // `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls` or
  // override a reply.
  const source = {
    permission: vi.fn(async () => stand.permission ?? 'granted'),
    serviceEnabled: vi.fn(async () => true),
    currentPosition: vi.fn((): Promise<GeoPosition | null> => {
      // A read beyond the scripted ones gives null, the same as a scripted null.
      const next = positions.shift() ?? null;
      // Never settles, so only the time limit can end this read.
      if (next === 'hang') return new Promise(() => {});
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    placemarkFromCoordinates: vi.fn(async () => {
      // Lower case on purpose: the table's English name is "China", so the match must not depend
      // on case.
      const marks = stand.placemarks ?? [mark({ country: 'china', locality: 'Beijing' })];
      if (marks instanceof Error) throw marks;
      return marks;
    }),
  } satisfies LocationSource;
  return source;
}

let backend: MemoryPreferences;
let clock: FakeClock;
let logs: string[];

/**
 * Replaces the store `beforeEach` opened, and `backend` with it; a spy on `backend` has to be set
 * after this call.
 */
async function openStore(initial: Record<string, unknown> = {}): Promise<void> {
  closePreferences();
  backend = new MemoryPreferences(initial);
  await openPreferences(backend);
}

beforeEach(async () => {
  clock = new FakeClock();
  installClockPlatform(clock);
  logs = [];
  setLogSink((m) => logs.push(m));
  setUiLocale('en_US');
  await openStore();
});

afterEach(() => {
  setLogSink(null);
  setUiLocale('en_US');
  closePreferences();
  resetLastLocation();
});

/**
 * A function, since `backend` changes with each `openStore`; gives the raw JSON text.
 */
const storedChoice = () => backend.raw.get(PrefKeys.lastChooseCountry);

describe('getCurrentCountry', () => {
  it('without the permission gives the stored last choice and asks no geocoder', async () => {
    await openStore({ [PrefKeys.lastChooseCountry]: JSON.stringify(JAPAN) });
    const location = standIn({ permission: 'deniedForever' });
    const service = new CountryService({ location });
    expect((await service.refreshCurrentCountry()).toJson()).toEqual(JAPAN);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(location.placemarkFromCoordinates).not.toHaveBeenCalled();
    expect(logs).toContain('CountryService no open locationPermission');
    // The fallback is returned but not kept: `currentCountry` is set only by a match from the
    // position.
    expect(service.currentCountry).toBeNull();
  });

  it('on a first run without location gives empty names and code 0', async () => {
    const service = new CountryService({ location: standIn({ permission: 'denied' }) });
    expect((await service.refreshCurrentCountry()).toJson()).toEqual({
      sc: '',
      en: '',
      pinyin: '',
      locale: '',
      tc: '',
      code: 0,
    });
  });

  it('matches the place mark "china" to China, keeps and stores it with the coordinates', async () => {
    const service = new CountryService({ location: standIn({}) });
    const pick = await service.refreshCurrentCountry();
    expect(pick.toJson()).toEqual(CHINA);
    expect(service.currentCountry).toBe(pick);
    // Nothing was stored before, so the fallback was the blank record; China differs from it and
    // is written.
    expect(JSON.parse(storedChoice() as string)).toEqual(CHINA);
    expect([prefsGetDouble(PrefKeys.locationLatitude), prefsGetDouble(PrefKeys.locationLongitude)]).toEqual([
      BEIJING.latitude,
      BEIJING.longitude,
    ]);
    expect(service.lastPosition).toEqual(BEIJING);
    expect(service.lastPlacemark?.locality).toBe('Beijing');
  });

  it('stores nothing again when the located country is the last choice', async () => {
    await openStore({ [PrefKeys.lastChooseCountry]: JSON.stringify(CHINA) });
    const set = vi.spyOn(backend, 'set');
    const service = new CountryService({ location: standIn({}) });
    expect((await service.refreshCurrentCountry()).toJson()).toEqual(CHINA);
    // Only this key is checked, as the coordinates are saved on this path too.
    expect(set.mock.calls.map(([key]) => key)).not.toContain(PrefKeys.lastChooseCountry);
    expect(service.currentCountry?.locale).toBe('CN');
  });

  // The third column is the start of the expected log line. The Atlantis row gets furthest:
  // position and place mark are there, but no table entry matches, so the pick is the fallback
  // itself and nothing is kept or stored.
  it.each<[string, Stand, string]>([
    ['no position at all', { positions: [null] }, 'CountryService 经纬度为空'],
    ['both reads failing', { positions: [new Error('a'), new Error('b')] }, 'CountryService 经纬度为空'],
    ['no place marks', { placemarks: [] }, 'CountryService placeMarks地区信息为空'],
    [
      'a failing geocoder',
      { placemarks: new Error('geocoder') },
      'CountryService getCurrentCountry error: Error',
    ],
    [
      'an unknown country',
      { placemarks: [mark({ country: 'Atlantis' })] },
      'CountryService countryService 国家:',
    ],
  ])('falls back to the last choice with %s', async (_what, stand, log) => {
    await openStore({ [PrefKeys.lastChooseCountry]: JSON.stringify(JAPAN) });
    const service = new CountryService({ location: standIn(stand) });
    expect((await service.refreshCurrentCountry()).toJson()).toEqual(JAPAN);
    expect(logs.some((l) => l.startsWith(log))).toBe(true);
    expect(JSON.parse(storedChoice() as string)).toEqual(JAPAN);
    expect(service.currentCountry).toBeNull();
  });

  it('after the 5-s limit passes without a fix, reads once more without a limit', async () => {
    const location = standIn({ positions: ['hang', BEIJING] });
    const service = new CountryService({ location });
    // Not awaited yet: the first read hangs, so the promise can settle only after the clock is
    // advanced.
    const result = service.refreshCurrentCountry();
    // At 4999 ms the limited read is still the only one; the next millisecond reaches 5000 and
    // starts the second.
    await clock.advance(POSITION_TIME_LIMIT_MS - 1);
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    expect((await result).locale).toBe('CN');
    // The empty argument list shows that the second read carries no limit.
    expect(location.currentPosition.mock.calls).toEqual([[{ timeLimitMs: 5000 }], []]);
  });
});

describe('letter groups', () => {
  const groupOf = (service: CountryService, locale: string) =>
    service.letterGroups.find((g) => g.countries.some((c) => c.locale === locale))?.letter;

  it.each([
    ['en_US', 'C', 'G'],
    ['zh_CN', 'Z', 'D'],
    ['zh_TW', 'Z', 'D'],
  ])('a %s UI files China under %s and Germany under %s', async (locale, china, germany) => {
    // Must come before the refresh, which reads the UI language when it builds the sections.
    setUiLocale(locale);
    // Sections are built before the permission is asked, so a denied permission does not affect
    // them.
    const service = new CountryService({ location: standIn({ permission: 'denied' }) });
    await service.refreshCurrentCountry();
    expect(groupOf(service, 'CN')).toBe(china);
    expect(groupOf(service, 'DE')).toBe(germany);
  });

  it('are built, and the user located, when the service enters the registry', async () => {
    const registry = new Registry();
    const location = standIn({});
    // Entering the registry starts the refresh without handing back its promise. The list and
    // sections are filled before its first await and can be checked at once; the country comes
    // later, hence the wait.
    const service = registry.put(CountryService, new CountryService({ location }));
    expect(service.countries.length).toBeGreaterThan(200);
    expect(service.letterGroups[0]?.letter).toBe('A');
    await vi.waitFor(() => expect(service.currentCountry?.locale).toBe('CN'));
    registry.reset();
  });
});

describe('getCurrentCity', () => {
  it('gives the city and reuses the position found before', async () => {
    const location = standIn({});
    const service = new CountryService({ location });
    await service.refreshCurrentCountry();
    expect(await service.getCurrentCity()).toEqual({ lat: '39.9042', lng: '116.4074', city: 'Beijing' });
    // One read for both calls: the city lookup takes `lastPosition`, left by the refresh.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  it('keeps its empty values while the location service is off', async () => {
    const location = standIn({});
    // The permission stays granted, so it is the service check that ends the lookup before any
    // position read.
    location.serviceEnabled.mockResolvedValue(false);
    const service = new CountryService({ location });
    expect(await service.getCurrentCity()).toEqual({ lat: '', lng: '', city: '' });
    expect(location.currentPosition).not.toHaveBeenCalled();
  });
});
