/*
 * Holds the choices for a new share and turns the ticked permission names into the codes sent with
 * it. Three steps are handed to setShareSteps: collecting the codes, sharing by code and sharing
 * by account. Collecting has to run before either way of sharing, because both requests send
 * shareAllowOp, which starts empty. The two later pages receive this same controller as the
 * argument "home", so the account typed and the address fetched live here and not in the pages.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { hideLoading } from '../../ui_kit/overlay.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { setShareSteps } from '../orders/index.ts';
import { ShareByAccountPage, ShareByCodePage } from './share_home_page.tsx';
import { failureText } from './share_member_controller.ts';
import {
  AllowOp,
  getGrantedRecord,
  getPreGrantUrl2,
  grantDevice2,
  permitKeyOf,
  PermitKey,
  searchUser,
  shareHomePermissionsFor,
} from './share_requests.ts';

// "/shareDeviceHome" and the two pages it opens: the permissions of a new share, then the share
// by account or by a code. At most three members hold the call permission.

export const MAX_CALL_HOLDERS = 3;

export class ShareDeviceHomeController extends PageController {
  device: Device = new Device();
  shareAll = true;
  selectedPermissions: string[] = [];
  offeredPermissions: string[] = [];
  rowCount = 0;
  callMemberCount = 0;
  members: ShareMember[] = [];
  /**
   * Filled by buildShareAllowOp only; a later tick does not reach it until that method runs again.
   */
  shareAllowOp: number[] = [];
  shareUrl = '';
  account = '';
  /** The share-by-code page's picture, for the save. */
  codeCanvas: HTMLCanvasElement | null = null;
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    // observableRef notices a new array, not a push into the old one, so the methods below always
    // assign a fresh list. Fields left out, such as codeCanvas, cause no redraw when written.
    makeObservable(this, {
      device: observableRef,
      shareAll: observable,
      selectedPermissions: observableRef,
      offeredPermissions: observableRef,
      rowCount: observable,
      shareUrl: observable,
      account: observable,
    });
  }

  override onInit(): void {
    const given = this.argument<unknown>('device');
    if (given instanceof Device) this.device = given;
    setShareSteps({
      collectSharePermissions: () => Promise.resolve(this.buildShareAllowOp()),
      shareByCode: () => this.shareByCode(),
      shareByAccount: () => this.openShareByAccount(),
    });
    // The device must be set by now, since the request and the offered names depend on it. The
    // names are built before applyShareAll, which would otherwise find nothing to tick.
    this.loadMembersForLimit();
    this.buildSharePermissions();
    this.applyShareAll();
  }

  override onClose(): void {
    // splice(0) empties the list as it hands the subscriptions over, so a second close finds none
    // left.
    for (const sub of this.requests.splice(0)) sub.unsubscribe();
    setShareSteps(null);
  }

  loadMembersForLimit(): void {
    this.requests.push(
      getGrantedRecord(this.device.ipc_id).subscribe({
        next: (records) => {
          this.members = records;
          this.callMemberCount = records.filter((m) => {
            // A record without allow_op counts as holding nothing. The code for all permissions
            // includes the call, so it counts as well.
            const ops = m.allow_op ?? [];
            return ops.includes(AllowOp.all) || ops.includes(AllowOp.call);
          }).length;
        },
        error: (e: unknown) => appLog(`ShareDeviceHomeController---members: ${failureText(e)}`, 'warn'),
      }),
    );
  }

  buildSharePermissions(): void {
    const names = shareHomePermissionsFor(this.device);
    this.offeredPermissions = names;
    // Three names fill a row and a part row counts whole: 4 names give 2 rows, none give 0.
    this.rowCount = Math.ceil(names.length / 3);
  }

  private get callLimited(): boolean {
    return this.callMemberCount >= MAX_CALL_HOLDERS;
  }

  applyShareAll(): void {
    if (!this.shareAll) {
      this.selectedPermissions = [];
      return;
    }
    // Copies the current ticks, so names already chosen keep their place and only missing ones are
    // added. Call is left out while the limit is reached.
    const next = [...this.selectedPermissions];
    for (const name of this.offeredPermissions) {
      if (next.includes(name)) continue;
      if (permitKeyOf(name) === PermitKey.call && this.callLimited) continue;
      next.push(name);
    }
    this.selectedPermissions = next;
  }

  flipShareAll(): void {
    this.shareAll = !this.shareAll;
    this.applyShareAll();
  }

  toggleSharePermission(name: string): void {
    if (permitKeyOf(name) === PermitKey.call && this.callLimited) {
      showToast(tr('max_count_call_permit'));
      return;
    }
    const list = this.selectedPermissions;
    const next = list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
    this.selectedPermissions = next;
    // The switch follows the ticks: with 4 offered and 3 ticked, ticking the fourth turns it on
    // and unticking one turns it off. Setting the field directly leaves the other ticks alone,
    // which flipShareAll would not.
    this.shareAll = next.length === this.offeredPermissions.length;
  }

  /** The new share's list in ticking order; call carries talk with it. */
  buildShareAllowOp(): void {
    const out: number[] = [];
    for (const name of this.selectedPermissions) {
      const key = permitKeyOf(name);
      if (key === PermitKey.talk) out.push(AllowOp.talk);
      else if (key === PermitKey.call) out.push(AllowOp.call, AllowOp.talk);
      else if (key === PermitKey.panTilt) out.push(AllowOp.panTilt);
      else out.push(AllowOp.playback);
    }
    this.shareAllowOp = out;
  }

  openShareByAccount(): void {
    void nav.to(ShareByAccountPage, { name: '', arguments: { home: this } });
  }

  async shareByCode(): Promise<void> {
    let url: string;
    try {
      // firstValueFrom also rejects when the stream ends without a value, so that case lands in
      // the catch like a failed request.
      url = await firstValueFrom(withLoading(getPreGrantUrl2(this.device.ipc_id, this.shareAllowOp)));
    } catch (e) {
      appLog(`ShareDeviceHomeController---share code: ${failureText(e)}`, 'warn');
      return;
    }
    // Stored before the page opens, because ShareByCodePage reads the address from here as it
    // renders.
    this.shareUrl = url;
    if (url === '') return;
    void nav.to(ShareByCodePage, { name: '', arguments: { home: this } });
  }

  /** The account page's button: find the user, share with the first one found. */
  async shareWithAccount(): Promise<void> {
    const account = this.account.trim();
    if (account === '') {
      showToast(tr('share_by_phone_hint'));
      return;
    }
    try {
      const users = await firstValueFrom(withLoading(searchUser(account)));
      if (users.length === 0) {
        showToast(tr('user_not_exist'));
        return;
      }
      const toKey = users[0]!.user_key;
      // Without a key there is nobody to grant to, so it stops before the request.
      if (toKey === '') return;
      await firstValueFrom(withLoading(grantDevice2(this.shareAllowOp, this.device.ipc_id, toKey)));
    } catch (e) {
      appLog(`ShareDeviceHomeController---share by account: ${failureText(e)}`, 'warn');
      return;
    }
    hideLoading();
    showToast(tr('operate_success'));
    postEvent(AppEventCode.shareGranted, new Device());
    // The account page was opened with an empty route name, so going back aims at the named member
    // page beneath it.
    nav.backUntil('/deviceShareMember');
  }
}
