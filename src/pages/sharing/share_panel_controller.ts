import { makeObservable, observable, observableRef } from 'mobx';
import { firstValueFrom, type Subscription } from 'rxjs';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { Device, deviceArgument } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { failureText } from './share_member_controller.ts';
import {
  changeOpLevel,
  getGrantedRecord,
  getPreGrantUrl2,
  revokeBody,
  revokeDevice,
} from './share_requests.ts';

// The sharing panel inside a camera's settings base page: the share code with a share level,
// the members with their levels, and the guide.

/** The wire values of the four share levels; the fourth is 16. */
export const SHARE_LEVELS = [1, 2, 3, 16] as const;

/**
 * The row a member's level text stands for. A text that is not a plain decimal number, or a
 * number that is no level, is the first row, so the member still has a line and a ticked row.
 */
export function levelIndexOf(level: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(level)) return 0;
  const at = (SHARE_LEVELS as readonly number[]).indexOf(Number.parseInt(level, 10));
  return at < 0 ? 0 : at;
}

/** The level sent for a row; a row outside the four sends the first level. */
export function levelValueOf(index: number): number {
  return SHARE_LEVELS[index] ?? SHARE_LEVELS[0];
}

/** "level_i", a space, a line break and "share_permission_i", for each level. */
export function shareLevelTexts(): string[] {
  return [1, 2, 3, 4].map((i) => `${tr(`level_${i}`)} \n${tr(`share_permission_${i}`)}`);
}

export class DeviceShareManageController extends PageController {
  override readonly declaredRouteName = '/ipcsetBase';
  device: Device = new Device();
  readonly levelTexts: string[] = shareLevelTexts();
  shareUrl = '';
  codeLevelIndex = 0;
  codeCallPermit = false;
  memberLevelIndex = 0;
  members: ShareMember[] = [];
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    makeObservable(this, {
      device: observableRef,
      shareUrl: observable,
      codeLevelIndex: observable,
      codeCallPermit: observable,
      memberLevelIndex: observable,
      members: observableRef,
    });
  }

  override onInit(): void {
    const given = deviceArgument(this.argument<unknown>('device'));
    if (given) this.device = given;
    this.requestShareCode();
    this.loadGrantedRecords();
  }

  override onClose(): void {
    for (const sub of this.requests.splice(0)) sub.unsubscribe();
  }

  private get ipcId(): string {
    return this.device.ipc_id;
  }

  /** A failed request or a reply without "url" leaves the code empty: the tab says so. */
  requestShareCode(): void {
    this.requests.push(
      withLoading(getPreGrantUrl2(this.ipcId, [])).subscribe({
        next: (url) => {
          this.shareUrl = url;
        },
        error: (e: unknown) => appLog(`DeviceShareManageController---code: ${failureText(e)}`, 'warn'),
      }),
    );
  }

  loadGrantedRecords(): void {
    this.requests.push(
      withLoading(getGrantedRecord(this.ipcId, 1)).subscribe({
        next: (records) => {
          this.members = records;
        },
        error: (e: unknown) => appLog(`DeviceShareManageController---members: ${failureText(e)}`, 'warn'),
      }),
    );
  }

  /** The member's status line: not yet accepted, else its level with the break as ":". */
  statusLine(member: ShareMember): string {
    if (member.bind_type === '3') return tr('share_no_confirm');
    return this.levelTexts[levelIndexOf(member.level)]!.replace('\n', ':');
  }

  /** The code button's text: the caption, ":" and the chosen level from 1. */
  codeLevelCaption(): string {
    return `${tr('share_set_level')}:${this.codeLevelIndex + 1}`;
  }

  /** The sheet opens on the member's own level, or on the code's chosen level without one. */
  prepareLevelSheet(member: ShareMember | null): void {
    if (member) this.memberLevelIndex = levelIndexOf(member.level);
  }

  chosenLevel(member: ShareMember | null): number {
    return member ? this.memberLevelIndex : this.codeLevelIndex;
  }

  chooseLevel(member: ShareMember | null, index: number): void {
    if (member) this.memberLevelIndex = index;
    else this.codeLevelIndex = index;
  }

  toggleCodeCallPermit(): void {
    this.codeCallPermit = !this.codeCallPermit;
  }

  /**
   * A member's level goes to the cloud; without a member the code is asked again with the same
   * body as at the start (the cloud takes no level for a code).
   */
  async confirmLevel(member: ShareMember | null): Promise<void> {
    if (!member) {
      this.requestShareCode();
      return;
    }
    const level = levelValueOf(this.memberLevelIndex);
    try {
      await firstValueFrom(withLoading(changeOpLevel(this.ipcId, member.grant_to, level)));
    } catch (e) {
      appLog(`DeviceShareManageController---level: ${failureText(e)}`, 'warn');
      return;
    }
    showToast(tr('modify_success'));
    this.loadGrantedRecords();
  }

  async revokeMember(member: ShareMember): Promise<void> {
    try {
      await firstValueFrom(withLoading(revokeDevice(revokeBody([member.grant_to], this.ipcId))));
    } catch (e) {
      appLog(`DeviceShareManageController---revoke: ${failureText(e)}`, 'warn');
      return;
    }
    showToast(tr('delete_success'));
    this.loadGrantedRecords();
  }
}
