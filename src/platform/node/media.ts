import koffi from 'koffi';
import { PlatformError, type MediaLibraryInfo, type MediaPort } from '../ports.ts';

// libmpv through its C client interface. Only the calls the host makes are declared; loading is
// lazy so a machine without the library still runs everything that does not play media.

interface MpvApi {
  clientApiVersion(): number;
  create(): unknown;
  setOptionString(handle: unknown, name: string, value: string): number;
  initialize(handle: unknown): number;
  errorString(code: number): string;
  terminateDestroy(handle: unknown): void;
}

function loadMpv(libraryPath: string): MpvApi {
  const lib = koffi.load(libraryPath);
  return {
    clientApiVersion: lib.func('unsigned long mpv_client_api_version()') as () => number,
    create: lib.func('void *mpv_create()') as () => unknown,
    setOptionString: lib.func('int mpv_set_option_string(void *ctx, const char *name, const char *data)') as (
      h: unknown,
      n: string,
      v: string,
    ) => number,
    initialize: lib.func('int mpv_initialize(void *ctx)') as (h: unknown) => number,
    errorString: lib.func('const char *mpv_error_string(int error)') as (code: number) => string,
    terminateDestroy: lib.func('void mpv_terminate_destroy(void *ctx)') as (h: unknown) => void,
  };
}

export class LibmpvMedia implements MediaPort {
  private result: Promise<MediaLibraryInfo> | null = null;

  constructor(private readonly libraryPath = 'libmpv.so.2') {}

  initialize(): Promise<MediaLibraryInfo> {
    this.result ??= Promise.resolve().then(() => this.probe());
    return this.result;
  }

  /** Loads the library and starts and ends one silent core, so a broken install shows now, not at playback. */
  private probe(): MediaLibraryInfo {
    let mpv: MpvApi;
    try {
      mpv = loadMpv(this.libraryPath);
    } catch (e) {
      throw new PlatformError(
        'MEDIA_UNAVAILABLE',
        `Could not locate the media player's native libraries (${this.libraryPath}): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    const version = mpv.clientApiVersion();
    const handle = mpv.create();
    if (!handle) throw new PlatformError('MEDIA_UNAVAILABLE', 'the media player could not create a core');
    try {
      for (const [name, value] of [
        ['vo', 'null'],
        ['ao', 'null'],
        ['terminal', 'no'],
        ['ytdl', 'no'],
      ] as const) {
        mpv.setOptionString(handle, name, value);
      }
      const rc = mpv.initialize(handle);
      if (rc < 0)
        throw new PlatformError(
          'MEDIA_UNAVAILABLE',
          `the media player did not start: ${mpv.errorString(rc)}`,
        );
    } finally {
      mpv.terminateDestroy(handle);
    }
    return { apiVersion: `${Math.floor(version / 65536)}.${version % 65536}` };
  }
}
