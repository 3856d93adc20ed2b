import { makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import type { Navigator } from '../../framework/navigator.ts';
import type { Registry } from '../../framework/registry.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { AccountService } from '../../app/services/account_service.ts';
import { CountryService } from '../../app/services/country_service.ts';
import { DevicesController } from './devices_controller.ts';
import { cardActionsOf } from './card_actions.ts';
import { collectPhoneInfo } from './version_check.ts';
import { nav } from '../../framework/navigator.ts';

/** Two taps on the home tab this close together (ms) refresh the list. */
export const HOME_DOUBLE_TAP_MS = 300;
/** The main page's background tasks wait this long after it opened (ms). */
export const MAIN_START_DELAY_MS = 300;

// The main page's controller and the tab controllers it owns: the device list (tab 0), cloud
// storage (1), events (2) and Mine (3). What each tab draws comes with its page; here is the
// state other pages reach them by, and the switch between them. The cloud and events tabs are
// features above the device list: they come in through `MainFeatureTabs`, which the main
// page's binding hands over, so the device list never imports them.

/** The Mine tab; its page brings its behaviour. */
export class MineController extends PageController {
  badgeCount = 0;
  nickname = '';

  constructor() {
    super();
    makeObservable(this, { badgeCount: observable, nickname: observable });
  }
}

/** A tab's controller as the main page holds it: paused and resumed, maybe with a badge. */
export type TabController = PageController & { readonly badgeCount?: number };

/** The edit bar's actions on a tab's list in edit mode. */
export interface MainTabEditActions {
  /** Reads whether every item is selected (an observable of the tab). */
  readonly allSelected: () => boolean;
  selectAll(): void;
  remove(): void;
}

/** A tab another feature brings to the main page: its controller, its view and its edit mode. */
export interface MainFeatureTab {
  readonly controller: TabController;
  /** What the tab draws; it stays mounted while another tab is shown. */
  readonly View: ComponentType;
  /** True while its list is in edit mode by its own flag; a tab that names itself the owner gives false. */
  editing(): boolean;
  /** The edit bar's leave action. */
  leaveEditMode(): void;
  /** The edit bar's select-all and delete, while its list has them. */
  editActions(): MainTabEditActions | null;
  /** True while the tab takes the whole page, the tab bar too. */
  fullScreen(): boolean;
}

/** What the features above the device list bring to the main page. */
export interface MainFeatureTabs {
  /** Tab 1, the cloud recordings. */
  cloud(registry: Registry): MainFeatureTab;
  /** Tab 2, the events. */
  events(registry: Registry): MainFeatureTab;
  /** The phone's back key while the main page is on top. */
  backKey(navigator: Navigator): Unsubscribe;
}

/** "/MainPage": the four tabs, one shown at a time. */
export class MainPageController extends PageController {
  currentTab = 0;
  /** -1: no tab in edit mode; 1 the cloud list, 2 the events list. */
  editOwner = -1;
  private tabControllers: TabController[] = [];
  private featureTabs: (MainFeatureTab | undefined)[] = [];
  /** When tab 0 was last tapped (ms on the platform clock); null before the first tap. */
  lastHomeTapTime: number | null = null;

  constructor(
    private readonly registry: Registry,
    private readonly features: MainFeatureTabs,
  ) {
    super();
    makeObservable(this, { currentTab: observable, editOwner: observable });
  }

  /** The tab controllers, index by index. */
  get tabs(): readonly TabController[] {
    return this.tabControllers;
  }

  /** Tab `index` when another feature brings it (1 the cloud, 2 the events). */
  featureTab(index: number): MainFeatureTab | undefined {
    return this.featureTabs[index];
  }

  override onInit(): void {
    appLog('MainPageController---onInit');
    // One of each, registered at once: later lookups by type find these, not a lazy factory's.
    const registry = this.registry;
    const home = registry.put(DevicesController, new DevicesController());
    const cloud = this.features.cloud(registry);
    const events = this.features.events(registry);
    this.featureTabs = [undefined, cloud, events, undefined];
    this.tabControllers = [
      home,
      cloud.controller,
      events.controller,
      registry.put(MineController, new MineController()),
    ];
    this.addDisposer(() => {
      const home = this.tabControllers[0];
      if (home instanceof DevicesController) cardActionsOf(home).dispose();
    });
    this.addDisposer(this.features.backKey(nav));
    this.setTimer(() => this.delayedStart(), MAIN_START_DELAY_MS);
    void collectPhoneInfo(0).catch((error: unknown) =>
      appLog(`MainPageController---version check failed: ${String(error)}`, 'warn'),
    );
    // The profile of the session, fresh from the server.
    this.registry.tryFind(AccountService)?.getUserInfo();
  }

  /** The country by the phone's position, once the page has settled. */
  private delayedStart(): void {
    const country = this.registry.tryFind(CountryService);
    if (!country) return;
    void country
      .getCurrentCountry()
      .catch((error: unknown) => appLog(`MainPageController---country failed: ${String(error)}`, 'warn'));
  }

  /** The tab bar's tap: a quick second tap on the home tab pulls its list down again. */
  onMainTabTap(index: number): void {
    this.changeTab(index);
    if (index !== 0) return;
    const now = this.registry.clock.now();
    const last = this.lastHomeTapTime;
    if (last !== null && now - last < HOME_DOUBLE_TAP_MS) {
      appLog('双击了第0个按钮 这里执行双击操作');
      const home = this.tabControllers[0];
      if (home instanceof DevicesController && home.refreshController.beginRefresh()) home.onRefresh();
    }
    this.lastHomeTapTime = now;
  }

  /**
   * The tab whose list is in edit mode: 2 the events (which sets the owner itself), 1 the cloud
   * recordings (read from their own edit flag), -1 none.
   */
  editingTab(): number {
    const owner = this.editOwner;
    if (owner !== -1) return owner;
    // The recordings list leaves edit mode on its own after a delete; its flag is the one to read.
    return this.featureTabs[1]?.editing() ? 1 : -1;
  }

  /** The edit bar's leave action: the tab in edit mode leaves it. */
  leaveEditMode(): void {
    const owner = this.editingTab();
    appLog(`MainPageController---leaveEditMode ${owner}`);
    if (owner !== 1 && owner !== 2) return;
    this.featureTabs[owner]?.leaveEditMode();
    if (this.editOwner === owner) this.editOwner = -1;
  }

  /** Shows tab `index`: the tab left is paused, the tab shown resumed. */
  changeTab(index: number): void {
    if (index === this.currentTab || index < 0 || index >= this.tabControllers.length) return;
    appLog('Main onPaused');
    this.tabControllers[this.currentTab]?.onPaused();
    this.currentTab = index;
    appLog(`Main onResumed=${index}`);
    this.tabControllers[index]?.onResumed();
  }
}
