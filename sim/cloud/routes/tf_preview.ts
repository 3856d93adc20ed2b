// TF-card preview through the cloud: "/app/previewSdFile" opens a relay stream of one recording
// of the camera's card (msg_index 10), "/app/stopPreviewSdFile" closes the camera's previews.
// Tests script the answers: a code with its data (3020, 10001, 10004-10024 with allow_port,
// 10150), an empty reply, or a delay before the next answer.
import { tfFileOfPath, tfFileSeconds } from '../../camera/tf_preview.ts';
import {
  passwordCheckedDevice,
  text,
  type CloudReply,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';
import {
  nextScripted,
  PORT_REFUSED,
  portRefusedReply,
  type ScriptedCode,
  type ScriptedDelay,
} from './relay_stream.ts';

export type PreviewScript =
  | ScriptedCode
  /** A success whose data is empty. */
  | { empty: true }
  /** The answer after this comes `delayMs` later on the run's clock. */
  | ScriptedDelay;

export interface PreviewEntry {
  ipc_id: string;
  file_path: string;
  dss_port: string;
  msg_index: string;
  restart_push: string;
  first_push: string;
  preview_mode: string;
  play_sec: string;
  reqP2P: string;
  /** The reply's code; "" for a plain success. */
  code: string;
  rtsp_url: string;
}

export interface TfPreviewControls {
  readonly script: PreviewScript[];
  /** Ports the cloud offers in "allow_port". */
  allowPorts: number[];
  /** Asking for one of these gets 10004 with the allowed ports. */
  readonly failPorts: Set<number>;
  readonly previews: PreviewEntry[];
  readonly stops: { ipc_id: string; preview_mode: string; closed: number }[];
}

/** A form value as text; flags arrive as true and false. */
const str = (v: unknown): string => (typeof v === 'boolean' ? String(v) : text(v));
/** A record path the card does not hold. */
const NO_SUCH_FILE = '19003';

export function install(router: RouteSink, deps: DomainDeps): TfPreviewControls {
  const controls: TfPreviewControls = {
    script: [],
    allowPorts: [554, 600],
    failPorts: new Set(),
    previews: [],
    stops: [],
  };
  const opened = new Map<string, string[]>();

  const preview = async (req: CloudRequest): Promise<CloudReply> => {
    const { camera } = passwordCheckedDevice(req, deps, true);
    const p = req.params;
    const entry: PreviewEntry = {
      ipc_id: camera.ipcId,
      file_path: str(p.file_path),
      dss_port: str(p.dss_port),
      msg_index: str(p.msg_index),
      restart_push: str(p.restart_push),
      first_push: str(p.first_push),
      preview_mode: str(p.preview_mode),
      play_sec: str(p.play_sec),
      reqP2P: str(p.reqP2P),
      code: '',
      rtsp_url: '',
    };
    controls.previews.push(entry);
    const scripted = await nextScripted(controls.script, deps.clock);
    if (scripted && 'empty' in scripted) return { data: {} };
    if (scripted) {
      entry.code = String(scripted.code);
      return { code: entry.code, info: scripted.info ?? 'preview refused', data: scripted.data ?? {} };
    }
    const dssPort = Number(entry.dss_port || 554);
    if (controls.failPorts.has(dssPort)) {
      entry.code = String(PORT_REFUSED);
      return portRefusedReply(controls.allowPorts);
    }
    const file = tfFileOfPath(camera, entry.file_path, deps.clock.now());
    if (!file) {
      entry.code = NO_SUCH_FILE;
      return { code: NO_SUCH_FILE, info: 'no such recording', data: {} };
    }
    const url = await deps.cameras.relay.open(camera.ipcId, 0, dssPort);
    opened.set(camera.ipcId, [...(opened.get(camera.ipcId) ?? []), url]);
    entry.rtsp_url = url;
    return {
      data: {
        rtsp_url: url,
        ipc_id: camera.ipcId,
        total_times: tfFileSeconds(file),
        allow_port: [...controls.allowPorts],
        transmit_type: 0,
      },
    };
  };
  router.add('/app/previewSdFile', preview, { auth: true });

  router.add(
    '/app/stopPreviewSdFile',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      let closed = 0;
      for (const url of opened.get(camera.ipcId) ?? []) closed += deps.cameras.relay.stop(camera.ipcId, url);
      opened.delete(camera.ipcId);
      controls.stops.push({ ipc_id: camera.ipcId, preview_mode: text(req.params.preview_mode), closed });
      return {};
    },
    { auth: true },
  );

  return controls;
}
