import { PageController } from '../../bindings/base_controllers.ts';
import type { Device } from '../../models/device.ts';
import { liveCollaborators } from './live_collaborators.ts';
import { RecordVideoPageState } from './live_controller_state.ts';

// The live page's record tab. Its playback is built with the TF-card pages; until then the tab
// keeps its initial state and hands each call to the record tab collaborator.

export class RecordVideoPageController extends PageController {
  protected override readonly listensToAppLifecycle = false;
  readonly state = new RecordVideoPageState();

  playFromAlarm(device: Device, alarmTime: string, picUrl: string): void {
    liveCollaborators().recordTab.playFromAlarm(device, alarmTime, picUrl);
  }

  pause(reason: 'select' | 'live_main'): void {
    liveCollaborators().recordTab.pause(reason);
  }

  resume(): void {
    liveCollaborators().recordTab.resume();
  }
}
