import type { SimCamera } from './camera.ts';
import { dayKey, tfCardOf, type TfCardFile } from './commands/tf_card.ts';

// A recording of the camera's TF card as a stream: "/<key>_<yyyy>/<MM>/<dd>/<file>" on its own
// RTSP server (the LAN road), or a relay stream the cloud opens for it. The record path is the
// app's: the day of the file and its name as the card lists it.

/** What a record path may hold: no "..", no other characters. */
export const RECORD_PATH = /^(\d{4})\/(\d{2})\/(\d{2})\/([0-9A-Za-z_().-]+)$/;

/** The card's file of a record path ("2026/12/31/08-15-00(60)"), or null when the card has none. */
export function tfFileOfPath(camera: SimCamera, recordPath: string, now: number): TfCardFile | null {
  if (recordPath.includes('..')) return null;
  const m = RECORD_PATH.exec(recordPath);
  if (!m) return null;
  const files = tfCardOf(camera, now).days.get(dayKey(Number(m[1]), Number(m[2]), Number(m[3])));
  return files?.find((f) => f.file === m[4]) ?? null;
}

/** Seconds of a card file, from the "(seconds)" of its name. */
export function tfFileSeconds(file: TfCardFile): number {
  const m = /\((\d+)\)/.exec(file.file);
  return m ? Number(m[1]) : 1;
}

/** Whether `path` names a recording of the card under the camera's stream key. */
export function isTfPreviewPath(camera: SimCamera, key: string, path: string, now: number): boolean {
  const head = `/${key}_`;
  return path.startsWith(head) && tfFileOfPath(camera, path.slice(head.length), now) !== null;
}
