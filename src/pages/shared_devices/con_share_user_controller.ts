import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { firstValueFrom } from 'rxjs';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { ServiceType } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { Device } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { DevicesController } from '../devices/index.ts';
import { getAppDeviceInfo, grantedRecordPageRequest, readMembersPage } from './con_share_requests.ts';
import {
  failureText,
  changeAllowOp,
  memberAllowOp,
  namesFromAllowOp,
  offeredPermissionsFor,
  revokeBody,
  revokeDevice,
} from '../sharing/index.ts';

// "/conShareUser": the accounts one of the user's cameras is shared with, twenty to a page;
// one account's permissions changed, several removed at once, or a new share started.

export class ConShareUserController extends BaseRefreshController<ShareMember> {
  override readonly declaredRouteName = '/conShareUser';
  ipcId = '';
  editMode = false;
  allChecked = false;
  selectedKeys: string[] = [];
  selectedMemberKey = '';
  infoDevice = new Device();
  offeredPermissions: string[] = [];
  selectedPermissions: string[] = [];
  allowOpToSend: number[] = [];

  constructor() {
    super();
    makeObservable(this, {
      editMode: observable,
      allChecked: observable,
      selectedKeys: observableRef,
      offeredPermissions: observableRef,
      selectedPermissions: observableRef,
    });
  }

  protected override initialRefresh(): boolean {
    return true;
  }

  override onInit(): void {
    const given = this.argument<unknown>('ipc_id');
    if (typeof given === 'string') this.ipcId = given;
    super.onInit();
  }

  override loadData(): void {
    this.requestPage(grantedRecordPageRequest(this.ipcId, this.page), ServiceType.core);
  }

  override parsePage(reply: HttpResponseEntity): ShareMember[] {
    return readMembersPage(reply);
  }

  toggleEditMode(): void {
    runInAction(() => {
      this.editMode = !this.editMode;
      this.selectedKeys = [];
    });
  }

  /** In edit mode a tap ticks or unticks the row; otherwise it opens the row's permissions. */
  async tapRow(member: ShareMember): Promise<'toggled' | 'sheet'> {
    this.selectedMemberKey = member.grant_to;
    if (this.editMode) {
      const keys = this.selectedKeys;
      this.selectedKeys = keys.includes(member.grant_to)
        ? keys.filter((k) => k !== member.grant_to)
        : [...keys, member.grant_to];
      return 'toggled';
    }
    await this.preparePermissions(member.allow_op ?? []);
    return 'sheet';
  }

  /**
   * The sheet's starting state: the camera's offer from the cloud's model facts, and the
   * member's names; a member holding 0 starts with every offered name ticked.
   */
  async preparePermissions(allowOp: readonly number[]): Promise<void> {
    this.offeredPermissions = [];
    try {
      const facts = await getAppDeviceInfo(this.ipcId);
      if (facts) {
        this.infoDevice = Device.of({
          ipc_id: this.ipcId,
          ipc_version: facts.ipc_version,
          ipc_prod_list: facts.ipc_prod_list,
        });
        this.offeredPermissions = offeredPermissionsFor(this.infoDevice);
      }
    } catch (e) {
      appLog(`ConShareUserController---device facts: ${failureText(e)}`, 'warn');
    }
    this.allowOpToSend = [];
    const offered = this.offeredPermissions;
    this.selectedPermissions = allowOp.includes(0) ? [...offered] : namesFromAllowOp([...allowOp]);
  }

  togglePermission(name: string): void {
    const list = this.selectedPermissions;
    this.selectedPermissions = list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
  }

  /** Sends the sheet's choice: 0 for all three offered names, else the ticked names' codes. */
  async confirmPermissions(): Promise<void> {
    this.allowOpToSend = memberAllowOp(this.selectedPermissions, this.offeredPermissions);
    if (this.allowOpToSend.length === 0) return;
    try {
      await firstValueFrom(
        withLoading(changeAllowOp(this.allowOpToSend, this.ipcId, this.selectedMemberKey)),
      );
    } catch (e) {
      showToast(failureText(e));
      return;
    }
    showToast(tr('operate_success'));
    this.items = [];
    this.onRefresh();
  }

  checkAll(): void {
    runInAction(() => {
      const all = !this.allChecked;
      this.allChecked = all;
      if (!all) {
        this.selectedKeys = [];
        return;
      }
      const keys = [...this.selectedKeys];
      for (const m of this.items) if (!keys.includes(m.grant_to)) keys.push(m.grant_to);
      this.selectedKeys = keys;
    });
  }

  /** Leaves edit mode; the ticks stay until the edit icon is tapped again. */
  complete(): void {
    this.editMode = false;
  }

  /** Removes the ticked accounts; when the list held one row it ends empty without a reload. */
  async deleteSelected(): Promise<void> {
    const keys = this.selectedKeys;
    if (keys.length === 0) return;
    try {
      await firstValueFrom(withLoading(revokeDevice(revokeBody(keys, this.ipcId))));
    } catch (e) {
      showToast(failureText(e));
      return;
    }
    showToast(tr('operate_success'));
    if (this.items.length === 1) {
      runInAction(() => {
        this.editMode = false;
        this.items = [];
        this.selectedKeys = [];
      });
      return;
    }
    this.items = [];
    this.onRefresh();
  }

  /** A new share of this camera, with its capability code from the home list. */
  openShareHome(): void {
    const home = registry.tryFind(DevicesController)?.filterHomeDevices() ?? [];
    const found = home.find((d) => d.ipc_id === this.ipcId);
    const device = Device.of({ ipc_id: this.ipcId, ipc_prod_list: found?.ipc_prod_list ?? '' });
    void nav.toNamed('/shareDeviceHome', { device });
  }
}
