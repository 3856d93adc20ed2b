import { makeObservable, observableRef } from 'mobx';
import { languageOf } from '../../core/app_locale.ts';
import { uiLocale } from '../../core/format.ts';
import {
  currentPositionWithin,
  phoneLocation,
  type GeoPosition,
  type LocationSource,
  type Placemark,
} from '../../core/location.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetString, prefsSetJson } from '../../core/preferences.ts';
import { Service } from '../../framework/controller.ts';
import { CountryRecord, lastChosenCountryFrom } from '../../models/account_records.ts';
import {
  builtInCountryTable,
  countryMatches,
  groupCountriesByLetter,
  type CountryGroup,
} from '../country_table.ts';
import { reverseGeocode, saveLastLocation } from '../layout_helpers.ts';

// The country list with its letter sections, and the user's country: the one found from the
// phone's position when it can be, else the one the user picked last. Every location step fails
// soft to that last pick; the user is never shown a location error.

/** How long the first position read may take before the unlimited read is tried. */
export const POSITION_TIME_LIMIT_MS = 5000;

export interface CityInfo {
  lng: string;
  lat: string;
  city: string;
}

export interface CountryServiceOptions {
  location?: LocationSource;
}

/** The country stored under "last_choose_country", or a blank one (empty names, code 0). */
export function loadLastChosenCountry(): CountryRecord {
  return lastChosenCountryFrom(prefsGetString(PrefKeys.lastChooseCountry));
}

function sameCountry(a: CountryRecord, b: CountryRecord): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function isChineseUi(): boolean {
  return languageOf(uiLocale()) === 'zh';
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class CountryService extends Service {
  /** Prefix of this service's log lines. */
  readonly name = 'CountryService';
  letterGroups: CountryGroup<CountryRecord>[] = [];
  countries: CountryRecord[] = [];
  /** The country found from the phone's position; null until one is found. */
  currentCountry: CountryRecord | null = null;
  lastPosition: GeoPosition | null = null;
  lastPlacemark: Placemark | null = null;
  private readonly location: LocationSource;

  constructor(private readonly options: CountryServiceOptions = {}) {
    super();
    makeObservable(this, { currentCountry: observableRef });
    this.location = options.location ?? phoneLocation;
  }

  override onInit(): void {
    void this.refreshCurrentCountry();
  }

  private log(text: string): void {
    appLog(`${this.name}${text}`);
  }

  /** Rebuilds the list and its letter sections in the UI's language, then locates the user. */
  refreshCurrentCountry(): Promise<CountryRecord> {
    this.letterGroups = [];
    this.countries = builtInCountryTable.map((row) => CountryRecord.of({ ...row }));
    this.letterGroups = groupCountriesByLetter(this.countries, isChineseUi());
    return this.getCurrentCountry();
  }

  /** The country of the phone's position; the last chosen country when it cannot be found. */
  async getCurrentCountry(): Promise<CountryRecord> {
    this.log(' start getCurrentCountry');
    const fallback = loadLastChosenCountry();
    try {
      if (!(await this.hasPermission())) {
        this.log(' no open locationPermission');
        return fallback;
      }
      const position = await this.readPosition();
      if (!position) {
        this.log(' 经纬度为空');
        return fallback;
      }
      this.lastPosition = position;
      const marks = await reverseGeocode(position.latitude, position.longitude, this.location);
      if (marks.length === 0) {
        await saveLastLocation(position.latitude, position.longitude);
        this.log(' placeMarks地区信息为空');
        return fallback;
      }
      const mark = marks[0]!;
      this.lastPlacemark = mark;
      if (mark.country === '') return fallback;
      await saveLastLocation(position.latitude, position.longitude);
      const pick = this.countries.find((c) => countryMatches(c, mark.country)) ?? fallback;
      if (pick !== fallback) {
        // Known even when it is the stored choice already; only a new one is stored.
        this.currentCountry = pick;
        if (!sameCountry(pick, fallback)) await prefsSetJson(PrefKeys.lastChooseCountry, pick.toJson());
      }
      this.log(` countryService 地址:${JSON.stringify(mark)}`);
      this.log(` countryService 国家:${JSON.stringify(pick.toJson())}`);
      return pick;
    } catch (error) {
      this.log(` getCurrentCountry error: ${errorName(error)}`);
      return fallback;
    }
  }

  /** The city of the phone's position as texts; empty texts for what cannot be found. */
  async getCurrentCity(): Promise<CityInfo> {
    this.log(' start getCurrentCity');
    const result: CityInfo = { lng: '', lat: '', city: '' };
    try {
      if (!(await this.hasPermission())) {
        this.log(' no open locationPermission');
        return result;
      }
      if (!(await this.location.serviceEnabled())) {
        this.log(' location service off');
        return result;
      }
      const position = this.lastPosition ?? (await this.readPosition());
      if (!position) {
        this.log(' 经纬度为空');
        return result;
      }
      this.lastPosition = position;
      result.lat = String(position.latitude);
      result.lng = String(position.longitude);
      const marks = await reverseGeocode(position.latitude, position.longitude, this.location);
      if (marks.length === 0) {
        await saveLastLocation(position.latitude, position.longitude);
        this.log(' placeMarks地区信息为空');
        return result;
      }
      this.lastPlacemark = marks[0]!;
      result.city = marks[0]!.locality;
      return result;
    } catch (error) {
      this.log(` getCurrentCity error: ${errorName(error)}`);
      return result;
    }
  }

  private async hasPermission(): Promise<boolean> {
    return (await this.location.permission()) === 'granted';
  }

  /** A read limited to 5 s; after a failure one without the limit; null when both fail. */
  private async readPosition(): Promise<GeoPosition | null> {
    try {
      return await currentPositionWithin(this.location, POSITION_TIME_LIMIT_MS);
    } catch (error) {
      this.log(` position within ${POSITION_TIME_LIMIT_MS} ms failed: ${errorName(error)}`);
    }
    try {
      return await this.location.currentPosition();
    } catch (error) {
      this.log(` position failed: ${errorName(error)}`);
      return null;
    }
  }
}
