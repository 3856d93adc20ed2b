// The cloud's push sender: on a camera's motion alarm it pushes {title, body, custom} to every
// user of the camera whose push settings hold a token, through the phone's push services (the
// host's endpoint, reached with its secret). The picture of the push is the camera's still.
import type { CloudServer } from './server.ts';

export interface PushTarget {
  /** The push services' endpoint, "http://127.0.0.1:port/push". */
  url: string;
  secret: string;
}

export interface SentPush {
  userKey: string;
  token: string;
  title: string;
  body: string;
  custom: string;
  /** The endpoint's HTTP status, or 0 when it could not be reached. */
  status: number;
  /** The endpoint's answer ("foreground", "shade", "initial", ...). */
  answer: string;
}

export interface MotionAlarm {
  ipcId: string;
  /** Seconds since the epoch. */
  timestamp: number;
  /** 1 motion (default), 2 PIR. */
  type?: number;
  title?: string;
  body?: string;
}

export class PushSender {
  private target: PushTarget | null = null;
  readonly sent: SentPush[] = [];

  constructor(private readonly cloud: CloudServer) {}

  setTarget(target: PushTarget | null): void {
    this.target = target;
  }

  /** The push token each user key's last push setting holds, when its push switch is on. */
  tokenOf(userKey: string): string | null {
    const user = this.cloud.domains.user;
    if (user.pushSwitch.get(userKey) === false) return null;
    const token = user.pushSettings.get(userKey)?.device_id ?? '';
    return token === '' ? null : token;
  }

  /** A motion alarm of a camera, pushed to each of its users with a token (others get none). */
  async motionAlarm(alarm: MotionAlarm): Promise<SentPush[]> {
    const custom = JSON.stringify({
      type: alarm.type ?? 1,
      ipc_id: alarm.ipcId,
      timestamp: alarm.timestamp,
      pictureurl: `${this.cloud.url}cover/${encodeURIComponent(alarm.ipcId)}.jpg`,
    });
    const out: SentPush[] = [];
    for (const userKey of this.cloud.state.accounts.keys()) {
      if (!this.cloud.state.devicesOf(userKey).some((d) => d.entry.ipcId === alarm.ipcId)) continue;
      if (this.tokenOf(userKey) === null) continue;
      out.push(
        await this.push(userKey, {
          title: alarm.title ?? alarm.ipcId,
          body: alarm.body ?? 'Motion detected',
          custom,
        }),
      );
    }
    return out;
  }

  /** Any push to one user (a test's call push, a bad custom member ...). */
  async push(userKey: string, message: { title: string; body: string; custom: string }): Promise<SentPush> {
    const token = this.tokenOf(userKey) ?? '';
    const sent: SentPush = { userKey, token, ...message, status: 0, answer: '' };
    this.sent.push(sent);
    if (!this.target || token === '') return sent;
    try {
      const reply = await fetch(this.target.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.target.secret}` },
        body: JSON.stringify({ token, ...message }),
      });
      sent.status = reply.status;
      sent.answer = await reply.text();
    } catch (error) {
      sent.status = 0;
      sent.answer = error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error);
    }
    return sent;
  }
}
