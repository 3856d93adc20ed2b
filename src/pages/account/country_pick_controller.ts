import { makeObservable, observable, observableRef } from 'mobx';
import { postEvent } from '../../app/event_bus.ts';
import { CountryService, loadLastChosenCountry } from '../../app/services/country_service.ts';
import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsSetBool, prefsSetJson } from '../../core/preferences.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { nav, type Navigator } from '../../framework/navigator.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import type { CountryRecord } from '../../models/account_records.ts';
import { TextController } from '../../ui_kit/text_input.tsx';
import { countryDisplayName, searchCountries } from './countries.ts';

/** The app event a located country is posted with. */
export const COUNTRY_EVENT = 184;
const LOCATE_DELAY_MS = 300;

export interface CountrySection {
  letter: string;
  countries: CountryRecord[];
}

/** The controller of "/CountryPick": search, the located country and the lettered list. */
export class CountryPickController extends PageController {
  override readonly declaredRouteName = '/CountryPick';
  sections: CountrySection[] = [];
  currentCountry: CountryRecord | null = null;
  searchResults: CountryRecord[] = [];
  searchText = '';
  readonly searchInput = new TextController();

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly navigator: Navigator = nav,
  ) {
    super();
    makeObservable(this, {
      sections: observableRef,
      currentCountry: observableRef,
      searchResults: observableRef,
      searchText: observable,
    });
  }

  private get service(): CountryService | undefined {
    return this.registry.tryFind(CountryService);
  }

  override onInit(): void {
    const last = loadLastChosenCountry();
    this.currentCountry = last.locale ? last : null;
    this.sections = (this.service?.letterGroups ?? []).map((g) => ({
      letter: g.letter,
      countries: [...g.countries],
    }));
    this.setTimer(() => void this.locate(false), LOCATE_DELAY_MS);
  }

  private async locate(announce: boolean): Promise<void> {
    const service = this.service;
    if (!service) return;
    const found = await service.getCurrentCountry();
    if (this.isClosed) return;
    this.currentCountry = found.locale ? found : null;
    if (announce) postEvent(COUNTRY_EVENT, found);
  }

  /** The relocation control: look again and tell the app. */
  relocate(): Promise<void> {
    return this.locate(true);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.searchResults = searchCountries(this.service?.countries ?? [], text);
  }

  /** A row: kept as the last chosen country and handed back to the opener. */
  async pick(country: CountryRecord): Promise<void> {
    try {
      await prefsSetJson(PrefKeys.lastChooseCountry, country.toJson());
    } catch (error) {
      appLog(
        `CountryPick---storing the pick failed: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
    this.navigator.back(country);
  }

  /** The located line: handed back as it is, nothing stored. */
  pickLocated(): void {
    const located = this.service?.currentCountry ?? null;
    this.navigator.back(located ?? undefined);
  }

  /** The index of the section of `letter` in the list shown. */
  sectionIndex(letter: string): number {
    return this.sections.findIndex((s) => s.letter === letter);
  }
}

/** The controller of the first-run "/LoginCountry". */
export class LoginCountryController extends PageController {
  override readonly declaredRouteName = '/LoginCountry';
  countryName = '';

  constructor(private readonly navigator: Navigator = nav) {
    super();
    makeObservable(this, { countryName: observable });
  }

  async choose(): Promise<void> {
    const picked = await this.navigator.toNamed<CountryRecord>('/CountryPick');
    if (picked) this.countryName = countryDisplayName(picked);
  }

  /** "page_next_step": only once a country is picked. */
  next(): void {
    if (this.countryName === '') return;
    void this.navigator.toNamed('/Login').then(() => prefsSetBool('selectedCity', true));
  }
}
