/*
 * Drives the app's location port and country service against the native handlers of a Node target,
 * then checks how the host settings validator treats the same setting. Both parts build on BEIJING
 * as the valid value: the first stores it in the settings object the handlers were given, the
 * second merges it into the shipped defaults. Every test starts on a new target with a fake clock
 * and an empty preference store, and the teardown clears the module-level state that would
 * otherwise reach the next test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNativeHandlers } from '../../host/native/index.ts';
import { NO_LOCATION } from '../../host/native/location.ts';
import { REPO_ROOT, SettingsError, validateHostSettings, type HostLocation } from '../../host/settings.ts';
import { resetLastLocation } from '../../src/app/layout_helpers.ts';
import { CountryService } from '../../src/app/services/country_service.ts';
import { phoneLocation } from '../../src/core/location.ts';
import { setLogSink } from '../../src/core/log.ts';
import { closePreferences, openPreferences } from '../../src/core/preferences.ts';
import { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { Channels } from '../../src/platform/channels.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { testHostSettings } from '../host/web_target.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';

const BEIJING: HostLocation = {
  permission: 'granted',
  position: { latitude: 39.9042, longitude: 116.4074 },
  placemarks: [{ country: '中国', locality: '北京市', isoCountryCode: 'CN' }],
};

let target: NodeTarget;
/**
 * The handlers receive this very object before a test sets host.location on it, so the tests rely
 * on the location being read at call time. Change it in place; a replaced object would not reach
 * the handlers.
 */
const settings = testHostSettings('/nonexistent');

beforeEach(async () => {
  target = await makeNodeTarget({ clock: new FakeClock() });
  installPlatform(target.platform);
  installNativeHandlers(target.native, { settings });
  setLogSink(() => {});
  closePreferences();
  await openPreferences(new MemoryPreferences());
});

afterEach(async () => {
  // One settings object serves all tests, so a location left behind would break the test that
  // expects none to be set.
  delete settings.host.location;
  setLogSink(null);
  closePreferences();
  resetLastLocation();
  await target.dispose();
});

describe('the location stand-in of the host', () => {
  it('without a setting answers no permission, and the country stays the blank last choice', async () => {
    expect(await phoneLocation.permission()).toBe('denied');
    expect(await phoneLocation.serviceEnabled()).toBe(true);
    expect(await phoneLocation.currentPosition()).toBeNull();
    const country = await new CountryService().refreshCurrentCountry();
    expect([country.locale, country.code]).toEqual(['', 0]);
  });

  it('answers from "host.location": the app finds China by its Chinese name, and the city', async () => {
    settings.host.location = BEIJING;
    const service = new CountryService();
    const country = await service.refreshCurrentCountry();
    // 86 and 'China' appear nowhere in the setting, so they show that the app matched the place
    // mark to a country entry of its own.
    expect([country.locale, country.code, service.currentCountry?.en]).toEqual(['CN', 86, 'China']);
    // The coordinates come back as text: the number 39.9042 becomes '39.9042'.
    expect(await service.getCurrentCity()).toEqual({ lat: '39.9042', lng: '116.4074', city: '北京市' });
  });

  it('tells no position without the permission, and refuses coordinates that are no numbers', async () => {
    // The spread keeps the position in place, so the null below can come only from the permission.
    settings.host.location = { ...BEIJING, permission: 'deniedForever' };
    expect(await phoneLocation.permission()).toBe('deniedForever');
    expect(await phoneLocation.currentPosition({ timeLimitMs: 5000 })).toBeNull();
    await expectPlatformError(
      // Sent past the catalogue's types on purpose: a page's bad coordinates reach the host as they are.
      target.platform.channels.invoke(Channels.location.name, 'placemarkFromCoordinates', { latitude: 'x' }),
      'EINVALIDARGS',
    );
  });
});

describe('the "host.location" setting', () => {
  const defaults = JSON.parse(readFileSync(join(REPO_ROOT, 'config/settings.default.json'), 'utf8')) as {
    host: Record<string, unknown>;
  };
  // Replaces the location alone and keeps the other defaults; the unknown type lets malformed
  // values through to the validator.
  const withLocation = (location: unknown) => ({ ...defaults, host: { ...defaults.host, location } });

  it('ships as no permission, no position, no place marks', () => {
    expect(validateHostSettings(defaults).host.location).toEqual(NO_LOCATION);
    expect(validateHostSettings(withLocation({ ...BEIJING, serviceEnabled: false })).host.location).toEqual({
      ...BEIJING,
      serviceEnabled: false,
    });
  });

  // The rows with BEIJING spread in break one field each. Latitude 91 is a number, but past the
  // limit of 90 degrees, and is refused with the same text as a value that is no number.
  it.each([
    [
      { ...BEIJING, permission: 'maybe' },
      'host.location.permission must be one of granted, denied, deniedForever',
    ],
    [
      { ...BEIJING, position: { latitude: 91, longitude: 0 } },
      'host.location.position.latitude must be a number',
    ],
    [{ ...BEIJING, placemarks: [{ country: 1 }] }, 'host.location.placemarks[0].country must be a text'],
    [{ ...BEIJING, placemarks: {} }, 'host.location.placemarks must be a list'],
    [{ ...BEIJING, serviceEnabled: 'yes' }, 'host.location.serviceEnabled must be true or false'],
    ['granted', 'host.location must be an object'],
  ])('refuses %j', (location, problem) => {
    // Stays undefined if the validator accepts the value, and then the instance check below fails.
    let error: unknown;
    try {
      validateHostSettings(withLocation(location));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // The problems form a list; joining them lets the text match at whatever position it was
    // reported.
    expect((error as SettingsError).problems.join('\n')).toContain(problem);
  });
});
