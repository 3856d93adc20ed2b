import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { firstValueFrom, type Observable } from 'rxjs';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { removeUserDevice } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { tr, trCount } from '../../framework/i18n.ts';
import { Device } from '../../models/device.ts';
import { SharedDevice } from '../../models/sharing_message_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { PENDING_SHARE_TYPE } from '../devices/index.ts';
import {
  getAppDeviceInfo,
  grantCountRequest,
  ownDevicesRequest,
  pendingSharesRequest,
  readGrantCounts,
  readOwnDevices,
  readPendingShares,
  userCountOf,
} from './con_share_requests.ts';
import {
  failureText,
  confirmSharedDevice,
  namesFromAllowOp,
  offeredPermissionsFor,
} from '../sharing/index.ts';

// "/conShare": the cameras the user shares, each with its number of accounts, and the shares
// offered to the user, which are accepted, refused, looked at or removed here.

export interface ShareTab {
  title: string;
  badge: boolean;
}

export { PENDING_SHARE_TYPE };
/** A share in force. */
export const ACCEPTED_SHARE_TYPE = 2;

export type ConShareItem = Device | SharedDevice;

export class ConShareController extends BaseRefreshController<ConShareItem> {
  override readonly declaredRouteName = '/conShare';
  tabIndex = 0;
  tabs: ShareTab[] = [
    { title: 'str_shared', badge: false },
    { title: 'str_receive', badge: false },
  ];
  editMode = false;
  allChecked = false;
  selectedShares: SharedDevice[] = [];
  userCounts: Record<string, unknown>[] = [];
  offeredPermissions: string[] = [];
  tickedPermissions: string[] = [];
  /** Some offered share waits for this user's answer. */
  hasPendingShare = false;
  /** Bumped by each load, so a slower earlier load never writes over a later one. */
  private loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      tabIndex: observable,
      tabs: observableRef,
      editMode: observable,
      allChecked: observable,
      selectedShares: observableRef,
      userCounts: observableRef,
      offeredPermissions: observableRef,
      tickedPermissions: observableRef,
      hasPendingShare: observable,
    });
  }

  protected override initialRefresh(): boolean {
    return true;
  }

  override onInit(): void {
    // Both lists come whole in one reply: there is no further page to pull up.
    this.pullUpEnabled = false;
    // The home list's notice of a waiting share opens the received tab.
    if (this.argument('tab') === 1) this.tabIndex = 1;
    super.onInit();
  }

  override loadData(): void {
    const seq = ++this.loadSeq;
    this.userCounts = [];
    this.track(
      sendAndParse(grantCountRequest()).subscribe({
        next: (reply) => {
          if (seq === this.loadSeq) this.userCounts = readGrantCounts(reply);
        },
        error: (e: unknown) => showToast(failureText(e)),
      }),
    );
    if (this.tabIndex === 0) {
      // A reply that comes after a tab switch belongs to a list no longer shown.
      this.track(
        sendAndParse(ownDevicesRequest()).subscribe({
          next: (reply) => {
            if (seq === this.loadSeq) this.handlePage(reply);
          },
          error: (e: unknown) => {
            if (seq === this.loadSeq) this.pageFailed(e);
          },
        }),
      );
      return;
    }
    void this.loadReceived(seq);
  }

  override parsePage(reply: HttpResponseEntity): ConShareItem[] {
    return readOwnDevices(reply);
  }

  /** The offered shares, each named from the cloud's model facts, before they are shown. */
  private async loadReceived(seq: number): Promise<void> {
    let records: SharedDevice[];
    try {
      records = readPendingShares(await firstValueFrom(sendAndParse(pendingSharesRequest())));
    } catch (e) {
      appLog(`ConShareController---received: ${failureText(e)}`, 'warn');
      this.pageFailed(e);
      return;
    }
    const named = await Promise.all(
      records.map(async (r) => {
        const facts = await getAppDeviceInfo(r.ipc_id).catch(() => null);
        return SharedDevice.fromJson({
          ...r.toJson(),
          ipc_prod_list: facts?.ipc_prod_list ?? '',
          ipc_name: facts?.ipc_name ?? '',
        });
      }),
    );
    if (this.isClosed || seq !== this.loadSeq) return;
    const pending = named.some((r) => r.type === PENDING_SHARE_TYPE);
    runInAction(() => {
      this.hasPendingShare = pending;
      this.tabs = this.tabs.map((t, i) => (i === 1 ? { ...t, badge: pending } : t));
      this.loading = false;
      this.items = named;
      this.refreshController.refreshCompleted();
      this.refreshController.loadNoData();
    });
  }

  userCountText(device: Device): string {
    return trCount('share_users_count', userCountOf(this.userCounts, device.ipc_id));
  }

  switchShareTab(index: number): void {
    runInAction(() => {
      this.editMode = false;
      this.selectedShares = [];
      if (index !== this.tabIndex) {
        this.items = [];
        this.tabIndex = index;
      }
    });
    this.onRefresh();
  }

  toggleEditMode(): void {
    runInAction(() => {
      this.editMode = !this.editMode;
      if (this.selectedShares.length > 0) this.selectedShares = [];
    });
  }

  /** Outside edit mode a share in force (or type 1) shows its permissions; otherwise a tap ticks. */
  tapShare(share: SharedDevice): 'permissions' | 'toggled' {
    if (!this.editMode && (share.type === 1 || share.type === ACCEPTED_SHARE_TYPE)) {
      this.preparePermissions(share);
      return 'permissions';
    }
    const list = this.selectedShares;
    this.selectedShares = list.includes(share) ? list.filter((s) => s !== share) : [...list, share];
    return 'toggled';
  }

  /** The read-only view of what the share allows on that camera. */
  preparePermissions(share: SharedDevice): void {
    const device = Device.of({ ipc_id: share.ipc_id, ipc_prod_list: share.ipc_prod_list });
    const offered = offeredPermissionsFor(device);
    this.offeredPermissions = offered;
    // A share of everything ticks every offered name, pan-tilt too.
    this.tickedPermissions = share.allow_op.includes(0) ? [...offered] : namesFromAllowOp(share.allow_op);
  }

  /** 1 accepts, 2 refuses. */
  async acceptOrRefuse(share: SharedDevice, status: 1 | 2): Promise<void> {
    try {
      await firstValueFrom(withLoading(confirmSharedDevice(share.ipc_id, status)));
    } catch (e) {
      showToast(failureText(e));
      return;
    }
    runInAction(() => {
      this.editMode = false;
      this.selectedShares = [];
    });
    this.onRefresh();
    showToast(tr('operate_success'));
    postEvent(AppEventCode.reloadDevicesOnResume, 0);
  }

  checkAll(): void {
    runInAction(() => {
      const all = !this.allChecked;
      this.allChecked = all;
      if (!all) {
        this.selectedShares = [];
        return;
      }
      const chosen = [...this.selectedShares];
      for (const item of this.items)
        if (item instanceof SharedDevice && !chosen.includes(item)) chosen.push(item);
      this.selectedShares = chosen;
    });
  }

  complete(): void {
    runInAction(() => {
      this.editMode = false;
      this.selectedShares = [];
    });
  }

  /** Nothing ticked: "at_least_once"; otherwise the page asks first (`deleteSelectedShares`). */
  canDelete(): boolean {
    if (this.selectedShares.length > 0) return true;
    showToast(tr('at_least_once'));
    return false;
  }

  /**
   * Takes the ticked shares away: one in force leaves the account, one offered is refused, any
   * other is only dropped from the list. All requests run together and every outcome is awaited;
   * a failed one is named and its row stays.
   */
  async deleteSelectedShares(): Promise<void> {
    const chosen = this.selectedShares;
    if (chosen.length === 0) {
      showToast(tr('at_least_once'));
      return;
    }
    const request = (s: SharedDevice): Observable<unknown> | null => {
      if (s.type === ACCEPTED_SHARE_TYPE) return removeUserDevice(s, false);
      if (s.type === PENDING_SHARE_TYPE) return confirmSharedDevice(s.ipc_id, 2);
      return null;
    };
    const outcomes = await Promise.all(
      chosen.map(async (s) => {
        const r = request(s);
        if (!r) return null;
        try {
          await firstValueFrom(r);
          return null;
        } catch (e) {
          return failureText(e);
        }
      }),
    );
    if (this.isClosed) return;
    const failure = outcomes.find((o) => o !== null);
    const gone = chosen.filter((_s, i) => outcomes[i] === null);
    showToast(failure ?? tr('operate_success'));
    runInAction(() => {
      this.items = this.items.filter((i) => !(i instanceof SharedDevice && gone.includes(i)));
      this.editMode = false;
      this.selectedShares = [];
    });
    postEvent(AppEventCode.reloadDevicesOnResume, 0);
    this.onRefresh();
  }
}
