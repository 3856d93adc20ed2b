import { makeObservable, observableRef } from 'mobx';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AppEventCode, type AppEvent } from '../../app/event_bus.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device } from '../../models/device.ts';
import { ShareMember } from '../../models/sharing_message_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import {
  changeAllowOp,
  getGrantedRecord,
  memberAllowOp,
  namesFromAllowOp,
  offeredPermissionsFor,
  revokeBody,
  revokeDevice,
} from './share_requests.ts';

// "/deviceShareMember": the accounts a camera is shared with, their permissions and removal.

export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'info' in error && typeof error.info === 'string')
    return error.info;
  return error instanceof Error ? error.message : String(error);
}

/** Avatars are shown from the network (http or https) only; anything else is the default head. */
export function avatarSource(avatar: string): 'network' | 'default' {
  return /^https?:\/\//i.test(avatar) ? 'network' : 'default';
}

export class DeviceShareMemberController extends PageController {
  override readonly declaredRouteName = '/deviceShareMember';
  selectedMemberKey = '';
  device: Device | null = null;
  members: ShareMember[] = [];
  revokeKeys: string[] = [];
  offeredPermissions: string[] = [];
  selectedPermissions: string[] = [];
  allowOpToSend: number[] = [];
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    makeObservable(this, {
      device: observableRef,
      members: observableRef,
      revokeKeys: observableRef,
      offeredPermissions: observableRef,
      selectedPermissions: observableRef,
    });
  }

  override onInit(): void {
    this.takeDeviceAndLoad();
  }

  // Back in front, the list may be stale: a member may have answered the share meanwhile.
  override onResumed(): void {
    this.takeDeviceAndLoad();
  }

  private takeDeviceAndLoad(): void {
    const given = this.argument<unknown>('device');
    if (given instanceof Device) this.device = given;
    this.loadShareMembers();
  }

  override onClose(): void {
    for (const sub of this.requests.splice(0)) sub.unsubscribe();
  }

  override eventBusSubScribe(event: AppEvent): void {
    // A share made by account adds a member this list has not seen.
    if (event.code === AppEventCode.shareGranted) this.loadShareMembers();
  }

  private get ipcId(): string | null {
    return this.device?.ipc_id ?? null;
  }

  loadShareMembers(): void {
    this.requests.push(
      withLoading(getGrantedRecord(this.ipcId, 1)).subscribe({
        next: (records) => {
          this.members = records;
        },
        error: (e: unknown) => appLog(`DeviceShareMemberController---members: ${failureText(e)}`, 'warn'),
      }),
    );
  }

  openShareHome(): void {
    void nav.toNamed('/shareDeviceHome', { device: this.device });
  }

  /** Removes the chosen members; a failed request names its failure and keeps every row. */
  async removeSelectedMember(
    keys: string[] = this.selectedMemberKey ? [this.selectedMemberKey] : [],
  ): Promise<void> {
    this.revokeKeys = keys;
    if (keys.length === 0) return;
    try {
      await firstValueFrom(withLoading(revokeDevice(revokeBody(keys, this.ipcId))));
    } catch (e) {
      showToast(failureText(e));
      return;
    }
    this.members = this.members.filter((m) => !keys.includes(m.grant_to));
  }

  /** The sheet's starting state for a member: a member holding 0 has every offered row ticked. */
  prepareSheet(member: ShareMember): void {
    this.selectedMemberKey = member.grant_to;
    const device = this.device ?? new Device();
    const offered = offeredPermissionsFor(device);
    this.offeredPermissions = offered;
    this.allowOpToSend = [];
    const holdsAll = (member.allow_op ?? []).includes(0);
    this.selectedPermissions = holdsAll ? [...offered] : namesFromAllowOp(member.allow_op);
  }

  isTicked(name: string): boolean {
    const ticked = this.selectedPermissions.includes(name);
    appLog(
      `userOwnList---ownPermission-------${this.selectedPermissions.join(',')},index=${this.offeredPermissions.indexOf(name)}`,
    );
    return ticked;
  }

  togglePermission(name: string): void {
    const list = this.selectedPermissions;
    appLog(`userOwnList----------${list.join(',')},e=${name}`);
    const next = list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
    this.selectedPermissions = next;
    appLog(`userOwnList---111-------${next.join(',')},e=${name}`);
  }

  /** Sends the sheet's choice; the member's row takes it once the cloud agreed. */
  async confirmPermissions(): Promise<void> {
    const ipcId = this.ipcId ?? '';
    this.allowOpToSend = memberAllowOp(this.selectedPermissions, this.offeredPermissions);
    const sent = [...this.allowOpToSend];
    const key = this.selectedMemberKey;
    try {
      await firstValueFrom(withLoading(changeAllowOp(sent, ipcId, key)));
    } catch (e) {
      showToast(failureText(e));
      return;
    }
    showToast(tr('operate_success'));
    const list = this.members;
    const at = list.findIndex((m) => m.grant_to === key);
    if (at < 0) return;
    const updated = ShareMember.fromJson({ ...list[at]!.toJson(), allow_op: sent });
    this.members = list.map((m, i) => (i === at ? updated : m));
  }
}
