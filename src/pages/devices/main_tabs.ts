import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { obs, type Obs } from '../../framework/controller.ts';
import type { Registry } from '../../framework/registry.ts';
import { AccountService } from '../../app/services/account_service.ts';
import { CountryService } from '../../app/services/country_service.ts';
import { DevicesController } from './devices_controller.ts';
import { cardActionsOf } from './card_actions.ts';
import { collectPhoneInfo } from './version_check.ts';
import { addMainBackKey } from '../cloud/main_back_key.ts';
import { nav } from '../../framework/navigator.ts';
import { CloudController } from '../cloud/cloud_controller.ts';
import { EventController } from '../events/event_controller.ts';

export { CloudController, EventController };

/** Two taps on the home tab this close together (ms) refresh the list. */
export const HOME_DOUBLE_TAP_MS = 300;
/** The main page's background tasks wait this long after it opened (ms). */
export const MAIN_START_DELAY_MS = 300;

// The main page's controller and the tab controllers it owns: the device list (tab 0), cloud
// storage (1), events (2) and Mine (3). What each tab draws comes with its page; here is the
// state other pages reach them by, and the switch between them.

/** The Mine tab; its page brings its behaviour. */
export class MineController extends PageController {
  readonly badgeCount: Obs<number> = obs(0);
  readonly nickname: Obs<string> = obs('');
}

export type TabController = DevicesController | CloudController | EventController | MineController;

/** "/MainPage": the four tabs, one shown at a time. */
export class MainPageController extends PageController {
  readonly currentTab: Obs<number> = obs(0);
  /** -1: no tab in edit mode; 1 the cloud list, 2 the events list. */
  readonly editOwner: Obs<number> = obs(-1);
  private tabControllers: TabController[] = [];
  /** When tab 0 was last tapped (ms on the platform clock); null before the first tap. */
  lastHomeTapTime: number | null = null;

  constructor(private readonly registry: Registry) {
    super();
  }

  /** The tab controllers, index by index. */
  get tabs(): readonly TabController[] {
    return this.tabControllers;
  }

  override onInit(): void {
    appLog('MainPageController---onInit');
    // One of each, registered at once: later lookups by type find these, not a lazy factory's.
    const registry = this.registry;
    this.tabControllers = [
      registry.put(DevicesController, new DevicesController()),
      registry.put(CloudController, new CloudController(registry)),
      registry.put(EventController, new EventController(registry)),
      registry.put(MineController, new MineController()),
    ];
    this.addDisposer(() => {
      const home = this.tabControllers[0];
      if (home instanceof DevicesController) cardActionsOf(home).dispose();
    });
    this.addDisposer(addMainBackKey(nav));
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
    const owner = this.editOwner.value;
    if (owner !== -1) return owner;
    const cloud = this.tabControllers[1];
    if (!(cloud instanceof CloudController)) return -1;
    // The recordings list leaves edit mode on its own after a delete; its flag is the one to read.
    const records = cloud.records();
    return (records ? records.editMode.value : cloud.editMode.value) ? 1 : -1;
  }

  /** The edit bar's leave action: the tab in edit mode leaves it. */
  leaveEditMode(): void {
    const owner = this.editingTab();
    appLog(`MainPageController---leaveEditMode ${owner}`);
    if (owner === 2) {
      const events = this.tabControllers[2];
      if (events instanceof EventController) events.toggleEventEditMode();
      if (this.editOwner.peek() === 2) this.editOwner.value = -1;
    } else if (owner === 1) {
      const cloud = this.tabControllers[1];
      if (cloud instanceof CloudController) cloud.toggleEditMode();
      if (this.editOwner.peek() === 1) this.editOwner.value = -1;
    }
  }

  /** Shows tab `index`: the tab left is paused, the tab shown resumed. */
  changeTab(index: number): void {
    if (index === this.currentTab.peek() || index < 0 || index >= this.tabControllers.length) return;
    appLog('Main onPaused');
    this.tabControllers[this.currentTab.peek()]?.onPaused();
    this.currentTab.value = index;
    appLog(`Main onResumed=${index}`);
    this.tabControllers[index]?.onResumed();
  }
}
