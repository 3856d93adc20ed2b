import { addCallRecord, answerKeyCallRequest, getIpcCallStatus } from '../app/services/call_records.ts';
import { cancelCallNotification } from '../app/services/incoming_calls.ts';
import { sendAndParse } from '../core/send.ts';
import { tr } from '../framework/i18n.ts';
import type { Registry } from '../framework/registry.ts';
import type { Device } from '../models/device.ts';
import { positionDisplayName } from '../pages/devices/device_list.ts';
import { DevicesController } from '../pages/devices/devices_controller.ts';
import { CallMediaPath } from '../pages/calls/call_media.ts';
import { callRingTone } from '../pages/calls/call_ring.ts';
import {
  VideoCallingController,
  type CallRecordsPort,
  type VideoCallingOptions,
} from '../pages/calls/video_calling_controller.ts';
import { withLoading } from '../ui_kit/loading_stream.ts';
import { RouteBinding } from './base_controllers.ts';

/** The app's call table; a refusal goes through the loading stream, which toasts its own failure. */
export const appCallRecords: CallRecordsPort = {
  status: getIpcCallStatus,
  add: addCallRecord,
  answer: (device, callTime, callId, action) =>
    new Promise((resolve) => {
      withLoading(sendAndParse(answerKeyCallRequest(device, callTime, callId, action))).subscribe({
        complete: () => resolve(),
        error: () => resolve(),
      });
    }),
};

/** The name of the device's room among the device list's rooms; '' without one. */
export function roomNameIn(registry: Registry, device: Device): string {
  if (device.pos_tag === '') return '';
  const tag = registry.find(DevicesController)?.positionTags.tags.find((t) => t.id === device.pos_tag);
  return tag ? positionDisplayName(tag.name, tr) : '';
}

/** "/videoCalling": one call page controller; `options` replaces any of the call's collaborators. */
export class VideoCallingBinding extends RouteBinding {
  readonly bindingName = 'VideoCallingBinding';

  constructor(private readonly options: () => VideoCallingOptions = () => ({})) {
    super();
  }

  dependencies(registry: Registry): void {
    registry.lazyPut(VideoCallingController, () => {
      let made: VideoCallingController | null = null;
      const media = new CallMediaPath(() => made!);
      made = new VideoCallingController({
        records: appCallRecords,
        media,
        roomNameOf: (device) => roomNameIn(registry, device),
        // The ringing notification of this call; the call page's opening took the others down.
        cancelNotification: () => void cancelCallNotification(),
        ring: callRingTone(),
        ...this.options(),
      });
      return made;
    });
  }
}
