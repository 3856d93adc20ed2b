import { addCallRecord, answerKeyCallRequest, getIpcCallStatus } from '../app/services/call_records.ts';
import { sendAndParse } from '../core/send.ts';
import type { Registry } from '../framework/registry.ts';
import { CallMediaPath } from '../pages/calls/call_media.ts';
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
      made = new VideoCallingController({ records: appCallRecords, media, ...this.options() });
      return made;
    });
  }
}
