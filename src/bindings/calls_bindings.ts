import type { Registry } from '../framework/registry.ts';
import { VideoCallingController, type VideoCallingOptions } from '../pages/calls/video_calling_controller.ts';
import { RouteBinding } from './base_controllers.ts';

/** "/videoCalling": one call page controller; `options` puts in the call's collaborators. */
export class VideoCallingBinding extends RouteBinding {
  readonly bindingName = 'VideoCallingBinding';

  constructor(private readonly options: () => VideoCallingOptions = () => ({})) {
    super();
  }

  dependencies(registry: Registry): void {
    registry.lazyPut(VideoCallingController, () => new VideoCallingController(this.options()));
  }
}
