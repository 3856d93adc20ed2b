import type { Registry } from '../framework/registry.ts';
import { DevicesController } from '../pages/devices/devices_controller.ts';
import { installLiveFunctionBar } from '../pages/live/function_bar_host.ts';
import { setSimCardLookup } from '../pages/live/live_stream_service.ts';
import { MainVideoWatchController } from '../pages/live/main_video_watch_controller.ts';
import { RecordVideoPageController } from '../pages/live/record_video_page_controller.ts';
import { VideoWatchController } from '../pages/live/video_watch_controller.ts';
import { installWatchLimit } from '../pages/live/watch_limit.ts';
import { RouteBinding } from './base_controllers.ts';

/**
 * "/liveVideoWatch": the host with the tabs, the record tab and the live player, each made at
 * its first lookup. The page finds them by type; the host finds the other two the same way.
 */
export class LiveVideoWatchBinding extends RouteBinding {
  readonly bindingName = 'LiveVideoWatchBinding';

  dependencies(registry: Registry): void {
    // A 4G camera's relay request and its after-watch report name its SIM card, which the
    // device list learnt; without the list open there is none.
    setSimCardLookup((ipcId) => {
      if (!registry.isRegistered(DevicesController) || registry.isPrepared(DevicesController)) return null;
      const card = registry.find(DevicesController).packageState.cardStatus.get(ipcId);
      return card ? { iccid: card.sim_iccid, regionGroup: card.region_group } : null;
    });
    registry.lazyPut(VideoWatchController, () => new VideoWatchController());
    registry.lazyPut(RecordVideoPageController, () => {
      const record = new RecordVideoPageController();
      record.selectedTab = () =>
        registry.isRegistered(MainVideoWatchController) && !registry.isPrepared(MainVideoWatchController)
          ? registry.find(MainVideoWatchController).currentPage
          : null;
      return record;
    });
    registry.lazyPut(MainVideoWatchController, () => new MainVideoWatchController(registry));
    installLiveFunctionBar(registry, (r) => r.find(VideoWatchController));
    installWatchLimit(registry, (r) => r.find(VideoWatchController));
  }
}
