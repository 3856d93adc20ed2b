// The TF card's pictures and writes through the cloud. A picture batch is not relayed as bytes:
// the camera's batch is kept under a one-time name and the reply gives its address as
// "file_url", which the server hands out whole. Format and delete are relayed as the camera's
// LAN commands. Tests may make the download answer another status a number of times.
import { thumbnailBatch } from '../../camera/commands/tf_card_files.ts';
import { relayToCamera, RelayTable } from './device_commands.ts';
import { passwordCheckedDevice, type DomainDeps, type RouteSink } from './domain.ts';

export const THUMBNAIL_FILE_PREFIX = '/tf_thumbnail/';
export const THUMBNAIL_FILE_PATH = /^\/tf_thumbnail\/([0-9a-z]{1,32})\.bin$/;

export interface TfCardFileControls {
  /** Batches waiting for their download, by name. */
  batches: Map<string, Uint8Array>;
  /** Statuses the next downloads answer with before the batch itself (e.g. [503, 503]). */
  downloadStatuses: number[];
  /** The address base "file_url" is built on; the server sets its own. */
  base: string;
}

export function install(router: RouteSink, deps: DomainDeps): TfCardFileControls {
  const controls: TfCardFileControls = { batches: new Map(), downloadStatuses: [], base: '' };
  let next = 0;
  const relay = new RelayTable();
  relay.define('/app/formatSdCard', { msg_name: 'FormatSdCard', msg_index: 12 });
  relay.define('/app/deleteTfRecord', { msg_name: 'IpcCommCtrl', msg_index: 62, msg_type: 22 });
  for (const path of ['/app/formatSdCard', '/app/deleteTfRecord']) {
    router.add(path, (req) => relayToCamera(req, deps, relay), { auth: true });
  }
  router.add(
    '/app/getDayRecordThumbnail',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      const name = `b${(next++).toString(36)}`;
      controls.batches.set(name, thumbnailBatch(camera, deps.clock.now(), req.params));
      return { data: { file_url: `${controls.base}${THUMBNAIL_FILE_PREFIX.slice(1)}${name}.bin` } };
    },
    { auth: true },
  );
  return controls;
}

/** What the server answers a batch download with. */
export function thumbnailDownload(
  controls: TfCardFileControls,
  name: string,
): { status: number; bytes: Uint8Array | null } {
  const status = controls.downloadStatuses.shift();
  if (status !== undefined && status !== 200) return { status, bytes: null };
  const bytes = controls.batches.get(name) ?? null;
  // A batch is fetched once, as the app does.
  controls.batches.delete(name);
  return bytes ? { status: 200, bytes } : { status: 404, bytes: null };
}
