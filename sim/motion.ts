// Motion that happens: each demo camera now and then records a motion event, as a real camera
// does when something moves in front of it. The event is an alarm picture of the motion-picture
// host, a cloud recording when the camera records to the cloud, and a push to each of the
// camera's users. The generator runs on the simulator's clock; a control fires one at once.
import type { CameraSet } from './camera/camera.ts';
import type { Clock } from './clock.ts';
import type { TimerHandle } from '../src/platform/ports.ts';
import type { PushSender } from './cloud/push_sender.ts';
import type { CloudServer } from './cloud/server.ts';
import { CloudError, Code, requireText, text } from './cloud/routes/domain.ts';
import type { Router } from './cloud/router.ts';
import type { MotionTiming } from './settings.ts';

/** A motion alarm's event type, as the picture and recording lists name it. */
export const MOTION_EVENT_TYPE = '1';

export interface MotionEvent {
  ipcId: string;
  /** Seconds since the epoch. */
  timestamp: number;
  pictureId: string;
  /** The recording's url_hash, or null for a camera that does not record to the cloud. */
  recording: string | null;
  /** What each user's push services answered. */
  sent: { user_key: string; status: number; answer: string }[];
}

export interface MotionDeps {
  cloud: CloudServer;
  push: PushSender;
  cameras: CameraSet;
  clock: Clock;
  timing: MotionTiming;
  /** A number in [0, 1) (Math.random in a run; a test may fix it). */
  random?: () => number;
}

/** One generator per camera of the cloud: a random wait, a motion event, again. */
export class MotionGenerator {
  /** Every event recorded, by the generator or fired by hand, oldest first. */
  readonly events: MotionEvent[] = [];
  private readonly timers = new Map<string, TimerHandle>();
  private readonly listeners = new Set<(event: MotionEvent) => void>();
  private readonly random: () => number;
  private running = false;
  private sweep: TimerHandle | null = null;

  constructor(private readonly deps: MotionDeps) {
    this.random = deps.random ?? Math.random;
  }

  get started(): boolean {
    return this.running;
  }

  /**
   * Starts a generator for every camera the cloud lists (again: no change); a camera bound
   * later gets its own at the next look, every shortest wait.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.sweepNewCameras();
    this.sweep = this.deps.clock.setInterval(
      () => this.sweepNewCameras(),
      this.deps.timing.minSeconds * 1000,
    );
  }

  /** Calls `listener` with each event once its pushes are answered; answers the unsubscribe. */
  onEvent(listener: (event: MotionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.running = false;
    this.deps.clock.clearInterval(this.sweep);
    this.sweep = null;
    for (const handle of this.timers.values()) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private sweepNewCameras(): void {
    for (const ipcId of this.deps.cloud.state.devices.keys())
      if (!this.timers.has(ipcId)) this.schedule(ipcId);
  }

  /** The wait before a camera's next motion, uniform between the timing's bounds. */
  private nextWaitMs(): number {
    const { minSeconds, maxSeconds } = this.deps.timing;
    return Math.round((minSeconds + this.random() * (maxSeconds - minSeconds)) * 1000);
  }

  private schedule(ipcId: string): void {
    this.timers.set(
      ipcId,
      this.deps.clock.setTimeout(() => {
        this.timers.delete(ipcId);
        if (!this.running) return;
        // A camera that is off or gone sees nothing; its generator waits for the next turn.
        const camera = this.deps.cameras.get(ipcId);
        const fired = camera?.online && this.deps.cloud.state.devices.has(ipcId) ? this.fire(ipcId) : null;
        void fired?.catch(() => undefined);
        if (this.running && this.deps.cloud.state.devices.has(ipcId)) this.schedule(ipcId);
      }, this.nextWaitMs()),
    );
  }

  /**
   * Records a motion event of the camera now: its alarm picture, its cloud recording when the
   * camera records to the cloud, and the push to its users.
   */
  async fire(ipcId: string): Promise<MotionEvent> {
    const { cloud, push, cameras, clock } = this.deps;
    if (!cloud.state.devices.has(ipcId)) throw new CloudError(Code.deviceNotFound, 'no such camera');
    const timestamp = Math.floor(clock.now() / 1000);
    const picture = cloud.domains.motionPics.record(ipcId, {
      create_at: timestamp,
      event_type: MOTION_EVENT_TYPE,
    });
    const recording = cloud.domains.cloudVideo.recordAlarm(ipcId, picture);
    const event: MotionEvent = {
      ipcId,
      timestamp,
      pictureId: picture.id,
      recording: recording?.url_hash ?? null,
      sent: [],
    };
    this.events.push(event);
    const name = text(cameras.get(ipcId)?.info.ipc_name);
    const sent = await push.motionAlarm({ ipcId, timestamp, type: 1, title: name || ipcId });
    event.sent = sent.map((s) => ({ user_key: s.userKey, status: s.status, answer: s.answer }));
    for (const listener of this.listeners) listener(event);
    return event;
  }
}

/**
 * "/sim/motion/fire" {ipc_id}: the camera records a motion event now and answers {ipc_id,
 * timestamp, picture_id, recording, sent}, for a person trying the app or a test in another process.
 */
export function installMotionControls(router: Router, motion: MotionGenerator): void {
  router.add('/sim/motion/fire', async (req) => {
    const ipcId = requireText(req, 'ipc_id');
    const event = await motion.fire(ipcId);
    return {
      data: {
        ipc_id: event.ipcId,
        timestamp: event.timestamp,
        picture_id: event.pictureId,
        recording: event.recording,
        sent: event.sent,
      },
    };
  });
}
