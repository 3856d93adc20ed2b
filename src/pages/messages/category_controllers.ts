import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { ServiceType } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { registry } from '../../framework/registry.ts';
import { platform } from '../../platform/platform.ts';
import { MessageCenterController } from './message_center_controller.ts';
import { appVersionHistoryRequest, readAppMessages, simMessageListRequest } from './message_requests.ts';
import { isUnreadVersionNote, loadVersionReadMark, markVersionNotesRead } from './message_read_marks.ts';
import type { AppMessage } from './message_records.ts';

// The message centre's category pages.

/** Version notes asked per load: the whole history fits one request. */
export const VERSION_NOTES_PER_LOAD = 100;

/** "/messageVersion": the app's version notes, newest first, refreshed when the page opens. */
export class AppVersionMessagesController extends BaseRefreshController<AppMessage> {
  protected override initialRefresh(): boolean {
    return true;
  }

  override onInit(): void {
    loadVersionReadMark();
    super.onInit();
  }

  /** Some listed note is newer than the newest one read. */
  get hasUnread(): boolean {
    return this.items.some(isUnreadVersionNote);
  }

  /** Marks every listed note read; with nothing unread it does nothing. */
  readAll(): void {
    if (markVersionNotesRead(this.items)) appLog('AppVersionMessagesController---readAll');
  }

  override loadData(): void {
    void platform()
      .deviceInfo.package()
      .then((p) => p.version)
      .catch(() => '')
      .then((version) => {
        if (this.isClosed) return;
        this.requestPage(appVersionHistoryRequest(version, VERSION_NOTES_PER_LOAD), ServiceType.core);
      });
  }

  override parsePage(reply: HttpResponseEntity): AppMessage[] {
    return readAppMessages(reply);
  }

  override onRefresh(): void {
    appLog('AppVersionMessagesController--onRefresh');
    super.onRefresh();
  }

  override onLoading(): void {
    appLog('AppVersionMessagesController--onLoading');
    super.onLoading();
  }
}

/** "/messageCloud": the SIM-card messages of the cards the message centre found. */
export class SimMessagesController extends BaseRefreshController<AppMessage> {
  protected override initialRefresh(): boolean {
    return true;
  }

  override loadData(): void {
    const iccids = registry.tryFind(MessageCenterController)?.simIccids ?? '';
    this.requestPage(simMessageListRequest(iccids), ServiceType.operation);
  }

  override parsePage(reply: HttpResponseEntity): AppMessage[] {
    return readAppMessages(reply);
  }

  override onRefresh(): void {
    appLog('SimMessagesController--onRefresh');
    super.onRefresh();
  }
}

/**
 * "/messageDeviceAlarm" and "/messageDeviceShare": the server has no list for these categories
 * yet, so the pages show their empty view rather than made-up rows, and "read all" is shown
 * unavailable: there is nothing to mark.
 */
export class EmptyCategoryController extends PageController {}

export class DeviceAlarmMessagesController extends EmptyCategoryController {}
export class DeviceShareMessagesController extends EmptyCategoryController {}
